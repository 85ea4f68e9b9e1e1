import type { Scope } from "../common/scope";
import type { PositionFix, PositionService } from "../platform/types";

/** One fix, high accuracy, a cached one if no older than 3 s, given up after 10 s. */
export const POSITION_OPTIONS = { highAccuracy: true, maximumAgeMs: 3000, timeoutMs: 10_000 } as const;

/**
 * Asks for one position fix and reports it, or its absence, once, as an event of the screen.
 * The position service has its own time-out; this one also gives up after the same time, so
 * a service that never answers (or a permission question left open) cannot hold a panic back.
 */
export function takeOneFix(
  scope: Scope,
  position: (() => Promise<PositionService>) | undefined,
  found: (fix: PositionFix) => void,
  failed: () => void,
): void {
  let settled = false;
  const settle = (run: () => void): void => {
    if (settled) return;
    settled = true;
    timer.cancel();
    run();
  };
  const timer = scope.setTimeout(() => settle(failed), POSITION_OPTIONS.timeoutMs);
  const service = position?.() ?? Promise.reject(new Error("no position service"));
  service
    .then((located) => located.currentPosition({ ...POSITION_OPTIONS }))
    .then(
      scope.event((fix: PositionFix) => settle(() => found(fix))),
      scope.event(() => settle(failed)),
    );
}
