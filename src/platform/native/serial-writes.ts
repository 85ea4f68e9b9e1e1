import type { Logger } from "../types";
import { errorName } from "../web/error-name";

/**
 * Runs a store's writes and removals one after the other, so what is kept after a restart is
 * what was written last even when the plugin answers out of order. A failure is logged (by the
 * key's name, never its value) and never reaches the feature that wrote: the value is still held
 * in memory for this run.
 */
export class SerialWrites {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly storeName: string,
    private readonly log: Logger,
  ) {}

  run(what: string, operation: () => Promise<unknown>): void {
    this.queue = this.queue.then(operation).then(
      () => undefined,
      (error: unknown) => this.log(`${this.storeName}: ${what} failed (${errorName(error)})`),
    );
  }

  /** Resolves once everything asked for so far has been stored (or has failed). */
  flush(): Promise<void> {
    return this.queue;
  }
}
