/*
 * Exercises the operations that edit sites, sections, zones, outputs, inputs and links, through
 * the same calls the app would send. Each test gets a new server with two sessions, the owner who
 * makes the site and another user who is refused or invited. Most checks save through one
 * operation and read back through another, since a reply of OK alone does not show what was
 * stored. The link tests also ask the broker's access rules, which take their facts from the
 * running server.
 */
import { HEAD_OFFICE_IMEI } from "../../../devstack/seed";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DatabaseSync } from "node:sqlite";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mayPublish, type AccessRules } from "../../../devstack/broker/access";
import { DEMO, EMPTY, objects, startHarness, type Harness } from "./support/reference-server";

let h: Harness;
let owner: { token: string; userId: number };
let other: { token: string; userId: number };

// A new server for each test lets them all register the same IMEI from SITE, which may be in use
// on one site only.
beforeEach(async () => {
  h = await startHarness();
  owner = await h.session(DEMO.email, DEMO.password);
  other = await h.session(EMPTY.email, EMPTY.password);
});
afterEach(() => h.server.close());

/**
 * Calls as the owner unless another session is passed, so a call without a third argument is the
 * permitted side of a test.
 */
const call = async (op: string, keys: Record<string, string | number>, who = owner) =>
  objects(await h.call(op, keys, who.token));

const SITE = {
  name: "Pool House",
  address: "3 Pool Lane",
  imei: "356938035643902",
  pin: "24680",
  unittype: 1,
  alarmtype: 4,
  alarmpin: "0",
  self: 1,
  noti: 0,
};

/**
 * A siteid of -1 asks for a new site; the reply carries the id it was given. `fields` comes last
 * and so overrides SITE, which a second site needs for an IMEI of its own.
 */
async function newSite(fields: Partial<typeof SITE> = {}): Promise<number> {
  const [reply] = await call("savesite", { siteid: -1, userid: owner.userId, ...SITE, ...fields });
  expect(reply?.["message"]).toBe("OK");
  return Number(reply?.["siteid"]);
}

const siteNames = async (who: typeof owner) =>
  (await call("sites", { userid: who.userId }, who)).map((site) => site["name"]);

/** The invited user accepts every invitation he has. */
async function acceptAll(who: typeof owner): Promise<void> {
  // A link gives nothing until it is accepted, so tests that look at the site as the linked user
  // must run this after 'savelink'.
  for (const invite of await call("invites", {}, who)) {
    expect(await call("acceptlink", { linkid: Number(invite["user_site_id"]) }, who)).toEqual([
      { message: "OK" },
    ]);
  }
}

describe("site save", () => {
  it("gives a new site to the caller with the outputs and inputs of its unit type", async () => {
    // Unit type 1 comes with four outputs and four inputs, numbered from 1, without any being
    // saved by hand.
    const siteId = await newSite();
    expect(await siteNames(owner)).toContain("Pool House");
    expect((await call("controllers", { siteid: siteId })).map((c) => c["controller_no"])).toEqual([
      1, 2, 3, 4,
    ]);
    expect((await call("triggers", { siteid: siteId })).map((t) => t["trigger_no"])).toEqual([1, 2, 3, 4]);
    // Needs a different IMEI, as the first site already holds the one in SITE. Unit type 3 starts
    // with no outputs.
    const brame = await newSite({ imei: "356938035643910", unittype: 3 });
    expect(await call("controllers", { siteid: brame })).toEqual([]);
  });

  it("refuses an IMEI registered on any site, a name too long and another user's site, storing nothing", async () => {
    expect(await call("savesite", { siteid: -1, ...SITE, imei: HEAD_OFFICE_IMEI })).toEqual([
      { message: "IMEI" },
    ]);
    // One character over the limit: 101 is refused. The IMEI here is a free one, so the length is
    // the sole reason.
    expect(await call("savesite", { siteid: -1, ...SITE, name: "x".repeat(101) })).toEqual([
      { message: "TOOLONG" },
    ]);
    // This also shows that the refused save stored nothing: it uses the same IMEI, which would be
    // answered with IMEI had the long-named site been kept.
    const siteId = await newSite();
    expect(await call("savesite", { siteid: siteId, ...SITE, name: "Taken" }, other)).toEqual([
      { message: "ERROR" },
    ]);
    // The owner reads the old name back, so the refused save did not change the site before
    // answering ERROR.
    expect((await call("sitedata", { siteid: siteId }))[0]?.["name"]).toBe("Pool House");
    expect(await siteNames(other)).toEqual([]);
  });
});

