/**
 * The broker against the reference server's own records: what a linked user without the
 * control right may send, and links that end with their login session.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startBroker, type BrokerHandle } from "../../../devstack/broker/index";
import { panicAccess } from "../../../devstack/broker/panic-topics";
import { SESSION_IDLE_MS } from "../../../devstack/server/sessions";
import { seed } from "../../../devstack/seed";
import type { SeedSite } from "../../../devstack/seed-types";
import { startUnits, type SimulatedUnit, type UnitsHandle } from "../../../devstack/units/index";
import { unitFromSite } from "../../../devstack/units/from-seed";
import { objects, startHarness, type Harness } from "../server/support/reference-server";
import { PREFIX, UNIT_SECRET } from "./support/broker-accounts";
import { connectApp, end, publish, subscribe, type TestClient } from "./support/mqtt-clients";

/**
 * Runs while the module loads, so a renamed or removed seed site stops the whole file with a clear
 * message instead of failing later on an undefined site.
 */
function seededSite(name: string): SeedSite {
  const site = seed.users.flatMap((user) => user.sites).find((s) => s.name === name);
  if (site === undefined) throw new Error(`no seeded site ${name}`);
  return site;
}

const SHOP = seededSite("Corner Shop");
const WORKSHOP = seededSite("Workshop");
const DEMO = { email: "demo@example.com", password: "demo1234" };
const LINKED = { email: "linked@example.com", password: "demo1234" };

/**
 * The server reads this variable through a function at each call, so a test moves the server's
 * time by assigning to it. It is shared and never set back.
 */
let clock = Date.parse("2026-03-02T08:00:00Z");
let h: Harness;
let broker: BrokerHandle;
let units: UnitsHandle;
/**
 * Links of the running test. Its length also numbers the client ids that link() hands out.
 */
const open: TestClient[] = [];

beforeAll(async () => {
  // The sweep runs every 20 ms of real time, so an expired session is noticed soon even when no
  // request comes in.
  h = await startHarness({ now: () => clock, sessionSweepMs: 20 });
  // The broker asks the reference server itself about users and their rights, which is why the
  // server has to be up first. Port 0 lets the system pick a free port.
  broker = await startBroker({
    port: 0,
    credentialPrefix: PREFIX,
    unitSecret: UNIT_SECRET,
    users: h.server,
    panic: panicAccess(h.server.panics, PREFIX, () => {}),
  });
  // Needs broker.url, so it comes last. Just these two sites have a simulated unit here.
  units = await startUnits({
    brokerUrl: broker.url,
    unitSecret: UNIT_SECRET,
    units: [unitFromSite(SHOP), unitFromSite(WORKSHOP)],
    latencyMs: 0,
  });
});

afterEach(async () => {
  // splice(0) empties the list as it hands the clients over, so the next test starts with none and
  // nothing is closed twice.
  await end(...open.splice(0));
});

afterAll(async () => {
  // Taken down in the reverse order of the start, so neither the units nor the broker lose what
  // they depend on while still running.
  await units.stop();
  await broker.close();
  await h.server.close();
});

async function link(account: { email: string; password: string }, imei: string): Promise<TestClient> {
  const { token, userId } = await h.session(account.email, account.password);
  const c = await connectApp(broker.url, userId, token, `korvnt_app${open.length}`);
  // Recorded before the subscription is checked, so the client is closed even if that check fails.
  open.push(c);
  expect(await subscribe(c.client, `${imei}/APP/DATA/`)).toBe(0);
  return c;
}

/** Sends the command, then a power read; once the read is answered the command was dealt with.
 * Returns what the unit received of the two. */
async function sendThenRead(c: TestClient, unit: SimulatedUnit, command: string): Promise<string[]> {
  // Units are shared by the tests, so only what arrives from here on may count.
  const before = unit.received.length;
  await publish(c.client, "KVRALARM/CTRL/", `${command}~`);
  // The read marks the end: it travels over the same connection after the command, so once it
  // arrives, a command that was let through has arrived before it. It carries alarm type 3, the
  // one the Corner Shop has; a linked user without the control right could not send it with
  // another type.
  await publish(c.client, "KVRALARM/CTRL/", `POWERSTATUS|${unit.imei}|3|0||~`);
  await expect.poll(() => unit.received.slice(before).at(-1)).toBe(`POWERSTATUS|${unit.imei}|3|0||`);
  // The unit records commands without the closing "~". A refused command leaves one entry, the
  // read; an allowed one gives two.
  return unit.received.slice(before);
}

