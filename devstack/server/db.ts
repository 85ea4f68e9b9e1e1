import { DatabaseSync, type SQLInputValue } from "node:sqlite";
import { existsSync, mkdirSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import { schema } from "./schema";

export type Db = DatabaseSync;
export type Param = SQLInputValue;

export interface OpenedDb {
  db: Db;
  /** true when the database was created by this call and so needs its seed */
  created: boolean;
}

/** Opens the database file (or ":memory:"), recreating it when `fresh` is set. */
export function openDatabase(dbPath: string, fresh: boolean): OpenedDb {
  const inMemory = dbPath === ":memory:";
  if (!inMemory && fresh) {
    for (const suffix of ["", "-wal", "-shm", "-journal"]) rmSync(dbPath + suffix, { force: true });
  }
  const created = inMemory || !existsSync(dbPath);
  if (!inMemory) mkdirSync(dirname(dbPath), { recursive: true });
  const db = new DatabaseSync(dbPath);
  db.exec("PRAGMA foreign_keys = ON;");
  db.exec(schema);
  upgrade(db);
  return { db, created };
}

/** Brings a database file made by an earlier version up to the schema. */
function upgrade(db: Db): void {
  const columns = db.prepare("PRAGMA table_info(sessions)").all() as Array<{ name: string }>;
  if (!columns.some((column) => column.name === "last_used_at")) {
    db.exec("ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0");
  }
  const codeColumns = db.prepare("PRAGMA table_info(reset_codes)").all() as Array<{ name: string }>;
  if (!codeColumns.some((column) => column.name === "requested_from")) {
    db.exec("ALTER TABLE reset_codes ADD COLUMN requested_from TEXT NOT NULL DEFAULT ''");
  }
  const keyColumns = db.prepare("PRAGMA table_info(panic_keys)").all() as Array<{ name: string }>;
  if (!keyColumns.some((column) => column.name === "session_hash")) {
    // Keys fetched before keys belonged to a session belong to none: a password change ends them.
    db.exec("ALTER TABLE panic_keys ADD COLUMN session_hash TEXT NOT NULL DEFAULT ''");
  }
  upgradeSiteLinks(db);
}

/** Links made before invitations existed stay in force: their users have the sites already. */
function upgradeSiteLinks(db: Db): void {
  const columns = db.prepare("PRAGMA table_info(site_users)").all() as Array<{ name: string }>;
  if (columns.some((column) => column.name === "accepted")) return;
  transaction(db, () => {
    db.exec("ALTER TABLE site_users ADD COLUMN accepted INTEGER NOT NULL DEFAULT 0");
    db.exec("ALTER TABLE site_users ADD COLUMN invited_as TEXT NOT NULL DEFAULT ''");
    db.exec("UPDATE site_users SET accepted = 1");
  });
}

/** Runs `work` in one transaction: all of it is stored or none. */
export function transaction<T>(db: Db, work: () => T): T {
  db.exec("BEGIN");
  try {
    const result = work();
    db.exec("COMMIT");
    return result;
  } catch (error) {
    db.exec("ROLLBACK");
    throw error;
  }
}

/** One row of a parameterised query, typed by the caller's knowledge of its columns. */
export function one<T>(db: Db, sql: string, ...params: Param[]): T | undefined {
  return db.prepare(sql).get(...params) as T | undefined;
}

export function all<T>(db: Db, sql: string, ...params: Param[]): T[] {
  return db.prepare(sql).all(...params) as T[];
}

export function run(db: Db, sql: string, ...params: Param[]): { changes: number; lastId: number } {
  const result = db.prepare(sql).run(...params);
  return { changes: Number(result.changes), lastId: Number(result.lastInsertRowid) };
}
