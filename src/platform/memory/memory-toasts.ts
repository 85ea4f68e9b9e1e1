import type { Toasts } from "../types";

export type ToastEvent = { kind: "show"; text: string; durationMs: number } | { kind: "hide" };

/** Toasts recorded for a test; `current` is the text on show, null when none is. */
export class MemoryToasts implements Toasts {
  readonly events: ToastEvent[] = [];
  current: string | null = null;

  show(text: string, durationMs: number): void {
    this.events.push({ kind: "show", text, durationMs });
    this.current = text;
  }

  hide(): void {
    this.events.push({ kind: "hide" });
    this.current = null;
  }

  /** The texts shown so far, oldest first. */
  get shownTexts(): string[] {
    return this.events.flatMap((event) => (event.kind === "show" ? [event.text] : []));
  }
}