describe("a linked user without the control right", () => {
  const I = SHOP.imei;
  // A function, because units is only filled in by beforeAll, after this describe body has already
  // run.
  const shop = (): SimulatedUnit => units.unit(I)!;
  /** Zone 2 is bypassed on stay-arm, the others not. */
  const recordedBypass = (): boolean =>
    shop().state.zones.every((zone) => zone.bypassOnStay === (zone.number === 2));

  // The recorded map is 1#1_1_0,2_2_1,~2#3_3_0,4_4_0,~ and reads as section, then zone, input and
  // bypass for each entry: 2_2_1 is zone 2 on input 2, bypassed on stay-arm. The rows depart from
  // it in bypass, section, input or set of zones, or change a code or type in another command.
  it.each<[string, string]>([
    ["the map that bypassed every zone on stay-arm", `IDENTIFY|${I}|1#1_1_1,2_2_1,3_3_1,4_4_1|0|`],
    ["a map with one more zone bypassed", `IDENTIFY|${I}|1#1_1_1,2_2_1,~2#3_3_0,4_4_0,~|0|`],
    ["a map that moves a zone to another section", `IDENTIFY|${I}|1#1_1_0,2_2_1,3_3_0,~2#4_4_0,~|0|`],
    ["a map that puts a zone on another input", `IDENTIFY|${I}|1#1_5_0,2_2_1,~2#3_3_0,4_4_0,~|0|`],
    ["a map that leaves a zone out", `IDENTIFY|${I}|1#1_1_0,2_2_1,~2#3_3_0,~|0|`],
    ["a map with a zone the site lacks", `IDENTIFY|${I}|1#1_1_0,2_2_1,~2#3_3_0,4_4_0,5_5_0,~|0|`],
    ["the right map with a field added", `IDENTIFY|${I}|1#1_1_0,2_2_1,~2#3_3_0,4_4_0,~|0|1|`],
    ["a connect with another access code", `CONNECT|${I}|3|1|0000|`],
    ["a connect with another alarm type", `CONNECT|${I}|1|1|5678|`],
    ["a connect with another radio type", `CONNECT|${I}|3|2|5678|`],
    ["a full unit read with another access code", `UNIT|${I}|READ|3|1|1234|`],
    ["a status read with another alarm type", `PARTSTATUS|${I}|1|0|0|`],
  ])("may not send %s: the unit never hears it", async (_name, command) => {
    const c = await link(LINKED, I);
    // A copy taken beforehand, so that a change made to the unit's own object would show in the
    // comparison.
    const programmed = { ...shop().state.programmed };
    expect(await sendThenRead(c, shop(), command)).toEqual([`POWERSTATUS|${I}|3|0||`]);
    expect(recordedBypass()).toBe(true);
    expect(shop().state.programmed).toEqual(programmed);
  });

  // The map is compared by its content and not as text: groups may come in another order, be split
  // in two or be empty, as long as each zone keeps its section, input and bypass.
  it.each<[string, string]>([
    ["the map the control screen builds", `IDENTIFY|${I}|1#1_1_0,2_2_1,~2#3_3_0,4_4_0,~|0|`],
    [
      "the same map in another order and grouping, with an empty group",
      `IDENTIFY|${I}|2#4_4_0,~1#2_2_1,~3#~2#3_3_0,~1#1_1_0,~|0|`,
    ],
    ["a connect with the site's codes", `CONNECT|${I}|3|1|5678|`],
    ["the short unit read", `UNIT|${I}|READ|`],
    ["the full unit read", `UNIT|${I}|READ|3|1|5678|`],
    ["a section read", `PARTSTATUS|${I}|3|0|1|`],
  ])("may send %s", async (_name, command) => {
    const c = await link(LINKED, I);
    // The unit gets the command in the user's own wording, not rewritten into the recorded order.
    expect(await sendThenRead(c, shop(), command)).toEqual([command, `POWERSTATUS|${I}|3|0||`]);
    expect(recordedBypass()).toBe(true);
  });

  it("may not arm, while the owner, who holds the control right, may send any map", async () => {
    const linked = await link(LINKED, I);
    expect(await sendThenRead(linked, shop(), `PARTITION|${I}|3|0|ARM|1,|`)).toEqual([
      `POWERSTATUS|${I}|3|0||`,
    ]);
    const owner = await link(DEMO, I);
    const allBypassed = `IDENTIFY|${I}|1#1_1_1,2_2_1,~2#3_3_1,4_4_1,~|0|`;
    // The same kind of change that is refused to the linked user goes through for the owner, which
    // shows that the right decides and not the map.
    expect(await sendThenRead(owner, shop(), allBypassed)).toContain(allBypassed);
    expect(shop().state.zones.every((zone) => zone.bypassOnStay)).toBe(true);
    // Puts the recorded map back. The unit is shared, so a changed bypass would break each later
    // check against recordedBypass.
    await sendThenRead(owner, shop(), `IDENTIFY|${I}|1#1_1_0,2_2_1,~2#3_3_0,4_4_0,~|0|`);
    expect(recordedBypass()).toBe(true);
  });
});

