import type { Db } from "./db";
import { revokeOtherPanicKeys } from "./panic-keys";
import { endOtherSessions } from "./sessions";

/** What the phone that made the change keeps: its session (none after a reset) and identity. */
export interface KeptPhone {
  /** the session token of the request, "" for a reset, which has no session */
  token: string;
  /** the device identity the request came with (`uuid`) */
  device: string;
}

/**
 * Everything a new password ends, in one place, for a change in the profile and a reset alike:
 * whoever knew the old password is shut out of every other session, and every other phone's
 * panic key is revoked. Runs inside the transaction
 * that stores the new hash.
 */
export function onPasswordChanged(db: Db, userId: number, kept: KeptPhone): void {
  endOtherSessions(db, userId, kept.token === "" ? null : kept.token);
  revokeOtherPanicKeys(db, userId, kept.device);
}
