/*
 * Plays out the sharing of a site on a server started anew for each test: the demo account claims
 * a unit and invites, and other accounts accept, decline or leave. Small helpers wrap one
 * operation each and reduce its reply to names, ids or texts, using the sessions that beforeEach
 * stores in module variables. Results are read back through the operations, the server's own
 * methods, the recorded pushes and the broker's access rules, because access must change on all of
 * these together. The last groups cover the upgrade of an older database file and the limits on
 * pending invitations.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { maySubscribe, mayPublish, type AccessRules } from "../../../devstack/broker/access";
import { openDatabase } from "../../../devstack/server/db";
import type { PushNote } from "../../../devstack/server/index";
import { DEMO, EMPTY, objects, startHarness, type Harness } from "./support/reference-server";

/**
 * The token decides who makes a call; the userId fills the userid key and identifies the user to
 * the server and broker checks.
 */
type Who = { token: string; userId: number };

let h: Harness;
let pushes: Array<{ token: string; note: PushNote }>;
let stranger: Who;
let invitee: Who;
let bystander: Who;

const SPARE_IMEI = "356938035643902";
const LURE = "Alarm! Call 0800-FAKE now";

beforeEach(async () => {
  // Emptied for each test, so that a count of pushes covers that test alone.
  pushes = [];
  h = await startHarness({ push: (token, note) => pushes.push({ token, note }) });
  // The demo account plays the stranger who claims a spare unit and links others to it.
  stranger = await h.session(DEMO.email, DEMO.password);
  // This account starts without sites, which lets the tests compare its whole list; the bystander
  // already has accepted links to two of the demo account's sites.
  invitee = await h.session(EMPTY.email, EMPTY.password);
  bystander = await h.session("linked@example.com", "demo1234");
});
afterEach(() => h.server.close());

const call = async (op: string, keys: Record<string, string | number>, who: Who) =>
  objects(await h.call(op, keys, who.token));

/**
 * Claims the spare unit for a new site and returns its id. A refused savesite has no siteid, so
 * the result would be NaN and the calls that use it would fail.
 */
async function strangerSite(): Promise<number> {
  const [reply] = await call(
    "savesite",
    {
      siteid: -1,
      name: "Free Gift",
      address: "-",
      imei: SPARE_IMEI,
      pin: "24680",
      unittype: 1,
      alarmtype: 0,
    },
    stranger,
  );
  return Number(reply?.["siteid"]);
}

/**
 * Checks the answer itself, so a failed invitation stops the test here and not at a later, less
 * clear step. The linkid -1 asks for a new link.
 */
async function invite(siteId: number, link: string, control = 1): Promise<void> {
  expect(
    await call("savelink", { siteid: siteId, linkid: -1, link, pin: "13579", control }, stranger),
  ).toEqual([{ message: "OK" }]);
}

/**
 * The user_site_id of a row is the linkid that acceptlink, declinelink and savelink take.
 */
const inviteIds = async (who: Who) =>
  (await call("invites", {}, who)).map((row) => Number(row["user_site_id"]));
const siteNames = async (who: Who) =>
  (await call("sites", { userid: who.userId }, who)).map((s) => s["name"]);
/**
 * Asked as the owner. A pending link reads as what he typed, such as "0827654321 (invited)", and
 * an accepted one as the account's name, "Empty Account".
 */
const linkNames = async (siteId: number) =>
  (await call("linked", { siteid: siteId }, stranger)).map((link) => `${link["name"]} ${link["surname"]}`);
const history = async (who: Who) =>
  (await call("getnoti", { userid: who.userId, start: 0, cnt: 100 }, who)).map((row) => row["noti_text"]);

/**
 * Asks the broker's rule functions directly, without a connection. The running server supplies the
 * users, so the answer follows the links as they stand at the moment of the call: one check for
 * the unit's data topic, one for sending it a READ command.
 */
function brokerSees(who: Who): { subscribe: boolean; read: boolean } {
  const rules: AccessRules = {
    extra: [],
    credentialPrefix: "kvrdev",
    unitSecret: "s",
    users: h.server,
    controlRoomTopics: [],
  };
  // Keeps kind as the literal "app"; widened to string it would not fit a union of client kinds.
  const app = { kind: "app", userId: who.userId } as const;
  return {
    subscribe: maySubscribe(rules, app, `${SPARE_IMEI}/APP/DATA/`),
    read: mayPublish(rules, app, "KVRALARM/CTRL/", `UNIT|${SPARE_IMEI}|READ|1|0|0|~`, false),
  };
}

