/*
 * Calls the operations of a table under one user's token with another user's ids, and requires
 * that the answers hold none of that user's collected values and that his data reads the same
 * before and after. One server serves the whole file, so the rows run one after another on the
 * same database and the ids gathered at the start must stay valid. The snapshots are read with the
 * victim's own token, so they compare what the owner would see. A separate test holds the table
 * against the server's operations.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { operations } from "../../../devstack/server/ops/index";
import { DEMO, EMPTY, objects, startHarness, type Harness } from "./support/reference-server";

/** The victim's ids that a row may name. */
interface VictimIds {
  userId: number;
  siteId: number;
  /**
   * In the order 'sites' lists them; siteId is the first of them, and the row ids below belong to
   * that site.
   */
  siteIds: number[];
  sectionId: number;
  zoneId: number;
  controllerId: number;
  triggerId: number;
  linkId: number;
  panicContactId: number;
  /** the caller's own site, to pair with the victim's row ids */
  callerSiteId: number;
}

/**
 * Every operation that needs a session, sent by another user with his own valid token and the
 * victim's ids. A new operation joins by adding its row; an operation that names nothing of
 * another user gets a row too, so that none is forgotten.
 */
type Keys = Record<string, string | number>;

/**
 * Each row is a function because it.each reads the operation names while tests are collected,
 * before beforeAll has set `victim`; the ids go in when the test runs. The key sets of a row are
 * sent in order within one test.
 */