describe("sections and zones", () => {
  it("keeps the zones and controllers of a deleted section, without a section", async () => {
    const siteId = await newSite();
    await call("savesection", {
      siteid: siteId,
      sectionid: -1,
      desc: "House",
      secno: 1,
      wired: -1,
      wread: -1,
      atype: 1,
    });
    // The id is read back from the list because the zone and the output below must name this
    // section.
    const [house] = await call("sections", { siteid: siteId });
    const sectionId = Number(house?.["site_section_id"]);
    const [saved] = await call("savezone", {
      siteid: siteId,
      zoneid: -1,
      desc: "Door",
      zoneno: 1,
      secid: sectionId,
      bpstay: 0,
    });
    expect(saved).toMatchObject({ message: "OK", zoneid: expect.any(Number) });
    // The site's outputs already exist, so the first is changed by its id instead of adding a new
    // one.
    const [output] = await call("controllers", { siteid: siteId });
    await call("savecontrol", {
      siteid: siteId,
      controlid: Number(output?.["site_controller_id"]),
      name: "Gate",
      activate: "Open",
      deactivate: "Shut",
      secid: sectionId,
      ctype: 1,
      pulse: 0,
    });
    // Another user cannot delete it; the owner can.
    expect(await call("deletesection", { sectionid: sectionId }, other)).toEqual([{ message: "ERROR" }]);
    // The refused attempt just before must have left the section in place, or this one could not
    // answer OK.
    expect(await call("deletesection", { sectionid: sectionId })).toEqual([{ message: "OK" }]);
    // The zone survives with an empty section_id, and its zoneno 1 is read back as inpno 1.
    // Deleting a section must clear the reference and not take the zones with it.
    expect(await call("zones", { siteid: siteId })).toEqual([
      expect.objectContaining({ description: "Door", section_id: "", inpno: 1 }),
    ]);
    expect((await call("controllers", { siteid: siteId }))[0]).toMatchObject({
      description: "Gate",
      section_id: "",
    });
  });

  it("refuses to delete another user's zone", async () => {
    // Uses a seeded site of the owner's, which already has zones.
    const headOffice = (await call("sites", { userid: owner.userId }))[0]?.["site_id"];
    const [zone] = await call("zones", { siteid: Number(headOffice) });
    expect(await call("deletezone", { zoneid: Number(zone?.["site_zone_id"]) }, other)).toEqual([
      { message: "ERROR" },
    ]);
    // Compares the whole row with the one read before the attempt, so a partial change would fail
    // too.
    expect((await call("zones", { siteid: Number(headOffice) }))[0]).toEqual(zone);
  });
});

describe("linked users", () => {
  it("lets a linked user see the site with his own PIN, read its unit but not work it", async () => {
    const siteId = await newSite();
    expect(
      await call("savelink", {
        siteid: siteId,
        linkid: -1,
        link: "nobody@example.com",
        pin: "13579",
        control: 0,
      }),
    ).toEqual([{ message: "NOUSER" }]);
    // The number belongs to the second account, which is how the invitation reaches `other`
    // without his address.
    expect(
      await call("savelink", { siteid: siteId, linkid: -1, link: "0827654321", pin: "13579", control: 0 }),
    ).toEqual([{ message: "OK" }]);
    await acceptAll(other);
    const [site] = await call("sites", { userid: other.userId }, other);
    // He sees the PIN of his link, 13579, and not the site's own 24680.
    expect(site).toMatchObject({ name: "Pool House", access_pin: "13579" });
    // With control 0 the arming rights all read 0, though the site itself is visible to him.
    expect((await call("sitedata", { siteid: siteId }, other))[0]).toMatchObject({
      access_pin: "13579",
      armbtn: 0,
      disarmbtn: 0,
      stayarm: 0,
      control: 0,
    });
    expect(await call("controlbtns", { siteid: siteId }, other)).toEqual([]);
    // He sees the lists the unit's start is built from, but cannot change them.
    expect(await call("triggers", { siteid: siteId }, other)).toHaveLength(4);
    const [input] = await call("triggers", { siteid: siteId });
    // The owner has to look up the input id first; the refusal then rests on who asks, not on an
    // unknown id.
    const rename = { siteid: siteId, triggerid: Number(input?.["site_trigger_id"]), desc: "Mine", secid: 0 };
    expect(await call("savetrigger", rename, other)).toEqual([{ message: "ERROR" }]);
    // Only the owner lists and changes links.
    expect(await call("linked", { siteid: siteId }, other)).toEqual([]);
    expect(await call("savesite", { siteid: siteId, ...SITE }, other)).toEqual([{ message: "ERROR" }]);

    // `users` is the running server, so each check asks for the links as they are at that moment.
    // That is why the same `publish` gives new answers below after the link is changed and after
    // it is deleted.
    const rules: AccessRules = {
      extra: [],
      credentialPrefix: "kvrdev",
      unitSecret: "s",
      users: h.server,
      controlRoomTopics: [],
    };
    const app = { kind: "app", userId: other.userId } as const;
    const publish = (command: string) => mayPublish(rules, app, "KVRALARM/CTRL/", `${command}~`, false);
    // Without control he may ask for states and read the unit, but arming a partition and
    // switching an output are refused.
    expect(publish(`PARTSTATUS|${SITE.imei}|4|1|0|`)).toBe(true);
    expect(publish(`UNIT|${SITE.imei}|READ|4|1|0|`)).toBe(true);
    expect(publish(`PARTITION|${SITE.imei}|4|1|ARM|1,|`)).toBe(false);
    expect(publish(`CONTROLLER|${SITE.imei}|ON|1|`)).toBe(false);

    const [link] = await call("linked", { siteid: siteId });
    // Changes the accepted link by its id. No second acceptance is needed: the arming command
    // refused above is allowed right after it.
    await call("savelink", {
      siteid: siteId,
      linkid: Number(link?.["user_site_id"]),
      pin: "13579",
      control: 1,
    });
    expect(publish(`PARTITION|${SITE.imei}|4|1|ARM|1,|`)).toBe(true);
    expect(await call("deletelink", { siteid: siteId, linkid: Number(link?.["user_site_id"]) })).toEqual([
      { message: "OK" },
    ]);
    expect(await siteNames(other)).toEqual([]);
    // Even the status request is refused now, since the link was his sole claim to the unit.
    expect(publish(`PARTSTATUS|${SITE.imei}|4|1|0|`)).toBe(false);
  });

  it("deleting a site removes its links with it", async () => {
    const siteId = await newSite();
    await call("savelink", { siteid: siteId, linkid: -1, link: EMPTY.email, pin: "13579", control: 1 });
    // Without acceptance his list would be empty already, and the check after the deletion would
    // prove nothing.
    await acceptAll(other);
    expect(await siteNames(other)).toEqual(["Pool House"]);
    await call("deletesite", { siteid: siteId });
    expect(await siteNames(other)).toEqual([]);
  });
});

