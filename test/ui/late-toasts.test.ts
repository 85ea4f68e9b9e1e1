/*
 * Runs `lateToasts` on fake timers against a recorder, to pin down when a wait toast reaches the
 * screen. A request waits `TOAST_SHOW_AFTER_MS` before it is shown, and hiding it sooner cancels
 * it. Each test installs the fake timers before its first request.
 */
import { describe, expect, it, vi } from "vitest";
import { lateToasts, TOAST_SHOW_AFTER_MS } from "../../src/ui/late-toasts";
import type { Toasts } from "../../src/platform/types";

/** The toasts that reached the screen, as "show:text" and "hide". */
function recorded(): { toasts: Toasts; seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    toasts: { show: (text) => seen.push(`show:${text}`), hide: () => seen.push("hide") },
  };
}

/**
 * The arrow functions look up the global timers at call time, so they reach the fakes; direct
 * references taken here would keep the real ones.
 */
const clock = {
  setTimeout: (run: () => void, ms: number): unknown => setTimeout(run, ms),
  clearTimeout: (handle: unknown): void => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

describe("wait toasts that come up late", () => {
  it.each([
    ["a reply sooner than the moment: nothing comes up", TOAST_SHOW_AFTER_MS - 1, ["hide"]],
    ["a longer wait: the toast comes up, then goes", TOAST_SHOW_AFTER_MS, ["show:Loading", "hide"]],
  ])("%s", (_what, replyAfter, expected) => {
    vi.useFakeTimers();
    const { toasts, seen } = recorded();
    const late = lateToasts(toasts, clock);
    late.show("Loading", 60_000);
    vi.advanceTimersByTime(replyAfter);
    late.hide();
    // Running on past the hide shows that no cancelled timer still fires: in the first case the
    // toast was 1 ms away.
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual(expected);
    vi.useRealTimers();
  });

  it("shows only the newest of quick requests, and replaces a toast already up at once", () => {
    vi.useFakeTimers();
    const { toasts, seen } = recorded();
    const late = lateToasts(toasts, clock);
    late.show("Loading outputs", 60_000);
    vi.advanceTimersByTime(100);
    late.show("Loading triggers", 60_000);
    // The first request's moment passes within this step too, 100 ms before the second's, so its
    // text would appear if it were still pending.
    vi.advanceTimersByTime(TOAST_SHOW_AFTER_MS);
    expect(seen).toEqual(["show:Loading triggers"]);
    // Up on the screen, it must not name a wait that is over for a moment.
    late.show("Loading sections", 60_000);
    expect(seen).toEqual(["show:Loading triggers", "show:Loading sections"]);
    late.hide();
    late.show("Loading again", 60_000);
    // After a hide the delay applies afresh, so the new request has added nothing yet.
    expect(seen.at(-1)).toBe("hide");
    vi.useRealTimers();
  });
});
