import { run, type Db } from "./db";
import { pruneSessions } from "./sessions";

/** Drops what has run out: spent or expired reset codes, and sessions past their time (whose
 * broker links end with them). */
export function pruneExpired(db: Db, now: number): void {
  run(db, "DELETE FROM reset_codes WHERE used = 1 OR expires_at <= ?", now);
  pruneSessions(db, now);
}
