import type { Scope, TimerHandle } from "../common/scope";
import type { CommandQueue } from "./command-queue";

export const RESEND_INTERVAL_MS = 15_000;
/** The timer sends the head again only when more than this many whole seconds have passed. */
export const RESEND_AFTER_WHOLE_SECONDS = 10;
/** A unit that answers ERROR or NODATA is asked again after this pause. */
export const REFUSED_RETRY_MS = 1000;
/** After this many ERROR or NODATA answers in a row to one head, the head is given up. */
export const REFUSED_LIMIT = 5;

export interface PumpWire {
  /** True while the broker connection is up. */
  readonly up: boolean;
  publish(command: string): void;
}

/**
 * Sends the head of the command queue, one command at a time, and owns the resend timer.
 *
 * A head goes out once; it is sent again only by the resend timer (a lost reply) or, after a
 * pause, when the unit answered ERROR or NODATA. So a tap while a command waits for its answer
 * never sends that command a second time: a gate pulsed twice would open and close. A unit that
 * keeps refusing is asked five times and the head is then given up, so the commands behind it
 * are not held forever.
 */
export class QueuePump {
  /** When the head was last sent, or when the timer last ticked with the queue empty. */
  LastCommand = 0;
  private timer: TimerHandle | null = null;
  private retry: TimerHandle | null = null;
  /** The head already on its way, by its place in the queue's history; null when none is. */
  private sentHead: number | null = null;
  private refusals = 0;

  constructor(
    private readonly scope: Scope,
    private readonly queue: CommandQueue,
    private readonly wire: PumpWire,
    /** A head given up after the unit refused it too often. */
    private readonly gaveUp: (command: string) => void,
  ) {}

  /** Sends the head unless it is already on its way; restarts the resend timer when it sends. */
  ProcessCommands(): void {
    const head = this.queue.head;
    if (head !== undefined && this.sentHead === this.queue.headNumber && this.wire.up) {
      // On its way: the timer that would resend it keeps its time.
      this.timer ??= this.startTimer();
      return;
    }
    this.ResetTimer();
    this.send();
  }

  /** The unit answered the head with ERROR or NODATA: ask again after a pause, or give it up. */
  refused(): void {
    const head = this.queue.head;
    if (head === undefined) return;
    if (this.sentHead !== this.queue.headNumber) this.refusals = 0;
    this.sentHead = this.queue.headNumber;
    this.refusals++;
    this.retry?.cancel();
    if (this.refusals >= REFUSED_LIMIT) {
      this.queue.removeHead();
      this.clearSent();
      this.gaveUp(head);
      return;
    }
    const number = this.queue.headNumber;
    this.retry = this.scope.setTimeout(() => {
      this.retry = null;
      if (this.queue.headNumber !== number || this.queue.isEmpty) return;
      this.ResetTimer();
      this.send(true);
    }, REFUSED_RETRY_MS);
  }

  /** A new connection: nothing is on its way on it yet. */
  reset(): void {
    this.clearSent();
  }

  ResetTimer(): void {
    this.timer?.cancel();
    this.LastCommand = this.scope.clock.elapsed();
    this.timer = this.startTimer();
  }

  TimerExec(): void {
    // Measured on the clock that never goes back, so setting the phone's clock back cannot
    // stop the resends of a command waiting at the head.
    const now = this.scope.clock.elapsed();
    if (this.queue.isEmpty) {
      this.LastCommand = now;
      return;
    }
    if (Math.floor((now - this.LastCommand) / 1000) > RESEND_AFTER_WHOLE_SECONDS) {
      this.ResetTimer();
      this.send(true);
    }
  }

  private startTimer(): TimerHandle {
    return this.scope.setInterval(() => this.TimerExec(), RESEND_INTERVAL_MS);
  }

  private send(again = false): void {
    const head = this.queue.head;
    if (head === undefined || !this.wire.up) return;
    if (!again && this.sentHead === this.queue.headNumber) return;
    if (this.sentHead !== this.queue.headNumber) this.refusals = 0;
    this.sentHead = this.queue.headNumber;
    this.wire.publish(head);
  }

  private clearSent(): void {
    this.sentHead = null;
    this.refusals = 0;
    this.retry?.cancel();
    this.retry = null;
  }
}