const ROWS: Record<string, (victim: VictimIds) => Keys[]> = {
  sites: (v) => [{ userid: v.userId }],
  // The list is reversed so that a reorder that took effect would differ from the present order:
  // sites 1,2,3 are sent as "3,2,1".
  siteorder: (v): Keys[] => [
    { userid: v.userId, siteord: [...v.siteIds].reverse().join(",") },
    // no user id (the caller's own), the victim's sites
    { siteord: [...v.siteIds].reverse().join(",") },
  ],
  sitedata: (v) => [{ siteid: v.siteId }],
  deletesite: (v) => [{ siteid: v.siteId }],
  controlbtns: (v) => [{ siteid: v.siteId }],
  triggerbtns: (v) => [{ siteid: v.siteId }],
  alarmbtns: (v) => [{ siteid: v.siteId }],
  devicedata: (v) => [
    { siteid: v.siteId, csec1: "X1", csec2: "X2", accno: "666", batry: "1", signal: "1", serial: "S" },
  ],
  alarmtypes: (v) => [{ userid: v.userId }],
  savesite: (v) => [
    { siteid: v.siteId, name: "Taken", imei: "990000000000099", pin: "1111", unittype: 1, alarmtype: 0 },
  ],
  sections: (v) => [{ siteid: v.siteId }],
  // The second key set pairs the caller's own site with the victim's section. A check of the site
  // id alone would let it through, so the section must be checked against the site too. The other
  // rows with callerSiteId rest on the same idea.
  savesection: (v) => [
    { siteid: v.siteId, sectionid: v.sectionId, desc: "Taken", secno: 9 },
    { siteid: v.callerSiteId, sectionid: v.sectionId, desc: "Taken", secno: 9 },
  ],
  deletesection: (v) => [{ siteid: v.callerSiteId, sectionid: v.sectionId }],
  zones: (v) => [{ siteid: v.siteId }],
  savezone: (v): Keys[] => [
    { siteid: v.siteId, zoneid: v.zoneId, desc: "Taken", zoneno: 9 },
    { siteid: v.callerSiteId, zoneid: v.zoneId, desc: "Taken", zoneno: 9 },
    // a new zone of the caller's, in the victim's section
    { siteid: v.callerSiteId, zoneid: -1, secid: v.sectionId, desc: "Mine", zoneno: 9 },
  ],
  deletezone: (v) => [{ siteid: v.callerSiteId, zoneid: v.zoneId }],
  controllers: (v) => [{ siteid: v.siteId }],
  savecontrol: (v) => [
    { siteid: v.siteId, controlid: v.controllerId, name: "Taken", ctype: 1 },
    { siteid: v.callerSiteId, controlid: v.controllerId, name: "Taken", ctype: 1 },
  ],
  triggers: (v) => [{ siteid: v.siteId }],
  savetrigger: (v) => [
    { siteid: v.siteId, triggerid: v.triggerId, desc: "Taken" },
    { siteid: v.callerSiteId, triggerid: v.triggerId, desc: "Taken" },
  ],
  linked: (v) => [{ siteid: v.siteId }],
  // With linkid -1 the caller tries to link his own account to the victim's site; the other two
  // try to change a link that exists, once through each site.
  savelink: (v): Keys[] => [
    { siteid: v.siteId, linkid: -1, pin: "1111", link: EMPTY.email, control: 1 },
    { siteid: v.siteId, linkid: v.linkId, pin: "1111", control: 1 },
    { siteid: v.callerSiteId, linkid: v.linkId, pin: "1111", control: 1 },
  ],
  deletelink: (v) => [
    { siteid: v.siteId, linkid: v.linkId },
    { siteid: v.callerSiteId, linkid: v.linkId },
  ],
  // It takes no ids, but one empty key set still makes the test send a request and search the
  // answer.
  invites: () => [{}],
  // the victim's link to his own site is no invitation of the caller's
  acceptlink: (v) => [{ linkid: v.linkId }],
  declinelink: (v) => [{ linkid: v.linkId }],
  leavesite: (v): Keys[] => [{ siteid: v.siteId }, { siteid: v.callerSiteId }],
  // the token is the phone's: it names no user
  pushid: (v) => [{ userid: v.userId, pushid: "caller-phone-token" }],
  getnoti: (v) => [{ userid: v.userId, alarm: v.siteId, start: 0, cnt: 100 }],
  panic: (v) => [{ userid: v.userId, lats: "1.5", longs: "2.5" }],
  panictst: (v) => [{ userid: v.userId, lats: "1.5", longs: "2.5" }],
  userdets: (v) => [{ userid: v.userId }],
  // The first key set carries the caller's own address, so that a save landing on his own account
  // still leaves callerToken able to log in with EMPTY.email.
  saveuser: (v) => [
    { userid: v.userId, name: "Mallory", surname: "M", cell: "0820000000", email: EMPTY.email },
    // the victim's address as the caller's own
    { userid: v.userId, name: "Mallory", surname: "M", cell: "0820000000", email: DEMO.email },
  ],
  // The current password is a wrong one on purpose: a change that landed on the caller's own
  // account would break the later login in callerToken.
  savepass: (v) => [{ userid: v.userId, current: "not-the-password", password: "taken1234" }],
  notify: (v) => [{ userid: v.userId, onoff: 0 }],
  panicusers: (v) => [{ userid: v.userId }],
  pandata: (v) => [{ userid: v.userId }],
  savepanicset: (v) => [{ userid: v.userId, pansite: v.siteId, panuser: "999" }],
  panickey: (v) => [{ userid: v.userId }],
  savepanicuser: (v) => [
    { userid: v.userId, panicid: v.panicContactId, contact: EMPTY.email, name: "Taken" },
  ],
  deletepanic: (v) => [{ userid: v.userId, panicid: v.panicContactId }],
  // ends the caller's own session only; the victim's token keeps working for victimState
  logout: (v) => [{ userid: v.userId }],
};

/**
 * Operations that victimState can call with nothing but a site id, once for each of the victim's
 * sites.
 */
const SITE_READS = [
  "sitedata",
  "controlbtns",
  "triggerbtns",
  "alarmbtns",
  "sections",
  "zones",
  "controllers",
  "triggers",
  "linked",
];

let h: Harness;
let victim: VictimIds;
let attacker: { token: string; userId: number };
let demoToken: string;

/** Everything of the victim's that an operation could read or change. */
async function victimState(): Promise<string> {
  // Keeps the raw body instead of parsed rows, so a changed field or a changed row order both show
  // in the comparison.
  const call = (op: string, keys: Record<string, string | number>) =>
    h.call(op, keys, demoToken).then((answer) => answer.body);
  const parts = [await call("sites", { userid: victim.userId })];
  // No user id is sent here; the token alone says whose data is meant.
  for (const op of ["userdets", "panicusers", "pandata"]) parts.push(await call(op, {}));
  parts.push(await call("getnoti", { start: 0, cnt: 100 }));
  for (const siteid of victim.siteIds) {
    for (const op of SITE_READS) parts.push(await call(op, { siteid }));
    // The 'devicedata' operation carries values to store, so the stored ones are read from the
    // server object instead.
    parts.push(JSON.stringify(h.server.devicedata(siteid)));
  }
  return parts.join("\n");
}