describe("a link is an invitation until the invited user accepts it", () => {
  it("gives a pending invitee nothing of the site: no tile, record, unit, history or push", async () => {
    const siteId = await strangerSite();
    // Gives the invitee a phone to push to. Without it, finding no push for that phone below would
    // prove nothing.
    await call("pushid", { userid: invitee.userId, pushid: "invitee-phone" }, invitee);
    // by cell number, as the attack did
    await invite(siteId, "0827654321");

    expect(await call("invites", {}, invitee)).toEqual([
      { user_site_id: expect.any(Number), site_name: "Free Gift", owner_email: DEMO.email },
    ]);
    // Each way to the site is tried separately, since each could leak without the others: list,
    // record, triggers, unit and broker.
    expect(await siteNames(invitee)).toEqual([]);
    expect(await call("sitedata", { siteid: siteId }, invitee)).toEqual([]);
    expect(await call("triggers", { siteid: siteId }, invitee)).toEqual([]);
    expect(h.server.imeisOfUser(invitee.userId)).toEqual([]);
    expect(brokerSees(invitee)).toEqual({ subscribe: false, read: false });
    // The owner sees what he typed, not the name of whoever has that number.
    expect(await linkNames(siteId)).toEqual(["0827654321 (invited)"]);

    // The event goes to the unit while the invitation is pending, and the returned users name the
    // owner alone.
    const stored = h.server.recordUnitEvent({ imei: SPARE_IMEI, kind: "trigger", number: 1, text: LURE });
    expect(stored?.users).toEqual([stranger.userId]);
    expect(await history(invitee)).toEqual([]);
    expect(pushes.filter((push) => push.token === "invitee-phone")).toEqual([]);

    // Accepted, the site is his from then on, the lure before it stays out of his history.
    const [id] = await inviteIds(invitee);
    // Accepting twice answers OK both times, so a repeated request does no harm. A second decline,
    // by contrast, answers ERROR.
    expect(await call("acceptlink", { linkid: id ?? -1 }, invitee)).toEqual([{ message: "OK" }]);
    expect(await call("acceptlink", { linkid: id ?? -1 }, invitee)).toEqual([{ message: "OK" }]);
    expect(await inviteIds(invitee)).toEqual([]);
    // The PIN is the one the invitation carried, and linked: 1 marks a site that belongs to
    // someone else.
    expect(await call("sites", { userid: invitee.userId }, invitee)).toMatchObject([
      { name: "Free Gift", access_pin: "13579", linked: 1 },
    ]);
    expect(await linkNames(siteId)).toEqual(["Empty Account"]);
    expect(brokerSees(invitee)).toEqual({ subscribe: true, read: true });
    // A second event after acceptance. The history then holds "Door open" alone and the phone has
    // had one push in all, so the earlier text was not delivered late either.
    h.server.recordUnitEvent({ imei: SPARE_IMEI, kind: "trigger", number: 1, text: "Door open" });
    expect(await history(invitee)).toEqual(["Door open"]);
    expect(pushes.filter((push) => push.token === "invitee-phone")).toHaveLength(1);
  });

  it("keeps an invitation pending when the owner changes its PIN or invites again", async () => {
    const siteId = await strangerSite();
    await invite(siteId, EMPTY.email, 0);
    const [link] = await call("linked", { siteid: siteId }, stranger);
    const linkid = Number(link?.["user_site_id"]);
    // Naming the existing linkid changes that link's PIN and control in place; this must not count
    // as the invitee's consent.
    await call("savelink", { siteid: siteId, linkid, pin: "11111", control: 1 }, stranger);
    // Invites the same account in capitals. The link must be recognised as the same one, and it is
    // still listed under the lower-case address.
    await invite(siteId, EMPTY.email.toUpperCase());
    // One id, and the same as before: both steps changed the existing invitation and added none.
    expect(await inviteIds(invitee)).toEqual([linkid]);
    expect(await siteNames(invitee)).toEqual([]);
    expect(await linkNames(siteId)).toEqual([`${EMPTY.email} (invited)`]);
  });

  it("still answers NOUSER for an address no account has, and links no one", async () => {
    const siteId = await strangerSite();
    expect(
      await call(
        "savelink",
        { siteid: siteId, linkid: -1, link: "nobody@example.com", pin: "1", control: 1 },
        stranger,
      ),
    ).toEqual([{ message: "NOUSER" }]);
    // The failed lookup leaves no half-made link behind.
    expect(await call("linked", { siteid: siteId }, stranger)).toEqual([]);
  });
});