describe("linking by cell number", () => {
  it("reaches the one account with the number in any written form, and nobody when two share it", async () => {
    const siteId = await newSite();
    const link = (who: string) =>
      call("savelink", { siteid: siteId, linkid: -1, link: who, pin: "13579", control: 0 });
    // Spaces and hyphens do not count: "082 765-4321" finds the account stored with 0827654321.
    expect(await link("082 765-4321")).toEqual([{ message: "OK" }]);
    // An attacker cannot take the number for himself...
    const [taken] = objects(
      await h.call("register", {
        name: "M",
        surname: "X",
        cell: "0827654321",
        email: "m@example.com",
        upass: "m-pass1",
      }),
    );
    expect(taken).toMatchObject({ result: "exists" });
    // ...and a number two accounts held before that rule names neither of them.
    const dir = mkdtempSync(join(tmpdir(), "kvr-cell-"));
    try {
      // A server on a database file is needed here, so that a second connection can write to the
      // same data.
      const file = await startHarness({ dbPath: join(dir, "db.sqlite") });
      const db = new DatabaseSync(join(dir, "db.sqlite"));
      // Written straight into the table because 'register' refuses a number in use, as shown
      // above. Two accounts now hold 0827654321.
      db.prepare("UPDATE users SET cell = ? WHERE email = ?").run("0827654321", "linked@example.com");
      db.close();
      const { token, userId } = await file.session(DEMO.email, DEMO.password);
      const [site] = objects(await file.call("sites", { userid: userId }, token));
      const keys = {
        siteid: Number(site?.["site_id"]),
        linkid: -1,
        link: "0827654321",
        pin: "1",
        control: 0,
      };
      // The answer is the same as for an unknown number; picking either account could invite the
      // wrong person.
      expect(objects(await file.call("savelink", keys, token))).toEqual([{ message: "NOUSER" }]);
      // Closed before the directory that holds its database is removed.
      await file.server.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("trigger save", () => {
  it("stores the arm and bypass rights the app sends back", async () => {
    const siteId = await newSite();
    const [input] = await call("triggers", { siteid: siteId });
    const triggerid = Number(input?.["site_trigger_id"]);
    const keys = {
      siteid: siteId,
      triggerid,
      desc: "Door",
      high: "Open|",
      low: "Shut",
      secid: 0,
      polarity: 1,
    };
    // The two rights get opposite values, so a save that swapped or merged them would be caught.
    await call("savetrigger", { ...keys, arm: 1, bypass: 0 });
    expect((await call("triggers", { siteid: siteId }))[0]).toMatchObject({
      description: "Door",
      high_text: "Open|",
      polarity: 1,
      can_arm: 1,
      can_bypass: 0,
    });
  });
});

describe("seeded links", () => {
  it("give the linked demo user two sites with his own PINs, one of them to look at only", async () => {
    // Logs in to the seeded account, which needs no acceptAll: its links are in force from the
    // start.
    const linked = await h.session("linked@example.com", "demo1234");
    const sites = await call("sites", { userid: linked.userId }, linked);
    expect(sites.map((site) => [site["name"], site["access_pin"]])).toEqual([
      ["Head Office", "77777"],
      ["Corner Shop", "88888"],
    ]);
    const shop = Number(sites[1]?.["site_id"]);
    expect((await call("sitedata", { siteid: shop }, linked))[0]).toMatchObject({ armbtn: 0 });
    // Both sites are listed for him, but he controls the unit of the first alone, so the shop's
    // IMEI must be absent.
    expect(h.server.imeisUserControls(linked.userId)).toEqual([String(sites[0]?.["imeinumber"])]);
  });
});
