import type { Clock, Toasts } from "../platform/types";

/** How long a wait lasts before its toast comes up. */
export const TOAST_SHOW_AFTER_MS = 300;

/**
 * Wait toasts that come up only once the wait has lasted a moment: a reply sooner than that
 * leaves the screen still instead of flashing a toast in and out, and spares a slow phone the
 * toast's drawing and animation in the middle of drawing the screen. A toast already up is
 * replaced at once, so it never names a wait that is over.
 */
export function lateToasts(toasts: Toasts, clock: Pick<Clock, "setTimeout" | "clearTimeout">): Toasts {
  let pending: unknown = null;
  let up = false;
  const cancel = (): void => {
    if (pending !== null) clock.clearTimeout(pending);
    pending = null;
  };
  return {
    show(text, durationMs) {
      cancel();
      const bringUp = (): void => {
        pending = null;
        up = true;
        toasts.show(text, durationMs);
      };
      if (up) bringUp();
      else pending = clock.setTimeout(bringUp, TOAST_SHOW_AFTER_MS);
    },
    hide() {
      cancel();
      up = false;
      toasts.hide();
    },
  };
}
