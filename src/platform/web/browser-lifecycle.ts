import type { Lifecycle, LifecycleEvent } from "../types";

export type BrowserWindow = Pick<
  Window,
  "addEventListener" | "removeEventListener" | "history" | "document" | "close" | "closed"
>;

export const CLOSED_TEXT = "Korvanta closed";

/**
 * The lifecycle of a plain browser tab. The browser's Back is the app's back key: one history
 * entry is kept pushed above the app's page, and each Back that pops it is reported and the
 * entry pushed again, so Back never leaves the app. Hiding the tab is a pause, showing it again
 * a resume.
 *
 * Chromium ignores history entries a page adds before the user has touched it when Back is
 * pressed; once the user has used the page (any login does), the entries count again.
 */
export class BrowserLifecycle implements Lifecycle {
  private readonly listeners = new Set<(event: LifecycleEvent) => void>();
  private hidden: boolean;
  private exited = false;

  private readonly onPopState = (): void => {
    this.guardBack();
    this.emit("back");
  };

  private readonly onVisibility = (): void => {
    const hidden = this.win.document.visibilityState === "hidden";
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    this.emit(hidden ? "pause" : "resume");
  };

  constructor(private readonly win: BrowserWindow = window) {
    this.hidden = win.document.visibilityState === "hidden";
    this.guardBack();
    win.addEventListener("popstate", this.onPopState);
    win.document.addEventListener("visibilitychange", this.onVisibility);
  }

  listen(listener: (event: LifecycleEvent) => void): () => void {
    const entry = (event: LifecycleEvent): void => listener(event);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /**
   * A script may close only a window that a script opened. Where the browser refuses, the page
   * is replaced by a blank one saying the app is closed: the app's own page is detached, so
   * nothing it still draws is shown, and no further back key, pause or resume is reported.
   */
  exitApp(): void {
    if (this.exited) return;
    this.exited = true;
    this.win.removeEventListener("popstate", this.onPopState);
    this.win.document.removeEventListener("visibilitychange", this.onVisibility);
    this.listeners.clear();
    this.win.close();
    if (this.win.closed) return;
    const doc = this.win.document;
    const body = doc.createElement("body");
    const line = doc.createElement("p");
    line.textContent = CLOSED_TEXT;
    body.append(line);
    doc.body = body;
    doc.title = CLOSED_TEXT;
  }

  private guardBack(): void {
    this.win.history.pushState({ korvantaBackGuard: true }, "");
  }

  private emit(event: LifecycleEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
