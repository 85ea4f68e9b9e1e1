/*
 * Checks what the control screen loads from the reference server, what devicedata stores, the two
 * functions behind the broker hooks, the seed data and the database file. A harness with a
 * logged-in demo user is started before each test, and siteIds turns site names into the ids the
 * calls need. The seed tests read the seed module directly. The database test starts further
 * servers of its own on one file, each closed before the next.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { seed } from "../../../devstack/seed";
import { DEMO, EMPTY, objects, startHarness, type Harness } from "./support/reference-server";

let h: Harness;
let token: string;
let userId: number;
let siteIds: Map<string, number>;

beforeEach(async () => {
  h = await startHarness();
  ({ token, userId } = await h.session(DEMO.email, DEMO.password));
  const sites = objects(await h.call("sites", { userid: userId }, token));
  siteIds = new Map(sites.map((site) => [String(site["name"]), Number(site["site_id"])]));
});
afterEach(() => h.server.close());

/**
 * A name that is not in the list becomes id -1 and gives an empty answer, so a wrong name shows up
 * as missing records.
 */
const load = async (op: string, site: string) =>
  objects(await h.call(op, { siteid: siteIds.get(site) ?? -1 }, token));

/** The partition-zone map as the control screen builds it from 'alarmbtns'. */
function mapFrom(records: Record<string, unknown>[]): string {
  let map = "";
  let section: unknown = null;
  for (const record of records) {
    // A new section starts when the id differs from the record before. This needs the records
    // grouped by section; one that came back later would be written twice.
    if (record["section_id"] !== section) {
      section = record["section_id"];
      map += `${map === "" ? "" : "~"}${record["section_no"]}#`;
    }
    // A zone is written as number, input and bypass flag: zone 5 on input 5 with the flag set
    // becomes "5_5_1,". A blank description marks a section without zones, which keeps its "1#"
    // but adds no zone.
    if (String(record["description"]).trim() !== "")
      map += `${record["zone_no"]}_${record["inpno"]}_${record["bypassonstay"]},`;
  }
  // The loop writes ~ only between sections, and the last one gets its own here. A single section
  // without zones gives "1#~", and no records give an empty text.
  return records.length > 0 ? `${map}~` : map;
}

describe("control screen loads", () => {
  it("alarmbtns gives the Head Office sections and zones in groups that make its map", async () => {
    const records = await load("alarmbtns", "Head Office");
    expect(mapFrom(records)).toBe("1#1_1_0,2_2_0,3_3_0,~2#4_4_0,5_5_1,6_6_0,~");
    expect(records[0]).toMatchObject({
      sectionname: "Ground Floor",
      description: "Front Door",
      wiredoutput: 0,
    });
  });

  it("alarmbtns carries a section without zones as one record with a blank description", async () => {
    const records = await load("alarmbtns", "Workshop");
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ section_no: 1, description: "" });
    expect(mapFrom(records)).toBe("1#~");
  });

  it("alarmbtns gives the key-switch sections their wired output and input", async () => {
    // The records come one per zone; the Map folds them into one entry per section number.
    const sections = new Map(
      (await load("alarmbtns", "Farmhouse")).map((r) => [
        r["section_no"],
        [r["wiredoutput"], r["wiredinput"]],
      ]),
    );
    expect([...sections]).toEqual([
      [1, [3, 3]],
      [2, [4, 4]],
    ]);
  });

  it("controlbtns and triggerbtns list each output and input once, grouped by section", async () => {
    const outputs = await load("controlbtns", "Farmhouse");
    // Section ids are compared with those in the same answer, so no fixed number is needed.
    // Outputs 1 and 3 share one section, 2 and 4 another; the check after this one rules out a
    // single section for all four.
    expect(
      outputs.map((o) => [o["section_id"], o["controller_no"], o["controller_type"], o["pulse"]]),
    ).toEqual([
      [outputs[0]?.["section_id"], 1, 2, 3],
      [outputs[0]?.["section_id"], 3, 2, 1],
      [outputs[2]?.["section_id"], 2, 1, 0],
      [outputs[2]?.["section_id"], 4, 2, 1],
    ]);
    expect(outputs[0]?.["section_id"]).not.toBe(outputs[2]?.["section_id"]);
    const triggers = await load("triggerbtns", "Farmhouse");
    // The order 1, 3, 2, 4 comes from the grouping; sorted by number alone it would be 1, 2, 3, 4.
    expect(triggers.map((t) => t["trigger_no"])).toEqual([1, 3, 2, 4]);
    expect(Object.keys(triggers[0] ?? {}).sort()).toEqual(
      [
        "can_arm",
        "can_bypass",
        "description",
        "high_text",
        "low_text",
        "section_id",
        "sectionname",
        "trigger_no",
      ].sort(),
    );
  });

  it("sitedata gives the record the control screen and editor read", async () => {
    expect(await load("sitedata", "Corner Shop")).toEqual([
      {
        name: "Corner Shop",
        address: "88 Church Street, Pretoria",
        imeinumber: "356938035643858",
        access_pin: "33333",
        unit_type: 1,
        alarm_type: 3,
        alarm_access: "5678",
        offlinenoti: 1,
        selfmonitor: 0,
        armbtn: 1,
        disarmbtn: 1,
        stayarm: 1,
        control: 1,
        status: 2,
      },
    ]);
  });
});