describe("a former linked user", () => {
  const W = WORKSHOP.imei;
  const workshop = (): SimulatedUnit => units.unit(W)!;
  // Has to be called before the step that ends the link: it only hears a close that happens
  // afterwards, and one already past would leave the promise waiting until the test times out.
  const closedOf = (c: TestClient): Promise<void> =>
    new Promise((resolve) => c.client.once("close", () => resolve()));

  /** The linked user, linked to the Workshop and accepted; his link's id. */
  async function linkToWorkshop(): Promise<number> {
    const demo = await h.session(DEMO.email, DEMO.password);
    const sites = objects(await h.call("sites", {}, demo.token));
    // The site number is found through the unit's IMEI, so the test does not depend on how the
    // server numbers its sites.
    const siteid = Number(sites.find((site) => site["imeinumber"] === W)?.["site_id"]);
    // The -1 stands where an existing link's number would go and makes this a new link. With
    // control 1 the linked user gets the control right, unlike at the Corner Shop.
    const saved = await h.call(
      "savelink",
      { siteid, linkid: -1, pin: "1", link: LINKED.email, control: 1 },
      demo.token,
    );
    expect(saved.body).toContain("OK");
    const linked = await h.session(LINKED.email, LINKED.password);
    // Takes the first invitation, so it relies on no other one waiting for this user. With none at
    // all the number is NaN and the check below fails.
    const [invite] = objects(await h.call("invites", {}, linked.token));
    expect(
      (await h.call("acceptlink", { linkid: Number(invite?.["user_site_id"]) }, linked.token)).body,
    ).toContain("OK");
    // Callers get the site's number; the number of the link itself has to be looked up in the
    // owner's "linked" list.
    return siteid;
  }

  it("loses his links to the unit when the owner deletes his link", async () => {
    const siteid = await linkToWorkshop();
    const c = await link(LINKED, W);
    // Proves that the link works before it is taken away, so a close later on cannot be mistaken
    // for a link that never worked.
    await sendThenRead(c, workshop(), `PARTSTATUS|${W}|1|0|1|`);
    const closed = closedOf(c);
    const demo = await h.session(DEMO.email, DEMO.password);
    const links = objects(await h.call("linked", { siteid }, demo.token));
    const linkid = Number(links.find((row) => row["name"] === "Linda")?.["user_site_id"]);
    expect((await h.call("deletelink", { siteid, linkid }, demo.token)).body).toContain("OK");
    // There is no further check: if the broker leaves the link open, the test fails by timing out.
    await closed;
  });

  it("ends no one's panel session with a DISC once his link is gone, though the server did not tell the broker", async () => {
    // A broker that hears of no ended link: only the check of the user's rights now stops the DISC.
    const users = { ...h.server, onSiteLinkEnded: undefined };
    const quiet = await startBroker({ port: 0, credentialPrefix: PREFIX, unitSecret: UNIT_SECRET, users });
    // This broker needs a unit of its own, since the shared ones are connected to the other
    // broker.
    const quietUnits = await startUnits({
      brokerUrl: quiet.url,
      unitSecret: UNIT_SECRET,
      units: [unitFromSite(WORKSHOP)],
      latencyMs: 0,
    });
    // These two are not covered by afterAll, so they are stopped here even when a check fails.
    try {
      const siteid = await linkToWorkshop();
      const unit = quietUnits.unit(W)!;
      const { token, userId } = await h.session(LINKED.email, LINKED.password);
      const c = await connectApp(quiet.url, userId, token, "korvnt_former");
      open.push(c);
      // Sent while the link still exists, so the user has dealt with the panel before and a later
      // DISC could have something to end.
      await sendThenRead(c, unit, `PARTSTATUS|${W}|1|0|1|`);
      const demo = await h.session(DEMO.email, DEMO.password);
      const linkid = Number(
        objects(await h.call("linked", { siteid }, demo.token)).find((row) => row["name"] === "Linda")?.[
          "user_site_id"
        ],
      );
      await h.call("deletelink", { siteid, linkid }, demo.token);
      // Taken after the link is deleted, so only what the unit hears from the DISC on is looked
      // at.
      const before = unit.received.length;
      await publish(c.client, "KVRALARM/CTRL/", "DISC");
      // The former user can no longer reach the unit, so the owner sends the reads that show when
      // it is time to look.
      const owner = await connectApp(quiet.url, demo.userId, demo.token, "korvnt_owner");
      open.push(owner);
      await sendThenRead(owner, unit, `PARTSTATUS|${W}|1|0|1|`);
      // Uses the count from before the DISC. The list returned by sendThenRead starts later and
      // could miss it.
      expect(unit.received.slice(before)).not.toContain("DISC");
    } finally {
      await quietUnits.stop();
      await quiet.close();
    }
  });

  // last of this group: the Workshop is gone after it
  it.each([
    [
      "deletes the site",
      async (siteid: number, token: string) => (await h.call("deletesite", { siteid }, token)).body,
    ],
  ])("loses his links to the unit when the owner %s", async (_case, change) => {
    const siteid = await linkToWorkshop();
    const c = await link(LINKED, W);
    await sendThenRead(c, workshop(), `PARTSTATUS|${W}|1|0|1|`);
    const closed = closedOf(c);
    const demo = await h.session(DEMO.email, DEMO.password);
    expect(await change(siteid, demo.token)).toContain("OK");
    await closed;
  });
});

