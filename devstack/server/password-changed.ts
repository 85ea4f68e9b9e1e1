import type { Db } from "./db";
import { revokeOtherPanicKeys } from "./panic-keys";
import { endOtherSessions } from "./sessions";

/**
 * Everything a new password ends, in one place, for a change in the profile and a reset alike:
 * whoever knew the old password is shut out of every other session, and every panic key but
 * the one the changing session fetched is revoked. `keptToken` is the session token of the
 * request, "" for a reset, which has no session and so keeps nothing. Runs inside the
 * transaction that stores the new hash.
 */
export function onPasswordChanged(db: Db, userId: number, keptToken: string): void {
  endOtherSessions(db, userId, keptToken === "" ? null : keptToken);
  revokeOtherPanicKeys(db, userId, keptToken);
}
