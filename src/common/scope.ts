import type { Clock } from "../platform/types";
import type { Dispatcher } from "./dispatcher";

export interface TimerHandle {
  cancel(): void;
}

/**
 * Owns everything one screen started: timers, requests, broker links, listeners. Disposing it
 * ends them all without calling any handler; events that arrive for it afterwards are dropped.
 */
export class Scope {
  private alive = true;
  private readonly disposers = new Set<() => void>();

  constructor(
    private readonly dispatcher: Dispatcher,
    readonly clock: Clock,
  ) {}

  get isAlive(): boolean {
    return this.alive;
  }

  /** Wraps a callback from the outside world so that it runs as one event of this screen. */
  event<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.alive) return;
      this.dispatcher.post(() => {
        if (this.alive) handler(...args);
      });
    };
  }

  setTimeout(handler: () => void, ms: number): TimerHandle {
    let done = false;
    const handle = this.clock.setTimeout(
      this.event(() => {
        done = true;
        this.disposers.delete(cancel);
        handler();
      }),
      ms,
    );
    const cancel = (): void => {
      if (done) return;
      done = true;
      this.clock.clearTimeout(handle);
      this.disposers.delete(cancel);
    };
    this.disposers.add(cancel);
    return { cancel };
  }

  setInterval(handler: () => void, ms: number): TimerHandle {
    const handle = this.clock.setInterval(this.event(handler), ms);
    const cancel = (): void => {
      this.clock.clearInterval(handle);
      this.disposers.delete(cancel);
    };
    this.disposers.add(cancel);
    return { cancel };
  }

  /** Registers a clean-up to run when the screen ends; returns a function that unregisters it. */
  own(dispose: () => void): () => void {
    this.disposers.add(dispose);
    return () => this.disposers.delete(dispose);
  }

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    for (const dispose of [...this.disposers]) dispose();
    this.disposers.clear();
  }
}
