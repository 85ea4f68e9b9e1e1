import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { operations } from "../../../devstack/server/ops/index";
import { DEMO, EMPTY, objects, startHarness, type Harness } from "./harness";

/** The victim's ids that a row may name. */
interface VictimIds {
  userId: number;
  siteId: number;
  siteIds: number[];
}

/**
 * Every operation that needs a session, sent by another user with his own valid token and the
 * victim's ids. A new operation joins by adding its row; an operation that names nothing of
 * another user gets a row too, so that none is forgotten.
 */
type Keys = Record<string, string | number>;

const ROWS: Record<string, (victim: VictimIds) => Keys[]> = {
  sites: (v) => [{ userid: v.userId }],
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
};

let h: Harness;
let victim: VictimIds;
let attacker: { token: string; userId: number };
let demoToken: string;

/** Everything of the victim's that an operation could read or change. */
async function victimState(): Promise<string> {
  const call = (op: string, keys: Record<string, string | number>) =>
    h.call(op, keys, demoToken).then((answer) => answer.body);
  const parts = [await call("sites", { userid: victim.userId })];
  for (const siteid of victim.siteIds) {
    for (const op of ["sitedata", "controlbtns", "triggerbtns", "alarmbtns"])
      parts.push(await call(op, { siteid }));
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
  victim = { userId: demo.userId, siteId: siteIds[0] ?? -1, siteIds };
});
afterAll(() => h.server.close());

describe("another user's ids with a valid token of the caller", () => {
  it("has a row for every operation that needs a session", () => {
    const needingSession = [...operations].filter(([, op]) => op.auth).map(([name]) => name);
    expect(Object.keys(ROWS).sort()).toEqual(needingSession.sort());
  });

  it.each(Object.keys(ROWS))("'%s' reads and changes nothing of the other user", async (op) => {
    const before = await victimState();
    const secrets = objects(await h.call("sitedata", { siteid: victim.siteId }, demoToken)).flatMap(
      (site) => [String(site["name"]), String(site["access_pin"]), String(site["imeinumber"])],
    );
    for (const keys of ROWS[op]!(victim)) {
      const answer = await h.call(op, { ...keys }, attacker.token);
      expect([200, 403], `${op} answered ${answer.status}`).toContain(answer.status);
      for (const secret of secrets) expect(answer.body, `${op} leaked ${secret}`).not.toContain(secret);
    }
    expect(await victimState()).toBe(before);
  });
});
