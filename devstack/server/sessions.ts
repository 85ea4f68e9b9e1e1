import { createHash, randomBytes } from "node:crypto";
import { all, one, run, type Db } from "./db";

/** A session ends after this long without a request... */
export const SESSION_IDLE_MS = 12 * 60 * 60 * 1000;
/** ...and after this long in any case. */
export const SESSION_MAX_MS = 30 * 24 * 60 * 60 * 1000;

/** Only a digest of each token is kept, so the database alone does not let anyone in. */
export function sessionDigest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}
const digest = sessionDigest;

/** A session that ended: by logout, a password change or reset, or expiry. */
export interface EndedSession {
  userId: number;
  /** `sessionDigest` of its token: what the broker keeps of each link's login. */
  tokenHash: string;
}
export type SessionEndedListener = (ended: EndedSession) => void;

const listeners = new WeakMap<Db, Set<SessionEndedListener>>();

/** Tells `listener` of every session of this database that ends from now on; returns the call
 * that stops it. The broker closes the links that logged in with such a session's token. */
export function onSessionEnded(db: Db, listener: SessionEndedListener): () => void {
  let set = listeners.get(db);
  if (set === undefined) {
    set = new Set();
    listeners.set(db, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}

/** Deletes sessions by a `DELETE ... RETURNING user_id, token_hash` and tells the listeners. */
function endSessions(db: Db, sql: string, ...params: Array<string | number>): number {
  const ended = all<{ user_id: number; token_hash: string }>(db, sql, ...params);
  const set = listeners.get(db);
  if (set !== undefined) {
    for (const row of ended) {
      const session = { userId: Number(row.user_id), tokenHash: String(row.token_hash) };
      for (const listener of [...set]) listener(session);
    }
  }
  return ended.length;
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(authorization: string | undefined): string | null {
  const match = /^Bearer +([A-Za-z0-9_-]{16,128}) *$/.exec(authorization ?? "");
  return match?.[1] ?? null;
}

export function createSession(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString("base64url");
  run(
    db,
    "INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)",
    digest(token),
    userId,
    now,
    now,
  );
  return token;
}

/**
 * The user id of an `Authorization: Bearer <token>` header, or null when there is no such
 * session or it has expired. A request keeps its session alive.
 */
export function sessionUser(db: Db, authorization: string | undefined, now: number): number | null {
  const token = bearerToken(authorization);
  if (token === null) return null;
  const hash = digest(token);
  const row = one<{ user_id: number; created_at: number; last_used_at: number }>(
    db,
    "SELECT user_id, created_at, last_used_at FROM sessions WHERE token_hash = ?",
    hash,
  );
  if (row === undefined) return null;
  if (now - Number(row.last_used_at) >= SESSION_IDLE_MS || now - Number(row.created_at) >= SESSION_MAX_MS) {
    endSessions(db, "DELETE FROM sessions WHERE token_hash = ? RETURNING user_id, token_hash", hash);
    return null;
  }
  run(db, "UPDATE sessions SET last_used_at = ? WHERE token_hash = ?", now, hash);
  return Number(row.user_id);
}

/** Ends the session of the token; true when there was one. */
export function endSession(db: Db, token: string): boolean {
  return (
    endSessions(
      db,
      "DELETE FROM sessions WHERE token_hash = ? RETURNING user_id, token_hash",
      digest(token),
    ) > 0
  );
}

/**
 * Ends every session of the user but the one of `keepToken` (null or "": all of them), as a
 * password change or reset must: whoever knew the old password is logged out everywhere.
 */
export function endOtherSessions(db: Db, userId: number, keepToken: string | null): void {
  if (keepToken === null || keepToken === "") {
    endSessions(db, "DELETE FROM sessions WHERE user_id = ? RETURNING user_id, token_hash", userId);
    return;
  }
  endSessions(
    db,
    "DELETE FROM sessions WHERE user_id = ? AND token_hash <> ? RETURNING user_id, token_hash",
    userId,
    digest(keepToken),
  );
}

/** Drops sessions that can no longer be used, so the table does not grow without end. */
export function pruneSessions(db: Db, now: number): void {
  endSessions(
    db,
    "DELETE FROM sessions WHERE last_used_at <= ? OR created_at <= ? RETURNING user_id, token_hash",
    now - SESSION_IDLE_MS,
    now - SESSION_MAX_MS,
  );
}
