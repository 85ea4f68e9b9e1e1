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

  /** Takes back one event counted at `at`: an attempt that turned out to be no failure. */
  remove(key: string, at: number): void {
    const events = this.events.get(key);
    const index = events?.lastIndexOf(at) ?? -1;
    if (events === undefined || index < 0) return;
    events.splice(index, 1);
    if (events.length === 0) this.events.delete(key);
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

/** An attempt already counted as a failure; `succeeded` takes it back. */
export interface Attempt {
  succeeded(): void;
}

/**
 * Failed attempts at a secret (a password, a reset code) per account and address together, per
 * account across all addresses, and per address across all accounts. A stranger's failures stop
 * his own address long before they stop the account, so the owner on his own phone still gets
 * in. An attempt is counted when it starts, before the slow check, so requests sent at once
 * cannot all pass the limit while the first ones are still being checked.
 */
export class AttemptLimit {
  readonly ofAccountFrom: WindowCounter;
  readonly ofAccount: WindowCounter;
  readonly from: WindowCounter;
  /** Past the account's limit, what the owner's address may still try, per account. */
  readonly ofOwnAddress: WindowCounter;

  constructor(limits: {
    accountAddress: [number, number];
    account: [number, number];
    address: [number, number];
    ownAddress?: [number, number];
  }) {
    this.ofAccountFrom = new WindowCounter(...limits.accountAddress);
    this.ofAccount = new WindowCounter(...limits.account);
    this.from = new WindowCounter(...limits.address);
    this.ofOwnAddress = new WindowCounter(...(limits.ownAddress ?? [0, 1]));
  }

  /**
   * Counts an attempt on `account` ("" when no account is known) from `address`; null when a
   * limit is used up, and nothing is counted then. Every attempt counts against the account's
   * limit; once that is used up, `ownAddress` (the address that asked for the pending code)
   * may still try within the account's small allowance for its owner, so strangers' guesses do
   * not shut the owner out, while many addresses that each asked for a code gain nothing.
   */
  begin(account: string, address: string, now: number, ownAddress = false): Attempt | null {
    const pair = `${account}|${address}`;
    const counters: Array<[WindowCounter, string]> = [[this.from, address]];
    if (account !== "") {
      counters.push([this.ofAccountFrom, pair]);
      const accountWide =
        ownAddress && this.ofAccount.full(account, now) ? this.ofOwnAddress : this.ofAccount;
      counters.push([accountWide, account]);
    }
    if (counters.some(([counter, key]) => counter.full(key, now))) return null;
    for (const [counter, key] of counters) counter.add(key, now);
    return {
      succeeded: () => {
        for (const [counter, key] of counters) counter.remove(key, now);
        this.ofAccountFrom.clear(pair);
      },
    };
  }

  /** Forgets the account's failures, from every address: its owner proved himself. */
  clearAccount(account: string, address: string): void {
    this.ofAccount.clear(account);
    this.ofOwnAddress.clear(account);
    this.ofAccountFrom.clear(`${account}|${address}`);
  }
}

/** The account operations' limits. */
export class AccountLimits {
  /** Logins, and the current password given to change the password or the e-mail address. */
  readonly passwords = new AttemptLimit({
    accountAddress: [5, 15 * MINUTE],
    account: [50, HOUR],
    address: [30, 15 * MINUTE],
  });
  /** Reset codes tried, whichever code was pending, so a new code does not buy new guesses. */
  readonly codeTries = new AttemptLimit({
    accountAddress: [5, 15 * MINUTE],
    account: [50, HOUR],
    address: [20, HOUR],
    ownAddress: [5, HOUR],
  });
  /** Reset codes sent for an account to one address, for it from all addresses, and asked for
   * by an address: strangers asking for codes use up the owner's own allowance last. */
  readonly codesForFrom = new WindowCounter(5, HOUR);
  readonly codes = new WindowCounter(20, HOUR);
  readonly codesFrom = new WindowCounter(20, HOUR);
  readonly registrationsFrom = new WindowCounter(20, HOUR);
}
