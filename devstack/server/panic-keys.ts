import { createHash, randomBytes } from "node:crypto";
import { all, one, run, type Db } from "./db";
import { sessionDigest } from "./sessions";

/**
 * Panic keys: a secret bound to one user and to the login session that fetched it, issued once
 * the user has saved his panic settings, with which that phone may raise a panic from the login
 * screen without a session. Only a digest is kept. Which phone a key is on is known by what the
 * phone proves, never by the identity (`uuid`) a request claims: a new key replaces the one its
 * session fetched before and the one the phone shows it holds (its digest). A key outlives its
 * session (logout, expiry), since the login screen's panic needs it there; a password change
 * revokes every key but those of the session that made it, and a reset every key.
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

/** A key's digest as a phone sends it to name the key it holds. */
const KEY_DIGEST = /^[0-9a-f]{64}$/;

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

/** What a new key is issued for: the fetching session, the phone's label, the key it holds. */
export interface PanicKeyRequest {
  userId: number;
  /** the session token of the request; "" for none */
  token: string;
  /** the phone's identity as the request names it: a label only, it proves nothing */
  device: string;
  /** the digest (`panicKeyDigest`) of the key the phone holds, "" for none */
  heldKeyDigest: string;
}

export function issuePanicKey(db: Db, request: PanicKeyRequest, now: number): string {
  const { userId, device } = request;
  const key = randomBytes(32).toString("base64url");
  const session = request.token === "" ? "" : sessionDigest(request.token);
  const held = KEY_DIGEST.test(request.heldKeyDigest) ? request.heldKeyDigest : "";
  revoke(
    db,
    all<KeyRow>(
      db,
      `SELECT key_hash, user_id, device FROM panic_keys
       WHERE user_id = ? AND ((? <> '' AND session_hash = ?) OR key_hash = ?)`,
      userId,
      session,
      session,
      held,
    ),
  );
  run(
    db,
    "INSERT INTO panic_keys (key_hash, user_id, device, created_at, session_hash) VALUES (?, ?, ?, ?, ?)",
    panicKeyDigest(key),
    userId,
    device,
    now,
    session,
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
 * Revokes every key of the user but those fetched by the session of `keepToken` ("" keeps
 * none), as a password change or reset must: whoever fetched a key with the old password,
 * whatever phone he claimed to be, is shut out.
 */
export function revokeOtherPanicKeys(db: Db, userId: number, keepToken: string): void {
  const kept = keepToken === "" ? "" : sessionDigest(keepToken);
  revoke(
    db,
    all<KeyRow>(
      db,
      "SELECT key_hash, user_id, device FROM panic_keys WHERE user_id = ? AND (? = '' OR session_hash <> ?)",
      userId,
      kept,
      kept,
    ),
  );
}
