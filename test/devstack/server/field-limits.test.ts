/*
 * Runs each operation on an in-memory seeded database with one value at a time swapped for 4,097
 * digits, then scans the tables for any text over 4,096 characters. The calls are kept by
 * operation name, and the first test ties those names to the real operation map, so neither can
 * gain an entry alone. The second test proves that the storing calls do change the database,
 * because a call refused early would pass the length test without testing anything. The length
 * test first runs a call with ordinary values to learn which keys are read, then repeats it on a
 * fresh database for each key.
 */
import { describe, expect, it } from "vitest";
import { seed } from "../../../devstack/seed";
import { all, one, openDatabase, type Db } from "../../../devstack/server/db";
import { Mailbox } from "../../../devstack/server/mailbox";
import { operations } from "../../../devstack/server/ops/index";
import { AccountLimits } from "../../../devstack/server/rate-limits";
import { loadSeed } from "../../../devstack/server/seed-load";

/** Longer than any text an operation keeps (a push token may have 4,096 characters). */
const LONGEST_STORED = 4096;
/** Digits, so that a field read as a number or a PIN takes it as readily as a name does. */
const OVERLONG = "7".repeat(LONGEST_STORED + 1);

/** A query that notes every key the operation reads, so each one is tried too long. */
class ReadKeys extends URLSearchParams {
  /**
   * Filled by get and has alone, so a key read in some other way is tried only if its call names
   * it.
   */
  readonly read = new Set<string>();
  override get(name: string): string | null {
    this.read.add(name);
    return super.get(name);
  }
  override has(name: string): boolean {
    // Presence tests are noted too: for an optional key the call leaves out, has answers false and
    // the operation may never go on to get.
    this.read.add(name);
    return super.has(name);
  }
}

/**
 * Row ids looked up by seeded() in the same database the call then runs on; ids of one database
 * are not carried over to another.
 */
interface Ids {
  demo: number;
  linked: number;
  siteId: number;
  sectionId: number;
  zoneId: number;
  controllerId: number;
  triggerId: number;
  linkId: number;
  contactId: number;
}

type Keys = Record<string, string | number>;
/** One call of an operation that would store what it is given, by the user who may make it. */
type Call = { caller: "demo" | "linked" | "none"; keys: Keys };

const demoCall = (keys: Keys): Call => ({ caller: "demo", keys });

/**
 * A call for every operation, made as its user makes it, so that each key reaches the place it
 * is stored. A new operation joins by adding its row.
 */
