/*
 * Holds a hand-driven clock and the browser's clock to one contract for time-outs and intervals.
 * Each shared test makes a harness and moves time only through its advance function, which steps
 * the manual clock or Vitest's fake timers. The two start at different times, so the tests measure
 * from the now() they read first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Clock } from "../../src/platform/types";
import { BrowserClock } from "../../src/platform/web/browser-clock";
import { ManualClock } from "../../src/platform/memory/manual-clock";

interface ClockHarness {
  clock: Clock;
  advance(ms: number): void;
}

// Made before the fake timers are installed: it must still follow them.
const browserClock = new BrowserClock();

const adapters: [string, () => ClockHarness][] = [
  [
    "ManualClock",
    () => {
      // Starts away from zero, so a clock that confuses elapsed time with the current time fails
      // the contract.
      const clock = new ManualClock(1_000_000);
      return { clock, advance: (ms) => clock.advance(ms) };
    },
  ],
  ["BrowserClock", () => ({ clock: browserClock, advance: (ms) => vi.advanceTimersByTime(ms) })],
];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each(adapters)("Clock contract: %s", (_name, make) => {
  it("runs a time-out once, when it falls due, with now() moved on", () => {
    const { clock, advance } = make();
    const start = clock.now();
    const seen: number[] = [];
    clock.setTimeout(() => seen.push(clock.now() - start), 60_000);
    // One millisecond short of due, so nothing may have run yet; the next single step makes it
    // fire.
    advance(59_999);
    expect(seen).toEqual([]);
    advance(1);
    advance(120_000);
    expect(seen).toEqual([60_000]);
    expect(clock.now() - start).toBe(180_000);
  });

  it("never runs a cleared time-out; clearing a spent one is harmless", () => {
    const { clock, advance } = make();
    const seen: string[] = [];
    const cleared = clock.setTimeout(() => seen.push("cleared"), 100);
    const spent = clock.setTimeout(() => seen.push("spent"), 10);
    clock.clearTimeout(cleared);
    advance(50);
    clock.clearTimeout(spent);
    advance(100);
    expect(seen).toEqual(["spent"]);
  });

  it("runs timers in time order, ties in the order set, including timers set by timers", () => {
    const { clock, advance } = make();
    const seen: string[] = [];
    clock.setTimeout(() => seen.push("c@30"), 30);
    clock.setTimeout(() => {
      seen.push("a@10");
      // Set at 10 with a delay of 15, so it is due at 25 and must run before c@30, which was set
      // earlier.
      clock.setTimeout(() => seen.push("d@25"), 15);
    }, 10);
    clock.setTimeout(() => seen.push("b@10"), 10);
    clock.setTimeout(() => seen.push("e@0"), 0);
    advance(30);
    expect(seen).toEqual(["e@0", "a@10", "b@10", "d@25", "c@30"]);
  });

  it("repeats an interval until it is cleared, even from inside itself", () => {
    const { clock, advance } = make();
    const start = clock.now();
    const seen: number[] = [];
    // The callback can use its own handle because it first runs during advance, after the
    // assignment is done.
    const handle = clock.setInterval(() => {
      seen.push(clock.now() - start);
      if (seen.length === 3) clock.clearInterval(handle);
    }, 15_000);
    // Long enough for six runs, so three entries prove that clearing from inside took effect.
    advance(100_000);
    expect(seen).toEqual([15_000, 30_000, 45_000]);
  });
});

describe("ManualClock", () => {
  it("stops a timer that re-arms itself at no delay instead of hanging", () => {
    const clock = new ManualClock();
    // Each run sets another timer due at the same moment, so time could never move on. The clock
    // has to throw instead of looping.
    const again = (): void => void clock.setTimeout(again, 0);
    again();
    expect(() => clock.advance(1)).toThrow("re-arming");
  });
});
