import type { Scope } from "./scope";

/**
 * A screen's first drawing held until what it waits for has come (its load, answered or
 * failed), for at most `waitMs`: drawn once, whole, instead of empty first and filled after. A
 * slow server shows the screen meanwhile, its toasts saying what is awaited.
 */
export class HeldDrawing {
  private draw: (() => void) | null = null;
  private released = false;

  constructor(
    private readonly scope: Scope,
    private readonly waitMs: number,
  ) {}

  /** The screen's `firstDrawing`. */
  readonly firstDrawing = (draw: () => void): void => {
    if (this.released) {
      draw();
      return;
    }
    this.draw = draw;
    this.scope.setTimeout(() => this.release(), this.waitMs);
  };

  /** What the drawing waited for has come. */
  release(): void {
    this.released = true;
    const draw = this.draw;
    this.draw = null;
    draw?.();
  }
}
