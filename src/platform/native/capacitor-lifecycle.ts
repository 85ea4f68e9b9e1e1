import { App, type AppPlugin } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { Lifecycle, LifecycleEvent, Logger } from "../types";
import { errorName } from "../web/error-name";

export type AppApi = Pick<AppPlugin, "addListener" | "exitApp">;

/**
 * The phone's lifecycle. Listening for the back button takes it from the web view: the phone no
 * longer goes back or closes the app by itself, every press is the app's back key.
 */
export class CapacitorLifecycle implements Lifecycle {
  private readonly listeners = new Set<(event: LifecycleEvent) => void>();

  constructor(
    private readonly log: Logger,
    private readonly app: AppApi = App,
  ) {
    this.watch(
      "back",
      app.addListener("backButton", () => this.emit("back")),
    );
    this.watch(
      "pause",
      app.addListener("pause", () => this.emit("pause")),
    );
    this.watch(
      "resume",
      app.addListener("resume", () => this.emit("resume")),
    );
  }

  listen(listener: (event: LifecycleEvent) => void): () => void {
    const entry = (event: LifecycleEvent): void => listener(event);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** Android closes the app; iOS has no such thing (and no back key that would ask for it). */
  exitApp(): void {
    this.app.exitApp().catch((error: unknown) => this.log(`Exit refused (${errorName(error)})`));
  }

  private emit(event: LifecycleEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  private watch(event: LifecycleEvent, added: Promise<PluginListenerHandle>): void {
    added.catch((error: unknown) => this.log(`Lifecycle: ${event} not reported (${errorName(error)})`));
  }
}