const CALLS: Record<string, (ids: Ids) => Call> = {
  login: () => ({ caller: "none", keys: { username: "demo@example.com", password: "demo1234" } }),
  logout: () => demoCall({ pushid: "phone-token" }),
  register: () => ({
    caller: "none",
    keys: { name: "Ann", surname: "Lee", cell: "0831111111", email: "ann@example.com", upass: "s3cret pass" },
  }),
  sendcode: () => ({ caller: "none", keys: { email: "demo@example.com" } }),
  resetpass: (ids) => ({
    caller: "none",
    keys: { userid: ids.demo, password: "n3w pass", code: "123456", uuid: "P1" },
  }),
  sites: () => demoCall({}),
  siteorder: (ids) => demoCall({ siteord: String(ids.siteId) }),
  sitedata: (ids) => demoCall({ siteid: ids.siteId }),
  // Sends 0 instead of a seeded id, as the other deletions by 0 below do, and so is not listed in
  // STORING.
  deletesite: () => demoCall({ siteid: 0 }),
  controlbtns: (ids) => demoCall({ siteid: ids.siteId }),
  triggerbtns: (ids) => demoCall({ siteid: ids.siteId }),
  alarmbtns: (ids) => demoCall({ siteid: ids.siteId }),
  devicedata: (ids) =>
    demoCall({
      siteid: ids.siteId,
      csec1: "1",
      csec2: "2",
      accno: "3",
      batry: "4",
      signal: "5",
      serial: "6",
    }),
  userdets: () => demoCall({}),
  saveuser: () =>
    demoCall({ name: "Dee", surname: "User", cell: "0821234567", email: "demo@example.com", current: "" }),
  savepass: () => demoCall({ current: "demo1234", password: "n3w pass", uuid: "P1" }),
  notify: () => demoCall({ onoff: 1 }),
  panicusers: () => demoCall({}),
  pandata: () => demoCall({}),
  savepanicset: () => demoCall({ pansite: -1, panuser: "12" }),
  panickey: () => demoCall({ uuid: "P1" }),
  savepanicuser: () => demoCall({ panicid: -1, contact: "linked@example.com", name: "Linda" }),
  deletepanic: (ids) => demoCall({ panicid: ids.contactId }),
  panic: () => demoCall({ lats: "1.5", longs: "2.5", imei: "1" }),
  panictst: () => demoCall({ lats: "1.5", longs: "2.5" }),
  alarmtypes: () => demoCall({}),
  // The id -1 asks for a new site; savecontrol and savetrigger below instead change a row the seed
  // already has.
  savesite: () =>
    demoCall({
      siteid: -1,
      name: "Depot",
      address: "1 Road",
      imei: "990000000000042",
      pin: "1234",
      unittype: 1,
      alarmtype: 0,
      alarmaccess: "1234",
      message: "Hello",
    }),
  sections: (ids) => demoCall({ siteid: ids.siteId }),
  savesection: (ids) => demoCall({ siteid: ids.siteId, sectionid: -1, desc: "Annex", secno: 9 }),
  deletesection: () => demoCall({ siteid: 0, sectionid: 0 }),
  zones: (ids) => demoCall({ siteid: ids.siteId }),
  savezone: (ids) =>
    demoCall({ siteid: ids.siteId, zoneid: -1, secid: ids.sectionId, desc: "Door", zoneno: 9, inputno: 9 }),
  deletezone: () => demoCall({ siteid: 0, zoneid: 0 }),
  controllers: (ids) => demoCall({ siteid: ids.siteId }),
  savecontrol: (ids) =>
    demoCall({
      siteid: ids.siteId,
      controlid: ids.controllerId,
      secid: ids.sectionId,
      name: "Pump",
      ctype: 1,
      activate: "On",
      deactivate: "Off",
    }),
  triggers: (ids) => demoCall({ siteid: ids.siteId }),
  savetrigger: (ids) =>
    demoCall({
      siteid: ids.siteId,
      triggerid: ids.triggerId,
      secid: ids.sectionId,
      desc: "Mains",
      hightxt: "Up",
      lowtxt: "Down",
    }),
  linked: (ids) => demoCall({ siteid: ids.siteId }),
  savelink: (ids) =>
    demoCall({ siteid: ids.siteId, linkid: -1, pin: "1111", link: "empty@example.com", control: 0 }),
  deletelink: () => demoCall({ siteid: 0, linkid: 0 }),
  invites: () => ({ caller: "linked", keys: {} }),
  // Needs a link that is still pending, which seeded() arranges.
  acceptlink: (ids) => ({ caller: "linked", keys: { linkid: ids.linkId } }),
  declinelink: () => ({ caller: "linked", keys: { linkid: 0 } }),
  leavesite: () => ({ caller: "linked", keys: { siteid: 0 } }),
  pushid: () => demoCall({ pushid: "phone-token" }),
  getnoti: (ids) => demoCall({ alarm: ids.siteId, start: 0, cnt: 10 }),
};

/** The operations whose call above stores something. */
const STORING = new Set([
  "register",
  "devicedata",
  "saveuser",
  "savepanicset",
  "panickey",
  "savepanicuser",
  "panic",
  "panictst",
  "savesite",
  "savesection",
  "savezone",
  "savecontrol",
  "savetrigger",
  "savelink",
  "acceptlink",
  "pushid",
]);

/**
 * Query values are text, so numbers take their decimal form: siteid -1 is sent as "-1".
 */
const textKeys = (keys: Keys): Record<string, string> =>
  Object.fromEntries(Object.entries(keys).map(([key, value]) => [key, String(value)]));

/** Every row of every table, as text. */
function dump(db: Db): string {
  // Table names come from the schema, so a new table is covered without a change here; the fixed
  // order lets two dumps be compared as plain strings.
  const tables = all<{ name: string }>(
    db,
    "SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name",
  );
  return JSON.stringify(tables.map(({ name }) => all(db, `SELECT * FROM "${name}"`)));
}

function seeded(): { db: Db; ids: Ids } {
  // Each in-memory database is separate, so nothing one call stores can be seen by the next.
  const { db } = openDatabase(":memory:", true);
  loadSeed(db, seed, "27");
  // Takes the first row the query finds and throws if there is none, so a changed seed fails here
  // with the query's text rather than later as an undefined id.
  const id = (sql: string, ...params: Array<string | number>): number => {
    const row = one<{ id: number }>(db, sql, ...params);
    if (row === undefined) throw new Error(`the seed has no row for ${sql}`);
    return Number(row.id);
  };
  const demo = id("SELECT id FROM users WHERE email = 'demo@example.com'");
  const linked = id("SELECT id FROM users WHERE email = 'linked@example.com'");
  // The lowest site id of the demo user; the section, zone, controller and trigger below are
  // looked up within this same site.
  const siteId = id("SELECT id FROM sites WHERE user_id = ? ORDER BY id", demo);
  // Gives the demo user a panic contact, so that the contactId lookup below finds a row.
  db.prepare(
    "INSERT INTO panic_contacts (user_id, contact_user_id, name, contact) VALUES (?, ?, 'L', 'L')",
  ).run(demo, linked);
  // Turns the linked user's links back into invitations, so acceptlink has a pending row to
  // change; its place in STORING depends on this.
  db.prepare("UPDATE site_users SET accepted = 0 WHERE user_id = ?").run(linked);
  return {
    db,
    ids: {
      demo,
      linked,
      siteId,
      sectionId: id("SELECT id FROM sections WHERE site_id = ? ORDER BY id", siteId),
      zoneId: id("SELECT id FROM zones WHERE site_id = ? ORDER BY id", siteId),
      controllerId: id("SELECT id FROM controllers WHERE site_id = ? ORDER BY id", siteId),
      triggerId: id("SELECT id FROM triggers WHERE site_id = ? ORDER BY id", siteId),
      linkId: id("SELECT id FROM site_users WHERE user_id = ? ORDER BY id", linked),
      contactId: id("SELECT id FROM panic_contacts WHERE user_id = ?", demo),
    },
  };
}