beforeAll(async () => {
  h = await startHarness();
  const demo = await h.session(DEMO.email, DEMO.password);
  demoToken = demo.token;
  attacker = await h.session(EMPTY.email, EMPTY.password);
  const sites = objects(await h.call("sites", { userid: demo.userId }, demo.token));
  const siteIds = sites.map((site) => Number(site["site_id"]));
  const siteId = siteIds[0] ?? -1;
  // By default it reads a list of the victim's first site with his token. The last use below
  // passes the caller's token and takes the id out of the 'savesite' reply instead.
  const firstId = async (op: string, key: string, keys: Keys = { siteid: siteId }, token = demo.token) => {
    const id = Number(objects(await h.call(op, keys, token))[0]?.[key]);
    // A missing row gives Number(undefined), which is NaN. Stopping here keeps the rows from
    // passing merely because their ids match nothing.
    if (!Number.isInteger(id)) throw new Error(`no ${key} in '${op}'`);
    return id;
  };
  // Must come before the 'panicusers' lookup below, which needs at least one contact to take an id
  // from.
  await h.call("savepanicuser", { panicid: -1, contact: "linked@example.com", name: "Linda" }, demo.token);
  const callerSite = {
    siteid: -1,
    name: "Mine",
    imei: "990000000000001",
    pin: "2222",
    unittype: 1,
    alarmtype: 0,
  };
  victim = {
    userId: demo.userId,
    siteId,
    siteIds,
    sectionId: await firstId("sections", "site_section_id"),
    zoneId: await firstId("zones", "site_zone_id"),
    controllerId: await firstId("controllers", "site_controller_id"),
    triggerId: await firstId("triggers", "site_trigger_id"),
    linkId: await firstId("linked", "user_site_id"),
    panicContactId: await firstId("panicusers", "panic_user_id", {}),
    callerSiteId: await firstId("savesite", "siteid", callerSite, attacker.token),
  };
});

/** The caller's token, a new one after a row that ended his session. */
async function callerToken(): Promise<string> {
  // sessionUser gives null once the token is no longer valid, as after 'logout'. The new session
  // replaces the shared one, so later rows use it as well.
  if (h.server.sessionUser(attacker.token) === null) attacker = await h.session(EMPTY.email, EMPTY.password);
  return attacker.token;
}
afterAll(() => h.server.close());

describe("another user's ids with a valid token of the caller", () => {
  it("has a row for every operation that needs a session", () => {
    // Comparing both sorted lists in full fails in either direction: for an operation without a
    // row, and for a row whose operation is gone or needs no session.
    const needingSession = [...operations].filter(([, op]) => op.auth).map(([name]) => name);
    expect(Object.keys(ROWS).sort()).toEqual(needingSession.sort());
  });

  it.each(Object.keys(ROWS))("'%s' reads and changes nothing of the other user", async (op) => {
    const before = await victimState();
    // Collected with the victim's token before the caller sends anything, so the search uses the
    // values as they were stored at that point.
    const secrets = [
      ...objects(await h.call("sitedata", { siteid: victim.siteId }, demoToken)).flatMap((site) => [
        String(site["name"]),
        String(site["access_pin"]),
        String(site["imeinumber"]),
      ]),
      ...objects(await h.call("linked", { siteid: victim.siteId }, demoToken)).map((link) =>
        String(link["access_pin"]),
      ),
      ...objects(await h.call("zones", { siteid: victim.siteId }, demoToken)).map((zone) =>
        String(zone["description"]),
      ),
      "Demo",
      DEMO.email,
      "0821234567",
    ];
    for (const keys of ROWS[op]!(victim)) {
      // The token is fetched for each key set, since the one before may have ended the session.
      const answer = await h.call(op, { ...keys }, await callerToken());
      // A refusal may come as 200 with an ERROR row or an empty list, so the status proves little;
      // the body search and the final snapshot decide.
      expect([200, 403], `${op} answered ${answer.status}`).toContain(answer.status);
      for (const secret of secrets) expect(answer.body, `${op} leaked ${secret}`).not.toContain(secret);
    }
    expect(await victimState()).toBe(before);
  });
});
