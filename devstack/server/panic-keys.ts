import { createHash, randomBytes } from "node:crypto";
import { one, run, type Db } from "./db";

/**
 * Panic keys: a secret bound to one user and one phone, issued when the user saves his panic
 * settings, with which that phone may raise a panic from the login screen without a session.
 * Only a digest is kept; a new key for the same phone replaces the old one.
 */
function digest(key: string): string {
  return createHash("sha256").update(key).digest("hex");
}

export function issuePanicKey(db: Db, userId: number, device: string, now: number): string {
  const key = randomBytes(32).toString("base64url");
  run(db, "DELETE FROM panic_keys WHERE user_id = ? AND device = ?", userId, device);
  run(
    db,
    "INSERT INTO panic_keys (key_hash, user_id, device, created_at) VALUES (?, ?, ?, ?)",
    digest(key),
    userId,
    device,
    now,
  );
  return key;
}

/** The user id of an `Authorization: Bearer <panic key>` header, or null. */
export function panicKeyUser(db: Db, authorization: string | undefined): number | null {
  const match = /^Bearer +([A-Za-z0-9_-]{16,128}) *$/.exec(authorization ?? "");
  if (match === null || match[1] === undefined) return null;
  const row = one<{ user_id: number }>(
    db,
    "SELECT user_id FROM panic_keys WHERE key_hash = ?",
    digest(match[1]),
  );
  return row === undefined ? null : Number(row.user_id);
}

export function removePanicKeys(db: Db, userId: number, device: string): void {
  run(db, "DELETE FROM panic_keys WHERE user_id = ? AND device = ?", userId, device);
}
