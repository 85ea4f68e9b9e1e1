import { createHash, randomBytes } from "node:crypto";
import { all, one, run, type Db } from "./db";

/**
 * Panic keys: a secret bound to one user and one phone, issued when the user saves his panic
 * settings, with which that phone may raise a panic from the login screen without a session.
 * Only a digest is kept; a new key for the same phone replaces the old one. A key outlives the
 * sessions of its phone (logout, expiry), since the login screen's panic needs it there; a
 * password change or reset revokes the keys of every other phone.
 */

/** Phones one user may hold a key for; a key for one more phone drops the oldest. */
export const MAX_PANIC_PHONES = 5;
/** Longest phone identity kept with a key. */
export const MAX_DEVICE_LENGTH = 128;

/** A key that no longer opens anything: its broker links are to end too. */
export interface RevokedPanicKey {
  userId: number;
  device: string;
  /** What `panicKeyDigest` gives for the key. */
  keyDigest: string;
}

export type PanicKeyRevocationListener = (revoked: readonly RevokedPanicKey[]) => void;

/** Listeners per database, so each reference server tells only its own broker. */
const listeners = new WeakMap<Db, Set<PanicKeyRevocationListener>>();

/** The stored form of a key; the broker keeps it for each panic login to match revocations. */
export function panicKeyDigest(key: string): string {
  return createHash("sha256").update(key).digest("hex");
}

/** Calls `listener` with the keys revoked from now on; returns the call that stops it. */
export function onPanicKeysRevoked(db: Db, listener: PanicKeyRevocationListener): () => void {
  const set = listeners.get(db) ?? new Set<PanicKeyRevocationListener>();
  listeners.set(db, set);
  set.add(listener);
  return () => set.delete(listener);
}

interface KeyRow {
  key_hash: string;
  user_id: number;
  device: string;
}

/** Deletes the rows and tells the listeners. */
function revoke(db: Db, rows: readonly KeyRow[]): void {
  if (rows.length === 0) return;
  for (const row of rows) run(db, "DELETE FROM panic_keys WHERE key_hash = ?", row.key_hash);
  const revoked = rows.map((row) => ({
    userId: Number(row.user_id),
    device: row.device,
    keyDigest: row.key_hash,
  }));
  for (const listener of listeners.get(db) ?? []) listener(revoked);
}

export function issuePanicKey(db: Db, userId: number, device: string, now: number): string {
  const key = randomBytes(32).toString("base64url");
  revoke(
    db,
    all<KeyRow>(
      db,
      "SELECT key_hash, user_id, device FROM panic_keys WHERE user_id = ? AND device = ?",
      userId,
      device,
    ),
  );
  run(
    db,
    "INSERT INTO panic_keys (key_hash, user_id, device, created_at) VALUES (?, ?, ?, ?)",
    panicKeyDigest(key),
    userId,
    device,
    now,
  );
  // Newest first; the rowid breaks ties between keys issued in the same millisecond.
  const beyond = all<KeyRow>(
    db,
    `SELECT key_hash, user_id, device FROM panic_keys WHERE user_id = ?
     ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
    userId,
    MAX_PANIC_PHONES,
  );
  revoke(db, beyond);
  return key;
}

/** The user id of an `Authorization: Bearer <panic key>` header, or null. */
export function panicKeyUser(db: Db, authorization: string | undefined): number | null {
  const match = /^Bearer +([A-Za-z0-9_-]{16,128}) *$/.exec(authorization ?? "");
  if (match === null || match[1] === undefined) return null;
  const row = one<{ user_id: number }>(
    db,
    "SELECT user_id FROM panic_keys WHERE key_hash = ?",
    panicKeyDigest(match[1]),
  );
  return row === undefined ? null : Number(row.user_id);
}

/**
 * Revokes the user's keys of every phone but `keepPhone` (the phone that asks; "" keeps none),
 * as a password change or reset must: a key copied from another phone stops working.
 */
export function revokeOtherPanicKeys(db: Db, userId: number, keepPhone: string): void {
  revoke(
    db,
    all<KeyRow>(
      db,
      "SELECT key_hash, user_id, device FROM panic_keys WHERE user_id = ? AND (? = '' OR device <> ?)",
      userId,
      keepPhone,
      keepPhone,
    ),
  );
}
