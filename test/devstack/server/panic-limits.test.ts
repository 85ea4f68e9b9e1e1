/*
 * Calls the panic and test-panic handlers directly, with no HTTP server between, and compares
 * their replies with the rows left in the database. Each test opens its own seeded in-memory
 * database and closes it at the end. Time is passed in as a plain number of milliseconds, so a
 * ten-minute window passes without waiting.
 */
import { describe, expect, it } from "vitest";
import { seed } from "../../../devstack/seed";
import { all, openDatabase, type Db } from "../../../devstack/server/db";
import { Mailbox } from "../../../devstack/server/mailbox";
import { panicOps } from "../../../devstack/server/ops/panic";
import { AccountLimits } from "../../../devstack/server/rate-limits";
import { loadSeed } from "../../../devstack/server/seed-load";

const DEMO_ID = 1;
const MINUTE = 60_000;

function seededDb(): Db {
  const { db } = openDatabase(":memory:", true);
  loadSeed(db, seed, "27");
  return db;
}

/** Calls the operation as the server does once the credential named the user. */
function call(
  db: Db,
  op: "panic" | "panictst",
  token: string,
  now: number,
  keys: Record<string, string> = {},
) {
  const query = new URLSearchParams({
    initiator: op,
    userid: String(DEMO_ID),
    lats: "-26.1",
    longs: "28.2",
    ...keys,
  });
  // Mailbox and AccountLimits are new on each call, so a count that must survive from one call to
  // the next cannot sit in them; the tests carry only db over.
  const ctx = {
    db,
    query,
    now,
    mailbox: new Mailbox(() => {}),
    userId: DEMO_ID,
    token,
    address: "127.0.0.1",
    limits: new AccountLimits(),
    countryCode: "27",
  };
  return panicOps[op]!.handle(ctx) as string;
}

/**
 * Ordered by id, so the last element is the row inserted last.
 */
const stored = (db: Db, isTest: number) =>
  all<{ lat: string; imei: string | null }>(
    db,
    "SELECT lat, imei FROM panics WHERE user_id = ? AND is_test = ? ORDER BY id",
    DEMO_ID,
    isTest,
  );

describe("panic and test panic limits", () => {
  it("refuse tests past 10 per credential and 30 per user in 10 minutes, then take them again", () => {
    const db = seededDb();
    const answers = (token: string, count: number, now = 0) =>
      Array.from({ length: count }, () => call(db, "panictst", token, now));
    expect(new Set(answers("key-one", 10))).toEqual(new Set(['[{"message":"OK"}]']));
    expect(answers("key-one", 1)).toEqual(['[{"message":"LIMIT"}]']);
    // Other credentials of the same user share the user's 30.
    expect(answers("key-two", 10).concat(answers("session", 10))).not.toContain('[{"message":"LIMIT"}]');
    // This credential has sent nothing yet, but 10 + 10 + 10 accepted tests already fill the
    // user's 30. The row count below shows that the two refused calls stored nothing.
    expect(answers("key-four", 1)).toEqual(['[{"message":"LIMIT"}]']);
    expect(stored(db, 1)).toHaveLength(30);
    // The earlier tests were all sent at time 0, so at exactly 600,000 ms they no longer count.
    expect(answers("key-one", 1, 10 * MINUTE)).toEqual(['[{"message":"OK"}]']);
    db.close();
  });

  it("answer every panic past the limit, keeping the newest position in place of a new row", () => {
    const db = seededDb();
    for (let i = 0; i < 10; i++) call(db, "panic", "key-one", i, { lats: String(i) });
    // Ten rows hold latitudes 0 to 9. The eleventh panic still gets the account number, but
    // overwrites the last row, so "9" becomes "-33.9" and the count stays 10.
    const late = call(db, "panic", "key-one", 11, { lats: "-33.9" });
    expect(late).toContain('"accno":"1234"');
    expect(stored(db, 0)).toHaveLength(10);
    expect(stored(db, 0).at(-1)?.lat).toBe("-33.9");
    db.close();
  });

  it("keep no IMEI longer than any unit's, and none for a test", () => {
    const db = seededDb();
    // The oversized value is dropped to null while the panic itself is still recorded.
    call(db, "panic", "key-one", 0, { imei: "9".repeat(15_000) });
    call(db, "panic", "key-one", 1, { imei: "356938035643809" });
    call(db, "panictst", "key-one", 2, { imei: "9".repeat(15_000) });
    expect(stored(db, 0).map((row) => row.imei)).toEqual([null, "356938035643809"]);
    expect(stored(db, 1).map((row) => row.imei)).toEqual([null]);
    db.close();
  });
});