describe("devicedata", () => {
  it("stores the latest upload of the six fields, a missing field as empty text", async () => {
    const siteid = siteIds.get("Head Office") ?? -1;
    const first = {
      siteid,
      csec1: "A1",
      csec2: "B2",
      accno: "1234",
      batry: "13.2",
      signal: "23",
      serial: "SN9",
    };
    expect(objects(await h.call("devicedata", first, token))).toEqual([{ message: "OK" }]);
    expect(h.server.devicedata(siteid)).toMatchObject({ csec1: "A1", serial: "SN9", batry: "13.2" });
    // signal and serial are left out of this upload: they become empty instead of keeping 23 and
    // SN9 from the first.
    await h.call("devicedata", { siteid, csec1: "C", csec2: "D", accno: "5", batry: "12.0" }, token);
    expect(h.server.devicedata(siteid)).toMatchObject({
      csec1: "C",
      accno: "5",
      batry: "12.0",
      signal: "",
      serial: "",
    });
    expect(h.server.devicedata(siteIds.get("Warehouse") ?? -1)).toBeNull();
  });

  it("stores nothing when a field is longer than 64 characters", async () => {
    const siteid = siteIds.get("Head Office") ?? -1;
    await h.call("devicedata", { siteid, csec1: "A1", serial: "s".repeat(64) }, token);
    // One field that is too long refuses the whole upload, so csec1 stays A1 and does not become
    // X. The 64 characters stored before are the longest allowed.
    expect(
      objects(await h.call("devicedata", { siteid, csec1: "X", serial: "s".repeat(15_000) }, token)),
    ).toEqual([{ message: "TOOLONG" }]);
    expect(h.server.devicedata(siteid)).toMatchObject({ csec1: "A1", serial: "s".repeat(64) });
  });
});

describe("broker hooks", () => {
  it("sessionUser names the user of a login's token, and no one for any other text", async () => {
    const { token, userId: id } = await h.session(DEMO.email, DEMO.password);
    expect(h.server.sessionUser(token)).toBe(id);
    // A token without its first character and a text built from the user id name no one: only the
    // complete token counts.
    for (const other of ["", `KVR123${id}`, token.slice(1), "Bearer x"])
      expect(h.server.sessionUser(other)).toBeNull();
  });

  it("imeisOfUser lists the user's units only", async () => {
    const demo = h.server.imeisOfUser(userId);
    expect(demo).toEqual(seed.users[0]?.sites.map((site) => site.imei));
    const empty = await h.session(EMPTY.email, EMPTY.password);
    expect(h.server.imeisOfUser(empty.userId)).toEqual([]);
  });
});

const demoSites = seed.users[0]?.sites ?? [];

describe("seed data", () => {
  it("has unique 15-digit IMEIs and the kinds of site the control screen needs", () => {
    const imeis = seed.users.flatMap((user) => user.sites.map((site) => site.imei));
    expect(imeis.every((imei) => /^\d{15}$/.test(imei))).toBe(true);
    expect(new Set(imeis).size).toBe(imeis.length);
    const active = demoSites.filter((site) => site.status === 1);
    // Comparing sets asks for each alarm type from 0 to 4 on at least one active site, and for no
    // other type.
    expect(new Set(active.map((site) => site.alarmType))).toEqual(new Set([0, 1, 2, 3, 4]));
    expect(active.some((site) => site.unitType === 3)).toBe(true);
    expect(active.some((site) => site.alarmType === 3 && site.statusPull === 2)).toBe(true);
    const keySwitch = active.find((site) => site.alarmType === 2);
    // A missing number counts as 0 and fails, so each section of the key-switch site needs both a
    // wired output and a wired input.
    expect(keySwitch?.sections.every((s) => (s.wiredOutput ?? 0) > 0 && (s.wiredInput ?? 0) > 0)).toBe(true);
    for (const site of demoSites) {
      const outputs = site.outputs.map((output) => output.number);
      expect(new Set(outputs).size, site.name).toBe(outputs.length);
      for (const section of site.sections) {
        for (const ref of [section.wiredOutput, section.wiredInput])
          if (ref !== undefined) expect(outputs).toContain(ref);
      }
    }
  });
});

describe("database file", () => {
  const dir = mkdtempSync(join(tmpdir(), "kvr-server-"));
  // The folder "nested" does not exist yet, so the server has to create it when it starts.
  const dbPath = join(dir, "nested", "dev.sqlite");
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("is seeded on first start, kept across restarts, and recreated with fresh", async () => {
    const account = {
      name: "K",
      surname: "L",
      cell: "0831000001",
      email: "kept@example.com",
      upass: "kept-pw",
    };
    let file = await startHarness({ dbPath });
    await file.call("register", account);
    await file.server.close();

    file = await startHarness({ dbPath });
    expect(
      objects(await file.call("login", { username: account.email, password: account.upass }))[0],
    ).toMatchObject({ status: 1 });
    // The count still equals the seed, so the restart has not added the sites a second time.
    expect(file.server.imeisOfUser(1)).toHaveLength(demoSites.length);
    await file.server.close();

    file = await startHarness({ dbPath, fresh: true });
    // fresh drops the registered account, and the demo login below shows that the database is
    // seeded again.
    expect(objects(await file.call("login", { username: account.email, password: account.upass }))).toEqual([
      { status: 0 },
    ]);
    expect(
      objects(await file.call("login", { username: DEMO.email, password: DEMO.password }))[0],
    ).toMatchObject({ status: 1 });
    await file.server.close();
  });
});
