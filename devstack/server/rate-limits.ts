/** Counts events per key over a sliding window, in memory. */
export class WindowCounter {
  private readonly events = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** True when the key has used up its events in the window that ends now. */
  full(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.limit;
  }

  add(key: string, now: number): void {
    const recent = this.recent(key, now);
    recent.push(now);
    this.events.set(key, recent);
    if (this.events.size > 10_000) this.sweep(now);
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const kept = (this.events.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (kept.length === 0) this.events.delete(key);
    return kept;
  }

  /** Forgets keys whose events have all left the window, so spraying keys cannot fill memory. */
  private sweep(now: number): void {
    for (const key of [...this.events.keys()]) this.recent(key, now);
  }
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/**
 * The account operations' limits. Per account they stop guessing one user's password or reset
 * code; per address they stop one caller from working through many accounts.
 */
export class AccountLimits {
  /** Failed logins of an account; past the limit every login of it is refused as wrong. */
  readonly failedLogins = new WindowCounter(5, 15 * MINUTE);
  readonly failedLoginsFrom = new WindowCounter(30, 15 * MINUTE);
  /** Reset codes sent for an account, and asked for by an address. */
  readonly codes = new WindowCounter(5, HOUR);
  readonly codesFrom = new WindowCounter(20, HOUR);
  /** Wrong reset codes tried for an account, whichever code was pending. */
  readonly wrongResets = new WindowCounter(5, HOUR);
  readonly wrongResetsFrom = new WindowCounter(20, HOUR);
  readonly registrationsFrom = new WindowCounter(20, HOUR);
  /** When expired codes and sessions were last dropped. */
  lastPrune = Number.NEGATIVE_INFINITY;
}
