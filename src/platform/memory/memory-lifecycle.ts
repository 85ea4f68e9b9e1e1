import type { Lifecycle, LifecycleEvent } from "../types";

/** A lifecycle the test drives: `emit` a back key, pause or resume; `exitCount` counts exits. */
export class MemoryLifecycle implements Lifecycle {
  exitCount = 0;
  private readonly listeners = new Set<(event: LifecycleEvent) => void>();

  listen(listener: (event: LifecycleEvent) => void): () => void {
    const entry = (event: LifecycleEvent): void => listener(event);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  exitApp(): void {
    this.exitCount++;
  }

  emit(event: LifecycleEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