describe("answering and leaving", () => {
  it("lets only the invited user accept or decline; a declined invitation is gone for both", async () => {
    const siteId = await strangerSite();
    await invite(siteId, EMPTY.email);
    const [id] = await inviteIds(invitee);
    for (const op of ["acceptlink", "declinelink"]) {
      // The owner is tried as well as an outsider: having sent the invitation does not let him
      // answer it for the invitee.
      for (const who of [bystander, stranger]) {
        // The loops hide which case failed, so the text names the operation and the user.
        expect(await call(op, { linkid: id ?? -1 }, who), `${op} by ${who.userId}`).toEqual([
          { message: "ERROR" },
        ]);
      }
    }
    expect(await siteNames(bystander)).not.toContain("Free Gift");
    // Still pending under the same id, so the four refused calls changed nothing.
    expect(await inviteIds(invitee)).toEqual([id]);

    // Declining removes the link, so the same id can then be neither declined again nor accepted,
    // and the owner's list is empty too.
    expect(await call("declinelink", { linkid: id ?? -1 }, invitee)).toEqual([{ message: "OK" }]);
    expect(await call("declinelink", { linkid: id ?? -1 }, invitee)).toEqual([{ message: "ERROR" }]);
    expect(await call("acceptlink", { linkid: id ?? -1 }, invitee)).toEqual([{ message: "ERROR" }]);
    expect(await inviteIds(invitee)).toEqual([]);
    expect(await call("linked", { siteid: siteId }, stranger)).toEqual([]);
    // The owner may ask again.
    await invite(siteId, EMPTY.email);
    expect(await inviteIds(invitee)).toHaveLength(1);
  });

  it("lets a linked user leave only his own link; the site goes from his list, history and broker", async () => {
    const headOffice = (await call("sites", { userid: bystander.userId }, bystander))[0];
    const siteId = Number(headOffice?.["site_id"]);
    // The steps below rely on this being the demo account's Head Office, so the order of the list
    // is checked first.
    expect(headOffice).toMatchObject({ name: "Head Office", linked: 1 });
    const imei = String(headOffice?.["imeinumber"]);
    // Puts an entry in the history before he leaves; otherwise its absence afterwards would show
    // nothing.
    h.server.recordUnitEvent({ imei, kind: "trigger", number: 1, text: "Before leaving" });
    expect(await history(bystander)).toContain("Before leaving");

    // Nobody leaves for him: neither another user nor the owner on his own site.
    for (const who of [invitee, stranger]) {
      // The owner gets ERROR as well: he owns the site and has no link to leave.
      expect(await call("leavesite", { siteid: siteId }, who)).toEqual([{ message: "ERROR" }]);
    }
    expect(await siteNames(bystander)).toEqual(["Head Office", "Corner Shop"]);
    expect(await siteNames(stranger)).toContain("Head Office");

    expect(await call("leavesite", { siteid: siteId }, bystander)).toEqual([{ message: "OK" }]);
    expect(await call("leavesite", { siteid: siteId }, bystander)).toEqual([{ message: "ERROR" }]);
    expect(await siteNames(bystander)).toEqual(["Corner Shop"]);
    expect(await history(bystander)).not.toContain("Before leaving");
    expect(h.server.imeisOfUser(bystander.userId)).not.toContain(imei);
    expect(await linkNames(siteId)).toEqual([]);
    // Leaving ends the link only; the site stays with its owner.
    expect(await siteNames(stranger)).toContain("Head Office");
    // Linked again later, he starts without the history of his earlier link.
    await call(
      "savelink",
      { siteid: siteId, linkid: -1, link: "linked@example.com", pin: "1", control: 1 },
      stranger,
    );
    // The new link is an invitation again and needs accepting before the history check means
    // anything.
    const [again] = await inviteIds(bystander);
    await call("acceptlink", { linkid: again ?? -1 }, bystander);
    expect(await history(bystander)).not.toContain("Before leaving");
  });

  // "1 OR 1=1" begins with a digit, so a parser that stops at the first odd character would read
  // it as id 1.
  it.each([["-1"], ["0"], ["x"], [""], ["1 OR 1=1"]])("refuses the id %j", async (value) => {
    // One real invitation is pending, so a badly read id would have something to answer; the count
    // at the end shows it untouched.
    await invite(await strangerSite(), EMPTY.email);
    for (const [op, key] of [
      ["acceptlink", "linkid"],
      ["declinelink", "linkid"],
      ["leavesite", "siteid"],
    ] as const) {
      expect(await call(op, { [key]: value }, invitee)).toEqual([{ message: "ERROR" }]);
    }
    expect(await inviteIds(invitee)).toHaveLength(1);
  });
});

