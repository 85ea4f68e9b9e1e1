import type { Clock } from "../types";

interface Timer {
  due: number;
  order: number;
  run: () => void;
  every: number | null;
}

/** Runs this many timers in one `advance` at the most: a timer that keeps re-arming itself at
 * no delay would otherwise never let time move on. */
const MAX_RUNS_PER_ADVANCE = 100_000;

/** A clock that moves only when the test moves it; due timers run in time order, ties in the
 * order they were set. */
export class ManualClock implements Clock {
  private time: number;
  private nextHandle = 1;
  private nextOrder = 0;
  private readonly timers = new Map<number, Timer>();

  constructor(start = 0) {
    this.time = start;
  }

  private wallOffset = 0;

  now(): number {
    return this.time + this.wallOffset;
  }

  elapsed(): number {
    return this.time;
  }

  /** Sets the wall time, as a user setting the phone's clock does; `elapsed` goes on unchanged. */
  setWallTime(ms: number): void {
    this.wallOffset = ms - this.time;
  }

  setTimeout(run: () => void, ms: number): unknown {
    return this.add(run, delay(ms), null);
  }

  clearTimeout(handle: unknown): void {
    if (typeof handle === "number") this.timers.delete(handle);
  }

  setInterval(run: () => void, ms: number): unknown {
    const every = Math.max(1, delay(ms));
    return this.add(run, every, every);
  }

  clearInterval(handle: unknown): void {
    this.clearTimeout(handle);
  }

  /** The number of timers waiting to run. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time on by `ms`, running every timer that falls due on the way, those set by the
   * timers themselves included. */
  advance(ms: number): void {
    const target = this.time + delay(ms);
    for (let runs = 0; ; runs++) {
      const next = this.nextDue(target);
      if (next === null) break;
      if (runs >= MAX_RUNS_PER_ADVANCE) throw new Error("ManualClock: timers keep re-arming without end");
      const [handle, timer] = next;
      this.time = timer.due;
      if (timer.every === null) {
        this.timers.delete(handle);
      } else {
        timer.due += timer.every;
        timer.order = this.nextOrder++;
      }
      timer.run();
    }
    this.time = target;
  }

  private add(run: () => void, ms: number, every: number | null): number {
    const handle = this.nextHandle++;
    this.timers.set(handle, { due: this.time + ms, order: this.nextOrder++, run, every });
    return handle;
  }

  private nextDue(limit: number): [number, Timer] | null {
    let best: [number, Timer] | null = null;
    for (const entry of this.timers) {
      const timer = entry[1];
      if (timer.due > limit) continue;
      if (
        best === null ||
        timer.due < best[1].due ||
        (timer.due === best[1].due && timer.order < best[1].order)
      ) {
        best = entry;
      }
    }
    return best;
  }
}

function delay(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}