describe("a link whose login session ends", () => {
  // The rows below change the account's password on the shared server and hand the new one on
  // through this variable, so they depend on their order. The groups above log in with the seeded
  // password and therefore have to run before this one.
  let password = DEMO.password;
  const closedOf = (c: TestClient): Promise<void> =>
    new Promise((resolve) => c.client.once("close", () => resolve()));

  it.each<[string, (token: string, userId: number) => Promise<void>]>([
    [
      "logout",
      async (token) => {
        await h.call("logout", {}, token);
      },
    ],
    [
      "expiry, with no request to notice it",
      async () => {
        // Only the clock moves. The server has to find the expired session by its own sweep and
        // then have the broker close the links.
        clock += SESSION_IDLE_MS + 1000;
      },
    ],
    [
      "a password change on another phone",
      async () => {
        // The change is made from a second session, which survives it; the session under test is
        // the one that ends.
        const other = await h.session(DEMO.email, password);
        const answer = await h.call("savepass", { password: "n3w-pass-1", current: password }, other.token);
        expect(answer.body).toContain("OK");
        password = "n3w-pass-1";
      },
    ],
    [
      "a password reset",
      async (_token, userId) => {
        await h.call("sendcode", { email: DEMO.email });
        // The reset code is read from the server's own mailbox, in place of a mail sent to the
        // user.
        const code = h.server.mailbox()[0]!.code;
        expect((await h.call("resetpass", { userid: userId, password: "n3w-pass-2", code })).body).toBe("OK");
        password = "n3w-pass-2";
      },
    ],
  ])("is closed at %s, with the session's other links", async (name, endIt) => {
    const { token, userId } = await h.session(DEMO.email, password);
    // Two links of one session under different client ids. MQTT closes the older of two
    // connections with the same id, which would look like the close being tested; the bystander
    // gets korvnt_app0 because the list is still empty.
    const control = await connectApp(broker.url, userId, token, "korvnt_app1");
    const panic = await connectApp(broker.url, userId, token, "korvnt_app2");
    const bystander = await link(LINKED, SHOP.imei);
    open.push(control, panic);
    // Expiry ends every session as old as this one; the others end this session only.
    const expiry = name.startsWith("expiry");
    // The listeners are set before the session ends. On expiry the bystander's close is awaited as
    // well, so the check of its state below cannot run too early.
    const closed = Promise.all([
      closedOf(control),
      closedOf(panic),
      ...(expiry ? [closedOf(bystander)] : []),
    ]);
    await endIt(token, userId);
    await closed;
    expect(bystander.client.connected).toBe(!expiry);
    // Closing the links is not enough: the ended token must not open a new one either.
    await expect(connectApp(broker.url, userId, token, "korvnt_app3")).rejects.toThrow(/Bad username/i);
  });

  it("ends the links of a panic key that a password change on another phone revoked, and only those", async () => {
    const { token, userId } = await h.session(DEMO.email, password);
    // A stranger who knew the password fetched a key naming the owner's phone.
    const strangerToken = await h.login(DEMO.email, password);
    // Both keys are asked for under the same phone id, so the session that fetched them is what
    // tells them apart.
    const fetchKey = async (session: string) =>
      String(objects(await h.call("panickey", { uuid: "phone-2" }, session))[0]?.["panickey"]);
    const key = await fetchKey(strangerToken);
    const keptKey = await fetchKey(token);
    // The panic key takes the place of the session token as the password of the MQTT login.
    const byKey = await connectApp(broker.url, userId, key, "korvnt_app1");
    const byKeptKey = await connectApp(broker.url, userId, keptKey, "korvnt_app2");
    open.push(byKey, byKeptKey);
    const closed = closedOf(byKey);
    // Changed from the session that fetched the kept key. The other session ends, and the key it
    // fetched goes with it.
    const answer = await h.call("savepass", { password: "n3w-pass-3", current: password }, token);
    expect(answer.body).toContain("OK");
    password = "n3w-pass-3";
    await closed;
    // Looked at only after the other link has closed, so the broker has already acted on the
    // change by then.
    expect(byKeptKey.client.connected).toBe(true);
    await expect(connectApp(broker.url, userId, key, "korvnt_app3")).rejects.toThrow(/Bad username/i);
  });
});
