import { createHash } from "node:crypto";
import type { Db } from "./db";
import { WindowCounter } from "./rate-limits";

const TEN_MINUTES = 10 * 60 * 1000;

/**
 * How often panics and tests are stored, per credential (a session token or a panic key) and
 * per user across all of his. A copied key used in a loop uses up its own share and leaves the
 * user's other phones theirs; no caller can grow the database without end.
 */
export class PanicLimits {
  readonly panicsByKey = new WindowCounter(10, TEN_MINUTES);
  readonly panicsByUser = new WindowCounter(30, TEN_MINUTES);
  readonly testsByKey = new WindowCounter(10, TEN_MINUTES);
  readonly testsByUser = new WindowCounter(30, TEN_MINUTES);
}

/** One set of counters per reference server, which owns one database. */
const limitsOf = new WeakMap<Db, PanicLimits>();

export function panicLimits(db: Db): PanicLimits {
  let limits = limitsOf.get(db);
  if (limits === undefined) {
    limits = new PanicLimits();
    limitsOf.set(db, limits);
  }
  return limits;
}

/** The counters' key of a credential: its digest, so no secret is held in memory for long. */
export function credentialKey(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/**
 * Counts one use against the credential's and the user's limits; false, counting nothing, when
 * either is used up.
 */
export function takePanicAllowance(
  byKey: WindowCounter,
  byUser: WindowCounter,
  token: string,
  userId: number,
  now: number,
): boolean {
  const key = credentialKey(token);
  const user = String(userId);
  if (byKey.full(key, now) || byUser.full(user, now)) return false;
  byKey.add(key, now);
  byUser.add(user, now);
  return true;
}
