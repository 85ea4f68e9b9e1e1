import { createHash, randomBytes } from "node:crypto";
import { one, run, type Db } from "./db";

/** Only a digest of each token is kept, so the database alone does not let anyone in. */
function digest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export function createSession(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString("base64url");
  run(
    db,
    "INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)",
    digest(token),
    userId,
    now,
  );
  return token;
}

/** The user id of an `Authorization: Bearer <token>` header, or null. */
export function sessionUser(db: Db, authorization: string | undefined): number | null {
  const match = /^Bearer +([A-Za-z0-9_-]{16,128}) *$/.exec(authorization ?? "");
  if (match === null || match[1] === undefined) return null;
  const row = one<{ user_id: number }>(
    db,
    "SELECT user_id FROM sessions WHERE token_hash = ?",
    digest(match[1]),
  );
  return row === undefined ? null : Number(row.user_id);
}
