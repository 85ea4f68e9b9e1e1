import type { Clock, Toasts } from "../platform/types";

/** How long a wait lasts before its toast comes up. */
export const TOAST_SHOW_AFTER_MS = 300;

/**
 * Wait toasts that come up only once the wait has lasted a moment: a reply sooner than that
 * leaves the screen still instead of flashing a toast in and out, and spares a slow phone the
 * toast's drawing and animation in the middle of drawing the screen. A toast already up is
 * replaced at once, so it never names a wait that is over.
 */
export class LateToasts implements Toasts {
  private pending: unknown = null;
  private up = false;

  constructor(
    private readonly toasts: Toasts,
    private readonly clock: Pick<Clock, "setTimeout" | "clearTimeout">,
    private readonly afterMs = TOAST_SHOW_AFTER_MS,
  ) {}

  show(text: string, durationMs: number): void {
    this.cancel();
    const bringUp = (): void => {
      this.pending = null;
      this.up = true;
      this.toasts.show(text, durationMs);
    };
    if (this.up) bringUp();
    else this.pending = this.clock.setTimeout(bringUp, this.afterMs);
  }

  hide(): void {
    this.cancel();
    this.up = false;
    this.toasts.hide();
  }

  private cancel(): void {
    if (this.pending === null) return;
    this.clock.clearTimeout(this.pending);
    this.pending = null;
  }
}
