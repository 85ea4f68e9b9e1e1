/*
 * Runs notification history, push token registration and unit events against a server with its own
 * SQLite file per test. Commands go in through the harness with a session token, while
 * recordUnitEvent feeds an event straight to the server, and the pushes it causes land in an
 * array. The clock stands still at one moment, so the hour filters have exact answers. Where a
 * test needs a state it does not reach by command, it opens the same database file beside the
 * running server.
 */
import { HEAD_OFFICE_IMEI } from "../../../devstack/seed";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DatabaseSync } from "node:sqlite";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PushNote } from "../../../devstack/server/index";
import { DEMO, EMPTY, objects, startHarness, type Harness } from "./support/reference-server";

const LINKED = { email: "linked@example.com", password: "demo1234" };

/**
 * Months count from zero here, so 11 is December: noon UTC on 24 December 2026.
 */
const NOW = Date.UTC(2026, 11, 24, 12, 0, 0);
const HOUR = 3_600_000;

let h: Harness;
let dir: string;
/**
 * The push callback looks this variable up when it is called, so it fills the array of the running
 * test.
 */
let pushed: Array<{ token: string; note: PushNote }>;
let demo: { token: string; userId: number };

beforeEach(async () => {
  // A file in its own directory, not an in-memory database, because some tests open a second
  // connection to it.
  dir = mkdtempSync(join(tmpdir(), "kvr-noti-"));
  pushed = [];
  h = await startHarness({
    dbPath: join(dir, "db.sqlite"),
    now: () => NOW,
    push: (token, note) => pushed.push({ token, note }),
  });
  demo = await h.session(DEMO.email, DEMO.password);
});
afterEach(async () => {
  // The server is closed before the directory goes, so that the database is not deleted under an
  // open connection.
  await h.server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The default session is read at call time, so it is the login of the current test. Keys are
 * spread after the user id.
 */
const history = async (keys: Record<string, string | number>, session = demo) =>
  objects(await h.call("getnoti", { userid: session.userId, ...keys }, session.token));

/** The milliseconds since the epoch of a `noti_date`, read in the server's own time zone. */
const when = (record: Record<string, unknown>) =>
  new Date(String(record["noti_date"]).replace(" ", "T")).getTime();

describe("getnoti", () => {
  it("pages through the seeded history newest first, 30 at a time", async () => {
    const pages = [];
    // Starts at 0, 30, 60 and 90. The last page has 10 rows, so the demo user's seeded history is
    // 100 rows long; the tests below rely on that number.
    for (let start = 0; start < 120; start += 30) pages.push(await history({ start, cnt: 30 }));
    expect(pages.map((p) => p.length)).toEqual([30, 30, 30, 10]);
    const all = pages.flat();
    const times = all.map(when);
    // Sorting a copy matters: sort works in place, and sorting the array itself would compare it
    // with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // The oldest row is at most 96 hours before the fixed clock, so the seed's dates must follow
    // that clock.
    expect(NOW - Math.min(...times)).toBeLessThanOrEqual(4 * 24 * HOUR);
    expect(new Set(all.map((r) => r["notitype"]))).toEqual(new Set(["1", "2", "3"]));
    expect(Object.keys(all[0] ?? {})).toEqual(
      expect.arrayContaining(["name", "section", "noti_text", "noti_date", "notitype"]),
    );
  });

  it.each([
    ["type 3", { type: 3 }, (r: Record<string, unknown>) => r["notitype"] === "3"],
    ["type 1", { type: 1 }, (r: Record<string, unknown>) => r["notitype"] === "1"],
    ["the last 24 hours", { range: 1 }, (r: Record<string, unknown>) => NOW - when(r) <= 24 * HOUR],
    ["the last 72 hours", { range: 3 }, (r: Record<string, unknown>) => NOW - when(r) <= 72 * HOUR],
  ])("narrows to %s", async (_, filter, holds) => {
    // The filter is spread last and replaces one of the "any" zeros; for { range: 1 } the request
    // keeps type 0 and alarm 0.
    const rows = await history({ start: 0, cnt: 100, alarm: 0, type: 0, range: 0, ...filter });
    // An empty list would pass the check with every below, and 100 rows would mean the filter did
    // nothing, so both ends are ruled out.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(100);
    expect(rows.every(holds)).toBe(true);
  });

  it("takes 0 and empty values as any, and a site of the caller's by its id", async () => {
    const sites = objects(await h.call("sites", { userid: demo.userId }, demo.token));
    const warehouse = sites.find((s) => s["name"] === "Warehouse")?.["site_id"];
    // Type is empty text here and 0 elsewhere; both must mean no filter.
    const any = await history({ start: 0, cnt: 100, alarm: 0, type: "", range: 0 });
    expect(any).toHaveLength(100);
    // Despite its name, alarm carries a site id.
    const one = await history({ start: 0, cnt: 100, alarm: String(warehouse), type: 0, range: 0 });
    expect(one.length).toBeGreaterThan(0);
    expect(new Set(one.map((r) => r["name"]))).toEqual(new Set(["Warehouse"]));
  });

  it("shows nothing of another user's sites, even when asked for one by its id", async () => {
    const other = await h.session(EMPTY.email, EMPTY.password);
    const sites = objects(await h.call("sites", { userid: demo.userId }, demo.token));
    expect(await history({ start: 0, cnt: 30 }, other)).toEqual([]);
    expect(await history({ start: 0, cnt: 30, alarm: String(sites[0]?.["site_id"]) }, other)).toEqual([]);
    // Another user's id with one's own token is refused outright with 403, whereas a foreign site
    // id above just gives an empty list.
    expect((await h.call("getnoti", { userid: demo.userId, start: 0, cnt: 30 }, other.token)).status).toBe(
      403,
    );
  });
});

describe("events and pushes", () => {
  const armed = { imei: HEAD_OFFICE_IMEI, kind: "section", number: 1, text: "Armed" } as const;

  it("stores a unit's event on top of its owner's history and pushes it to his phone's token", async () => {
    expect((await h.call("pushid", { userid: demo.userId, pushid: "phone-a" }, demo.token)).body).toContain(
      '"OK"',
    );
    const stored = h.server.recordUnitEvent(armed);
    // The pushed count is the number of pushes this one event caused; only one phone is registered
    // here.
    expect(stored).toMatchObject({ siteName: "Head Office", section: "Ground Floor", type: 3, pushed: 1 });
    expect(pushed).toEqual([
      { token: "phone-a", note: expect.objectContaining({ body: "Head Office - Ground Floor: Armed" }) },
    ]);
    // With cnt 1 only the newest row comes back, so the event must sort ahead of the seeded rows.
    const [top] = await history({ start: 0, cnt: 1, alarm: 0, type: 3, range: 1 });
    expect(top).toMatchObject({
      name: "Head Office",
      section: "Ground Floor",
      noti_text: "Armed",
      notitype: "3",
    });
    const trigger = h.server.recordUnitEvent({
      imei: HEAD_OFFICE_IMEI,
      kind: "trigger",
      number: 2,
      text: "Generator Running",
    });
    // Sections and triggers are numbered apart: trigger 2 resolves to First Floor with type 1,
    // while section 1 above was Ground Floor with type 3.
    expect(trigger).toMatchObject({ section: "First Floor", type: 1 });
    // An IMEI that matches no unit gives null instead of an exception.
    expect(h.server.recordUnitEvent({ ...armed, imei: "000000000000000" })).toBeNull();
  });

  it("puts each event's text on the site's tile, for the owner and a linked user alike", async () => {
    const linked = await h.session(LINKED.email, LINKED.password);
    const tile = async (session: typeof demo) =>
      objects(await h.call("sites", { userid: session.userId }, session.token)).find(
        (site) => site["name"] === "Head Office",
      )?.["last_message"];
    // Two different texts in turn show that the second replaces the first on the tile.
    for (const text of ["Armed", "Disarmed"]) {
      h.server.recordUnitEvent({ ...armed, text });
      expect([await tile(demo), await tile(linked)]).toEqual([text, text]);
    }
  });

  it("tells a linked user of his linked sites' events, and of nothing else", async () => {
    const linked = await h.session(LINKED.email, LINKED.password);
    const seeded = await history({ start: 0, cnt: 100 }, linked);
    expect(seeded.length).toBeGreaterThan(0);
    expect(new Set(seeded.map((r) => r["name"]))).toEqual(new Set(["Head Office", "Corner Shop"]));
    await h.call("pushid", { userid: linked.userId, pushid: "phone-l" }, linked.token);
    await h.call("pushid", { userid: demo.userId, pushid: "phone-a" }, demo.token);
    h.server.recordUnitEvent(armed);
    // Sorted, because the order in which the phones are served is not part of the rule.
    expect(pushed.map((p) => p.token).sort()).toEqual(["phone-a", "phone-l"]);
    h.server.recordUnitEvent({ imei: "356938035643817", kind: "section", number: 1, text: "Armed" });
    // Two pushes from the Head Office event plus one from this unit's, whose site is not linked: 2
    // + 1 = 3. The linked user's newest row therefore stays the Head Office one.
    expect(pushed).toHaveLength(3);
    expect((await history({ start: 0, cnt: 1 }, linked))[0]).toMatchObject({
      name: "Head Office",
      noti_text: "Armed",
    });
    // Unlinked, the sites' history goes with the link.
    const db = new DatabaseSync(join(dir, "db.sqlite"));
    // Only the link rows are deleted, not the notifications, so an empty history afterwards means
    // that access is worked out from the links at reading time.
    db.prepare("DELETE FROM site_users WHERE user_id = ?").run(linked.userId);
    db.close();
    expect(await history({ start: 0, cnt: 100 }, linked)).toEqual([]);
  });

  it("moves a token to the last user who registered it, and refuses an empty one", async () => {
    const other = await h.session(EMPTY.email, EMPTY.password);
    await h.call("pushid", { userid: demo.userId, pushid: "phone-a" }, demo.token);
    await h.call("pushid", { userid: other.userId, pushid: "phone-a" }, other.token);
    h.server.recordUnitEvent(armed);
    // The token now belongs to a user who has no access to Head Office, so neither account causes
    // a push to it.
    expect(pushed).toEqual([]);
    expect((await h.call("pushid", { userid: demo.userId, pushid: "" }, demo.token)).body).toContain(
      '"ERROR"',
    );
    expect((await h.call("pushid", { userid: demo.userId, pushid: "phone-b" })).status).toBe(401);
  });

  it("pushes nothing more to a phone that logged out, but still to the user's other phones", async () => {
    const otherPhone = await h.session(DEMO.email, DEMO.password);
    await h.call("pushid", { userid: demo.userId, pushid: "phone-a" }, demo.token);
    // Registered under a second session of the same user, so the logout below ends one session and
    // one push token while this pair stays.
    await h.call("pushid", { userid: demo.userId, pushid: "phone-b" }, otherPhone.token);
    expect(objects(await h.call("logout", { pushid: "phone-a" }, demo.token))).toEqual([{ message: "OK" }]);
    h.server.recordUnitEvent(armed);
    expect(pushed.map((push) => push.token)).toEqual(["phone-b"]);
  });

  it("keeps the history but pushes nothing to a user whose notifications are off", async () => {
    await h.call("pushid", { userid: demo.userId, pushid: "phone-a" }, demo.token);
    const db = new DatabaseSync(join(dir, "db.sqlite"));
    // Switched off straight in the database; the server must read the flag when the event comes
    // in.
    db.prepare("UPDATE users SET notify = 0 WHERE id = ?").run(demo.userId);
    db.close();
    expect(h.server.recordUnitEvent(armed)).toMatchObject({ pushed: 0 });
    expect(pushed).toEqual([]);
    expect((await history({ start: 0, cnt: 1 }))[0]).toMatchObject({ noti_text: "Armed" });
  });
});