/** Every stored text longer than any operation may keep, as "table.column". */
function overlongTexts(db: Db): string[] {
  const found: string[] = [];
  for (const { name } of all<{ name: string }>(db, "SELECT name FROM sqlite_schema WHERE type = 'table'")) {
    for (const row of all<Record<string, unknown>>(db, `SELECT * FROM "${name}"`)) {
      for (const [column, value] of Object.entries(row)) {
        // The limit itself passes: 4,096 characters are fine and 4,097 are reported. Numbers and
        // blobs are passed over.
        if (typeof value === "string" && value.length > LONGEST_STORED) found.push(`${name}.${column}`);
      }
    }
  }
  // A column is named once, however many of its rows hold too long a text.
  return [...new Set(found)];
}

/**
 * Calls the handler directly instead of over HTTP, so the user id is given rather than derived
 * from a token; 0 means nobody is logged in.
 */
async function send(db: Db, ids: Ids, op: string, call: Call, query: URLSearchParams): Promise<void> {
  const userId = call.caller === "demo" ? ids.demo : call.caller === "linked" ? ids.linked : 0;
  // An unknown name would be skipped in silence, which the comparison of CALLS with the operation
  // names rules out. The clock is fixed, and the limits are new for each call, so earlier sends
  // cannot use them up.
  await operations.get(op)?.handle({
    db,
    query,
    now: Date.UTC(2030, 0, 1),
    mailbox: new Mailbox(() => {}),
    userId,
    token: "",
    address: "127.0.0.1",
    limits: new AccountLimits(),
    countryCode: "27",
  });
}

describe("every text an operation stores", () => {
  it("has a call for every operation", () => {
    // Sorted on both sides, since only the names matter: an operation without a row fails, and so
    // does a row without an operation.
    expect(Object.keys(CALLS).sort()).toEqual([...operations.keys()].sort());
  });

  it.each([...STORING])(
    "'%s' stores what its call gives, so the call reaches where keys are kept",
    async (op) => {
      const { db, ids } = seeded();
      const before = dump(db);
      const call = CALLS[op]!(ids);
      await send(db, ids, op, call, new URLSearchParams(textKeys(call.keys)));
      // Any row added, removed or changed in any table makes the dumps differ.
      expect(dump(db)).not.toBe(before);
    },
  );

  it.each(Object.keys(CALLS))("'%s' stores no key's value past its limit", async (op) => {
    // This database serves only to learn the keys. The values are ordinary here, because an
    // overlong one could end the operation before it reads the rest.
    const { db, ids } = seeded();
    const call = CALLS[op]!(ids);
    const first = new ReadKeys(textKeys(call.keys));
    await send(db, ids, op, call, first);
    // Every key the operation reads, named in its call or not, is sent too long once.
    const keys = [...new Set([...Object.keys(call.keys), ...first.read])].filter(
      (key) => key !== "initiator",
    );
    // Collects every failing key with its columns, so one run shows them all, for example a key
    // "desc" with ["sections.desc"].
    const stored: Record<string, string[]> = {};
    for (const key of keys) {
      // A new database for each key: a long text left by an earlier key would otherwise be blamed
      // on the later ones.
      const fresh = seeded();
      const freshCall = CALLS[op]!(fresh.ids);
      // The last entry wins, so OVERLONG replaces the call's own value or adds a key it leaves
      // out. For savesection and "desc", the siteid, sectionid and secno stay ordinary and only
      // desc is 4,097 sevens.
      const query = new URLSearchParams({ ...textKeys(freshCall.keys), [key]: OVERLONG });
      await send(fresh.db, fresh.ids, op, freshCall, query);
      const found = overlongTexts(fresh.db);
      if (found.length > 0) stored[key] = found;
    }
    expect(stored).toEqual({});
  });
});
