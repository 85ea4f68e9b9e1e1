import type { Clock } from "../types";

/**
 * The browser's timers. The globals are looked up at each call rather than kept, so fake timers
 * installed by a test after this clock was made still drive it.
 */
export class BrowserClock implements Clock {
  now(): number {
    return Date.now();
  }

  elapsed(): number {
    return globalThis.performance.now();
  }

  setTimeout(run: () => void, ms: number): unknown {
    return globalThis.setTimeout(run, ms);
  }

  clearTimeout(handle: unknown): void {
    globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>);
  }

  setInterval(run: () => void, ms: number): unknown {
    return globalThis.setInterval(run, ms);
  }

  clearInterval(handle: unknown): void {
    globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>);
  }
}
