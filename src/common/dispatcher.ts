import { log } from "./log";

type Task = () => void;

/**
 * Runs every event of the app one at a time, each to completion. After each task it runs the
 * settle hook, where a screen change requested during the task takes effect.
 */
export class Dispatcher {
  private readonly queue: Task[] = [];
  private running = false;
  private settle: Task = () => {};

  onSettle(hook: Task): void {
    this.settle = hook;
  }

  post(task: Task): void {
    this.queue.push(task);
    if (this.running) return;
    this.running = true;
    try {
      for (let next = this.queue.shift(); next !== undefined; next = this.queue.shift()) {
        this.runOne(next);
        this.runOne(this.settle);
      }
    } finally {
      this.running = false;
    }
  }

  private runOne(task: Task): void {
    try {
      task();
    } catch (error) {
      log(`Handler stopped: ${describeError(error)}`);
    }
  }
}

/**
 * The error's name and where it was thrown, never its message: a JSON parse error quotes the
 * reply it could not read, and a reply may hold an access PIN or a session token.
 */
function describeError(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  const frames = (error.stack ?? "").split("\n").filter((line) => /^\s+at /.test(line));
  return [error.name, ...frames.slice(0, 3).map((line) => line.trim())].join(" ");
}