describe("a database file from before invitations", () => {
  it("keeps its links accepted", () => {
    const dir = mkdtempSync(join(tmpdir(), "kvr-links-"));
    try {
      const path = join(dir, "old.sqlite");
      const first = openDatabase(path, false).db;
      // The two users and the site that the old link below refers to.
      first.exec(`INSERT INTO users (id, email, pass_hash, name, surname, cell) VALUES
        (1, 'a@example.com', 'x', 'A', 'A', ''), (2, 'b@example.com', 'x', 'B', 'B', '')`);
      first.exec(`INSERT INTO sites (id, user_id, name, address, imei, access_pin, unit_type, alarm_type,
        alarm_access, status_pull, site_status, offline_noti, self_monitor, arm_btn, disarm_btn, stay_arm,
        last_message, disorder) VALUES (1, 1, 'S', '', '1', '1', 1, 0, '0', 1, 1, 0, 0, 1, 1, 1, '', 1)`);
      // the table as it was before
      first.exec("ALTER TABLE site_users DROP COLUMN accepted");
      first.exec("ALTER TABLE site_users DROP COLUMN invited_as");
      first.exec("INSERT INTO site_users (site_id, user_id, access_pin, control) VALUES (1, 2, '5', 1)");
      // Closed first, so that the second open works from the file alone, as it would after an
      // update.
      first.close();
      const upgraded = openDatabase(path, false).db;
      // A link made before invitations existed counts as accepted, or its user would lose the
      // site; the text he was invited by is unknown and stays empty.
      expect(upgraded.prepare("SELECT accepted, invited_as FROM site_users").all()).toEqual([
        { accepted: 1, invited_as: "" },
      ]);
      upgraded.close();
    } finally {
      // Removes the directory even when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("invitation limits", () => {
  /** A new account with `count` sites of its own, each with a unit of its own. */
  async function ownerWithSites(tag: number, count: number): Promise<{ who: Who; sites: number[] }> {
    const email = `owner${tag}@example.com`;
    const form = { name: "O", surname: "W", cell: `08400000${tag}0`, email, upass: "demo1234" };
    expect(objects(await h.call("register", form))[0]).toMatchObject({ result: "success" });
    const who = await h.session(email, "demo1234");
    const sites: number[] = [];
    for (let n = 0; n < count; n++) {
      // Fifteen digits, unique to account and site: tag 2 and n 3 give 3569380356, then 02, then
      // 003.
      const imei = `3569380356${String(tag).padStart(2, "0")}${String(n).padStart(3, "0")}`;
      const keys = {
        siteid: -1,
        name: `Head Office`,
        address: "-",
        imei,
        pin: "1",
        unittype: 1,
        alarmtype: 0,
      };
      sites.push(Number((await call("savesite", keys, who))[0]?.["siteid"]));
    }
    return { who, sites };
  }
  const link = async (owner: Who, siteId: number) =>
    (
      await call("savelink", { siteid: siteId, linkid: -1, link: EMPTY.email, pin: "1", control: 0 }, owner)
    )[0]?.["message"];

  it("lets one account hold at most 5 pending invitations to one user; answered, the next goes", async () => {
    // Seven sites: five fill the limit, the sixth is refused and then let in once a place is free,
    // and the seventh is refused again.
    const { who, sites } = await ownerWithSites(1, 7);
    for (const site of sites.slice(0, 5)) expect(await link(who, site)).toBe("OK");
    expect(await link(who, sites[5]!)).toBe("LIMIT");
    // Inviting again to a site he is invited to already changes that invitation only.
    expect(await link(who, sites[0]!)).toBe("OK");
    const [first] = await inviteIds(invitee);
    // Accepting takes the pending count from 5 to 4, so the sixth site's invitation fits and
    // brings it back to 5.
    expect(await call("acceptlink", { linkid: first! }, invitee)).toEqual([{ message: "OK" }]);
    expect(await link(who, sites[5]!)).toBe("OK");
    expect(await link(who, sites[6]!)).toBe("LIMIT");
  });

  it("lets one user hold at most 20 pending invitations from all accounts", async () => {
    // Four accounts with five invitations each reach 20 without any of them going over its own
    // limit of 5.
    for (let tag = 1; tag <= 4; tag++) {
      const { who, sites } = await ownerWithSites(tag, 5);
      for (const site of sites) expect(await link(who, site)).toBe("OK");
    }
    const { who, sites } = await ownerWithSites(5, 1);
    // The fifth account has nothing pending, so only the invitee's total can cause this LIMIT.
    expect(await link(who, sites[0]!)).toBe("LIMIT");
    expect(await inviteIds(invitee)).toHaveLength(20);
  });
});
