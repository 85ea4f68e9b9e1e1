import type { PositionFix, PositionOptions, PositionService } from "../types";

interface Pending {
  options: PositionOptions;
  resolve: (fix: PositionFix) => void;
  reject: (error: Error) => void;
}

/** The phone's position for tests: each request waits until the test answers it. */
export class MemoryPosition implements PositionService {
  readonly requests: Pending[] = [];
  /** Answers every request at once with this fix, or refuses it when null. */
  auto: PositionFix | null | undefined = undefined;

  currentPosition(options: PositionOptions): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      if (this.auto === null) reject(new Error("refused"));
      else if (this.auto !== undefined) resolve(this.auto);
      else this.requests.push({ options, resolve, reject });
    });
  }

  /** Answers the oldest open request with a fix. */
  fix(fix: PositionFix): void {
    this.take().resolve(fix);
  }

  refuse(): void {
    this.take().reject(new Error("refused"));
  }

  private take(): Pending {
    const pending = this.requests.shift();
    if (pending === undefined) throw new Error("MemoryPosition: no position was asked for");
    return pending;
  }
}
