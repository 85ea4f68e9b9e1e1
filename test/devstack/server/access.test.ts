/*
 * Checks who may read and change sites through the server's operations, and what the site
 * operations do for their owner. Every test gets a new server with two sessions, one for the demo
 * user with sites and one for a user without any, so deletions and reordering never reach the next
 * test. The second session plays the outsider: its requests name the demo user's ids, and the
 * tests then look through the demo session or the server object to see that nothing changed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO, EMPTY, objects, startHarness, type Harness } from "./support/reference-server";

let h: Harness;
let demoToken: string;
let emptyToken: string;
let demoId: number;
let emptyId: number;
/** the demo user's site ids by name */
let siteIds: Map<string, number>;

// The sessions come first because the site list needs the demo token. The map keeps the order of
// that list, which the reorder test uses as the starting order.
beforeEach(async () => {
  h = await startHarness();
  ({ token: demoToken, userId: demoId } = await h.session(DEMO.email, DEMO.password));
  ({ token: emptyToken, userId: emptyId } = await h.session(EMPTY.email, EMPTY.password));
  const sites = objects(await h.call("sites", { userid: demoId }, demoToken));
  siteIds = new Map(sites.map((site) => [String(site["name"]), Number(site["site_id"])]));
});
afterEach(() => h.server.close());

/**
 * A function, because the ids are known only after beforeEach. A missing site gives -1, an id the
 * tests below expect to match no site.
 */
const headOffice = () => siteIds.get("Head Office") ?? -1;

describe("session token", () => {
  // Also a function, so that each test builds the requests with the ids of its own server.
  const userOps = (): [string, Record<string, string | number>][] => [
    ["sites", { userid: demoId }],
    ["siteorder", { userid: demoId, siteord: `${headOffice()},` }],
    ["sitedata", { siteid: headOffice() }],
    ["deletesite", { siteid: headOffice() }],
    ["controlbtns", { siteid: headOffice() }],
    ["triggerbtns", { siteid: headOffice() }],
    ["alarmbtns", { siteid: headOffice() }],
    ["devicedata", { siteid: headOffice(), csec1: "1" }],
  ];

  it("is required by every operation on a user's data: 401 without one or with a made-up one", async () => {
    for (const [op, keys] of userOps()) {
      expect((await h.call(op, keys)).status, op).toBe(401);
      expect((await h.call(op, keys, "A".repeat(43))).status, op).toBe(401);
      // A real token with one more character must fail too, so matching only the beginning of a
      // token is not enough.
      expect((await h.call(op, keys, `${demoToken}x`)).status, op).toBe(401);
    }
    // The loop also sent devicedata and deletesite for this site, so these two checks show that
    // the refused calls stored nothing and deleted nothing.
    expect(h.server.devicedata(headOffice())).toBeNull();
    expect((await h.call("sitedata", { siteid: headOffice() }, demoToken)).body).toContain("Head Office");
  });

  it("must belong to the user the request names", async () => {
    expect((await h.call("sites", { userid: demoId }, emptyToken)).status).toBe(403);
    expect((await h.call("siteorder", { userid: demoId, siteord: "" }, emptyToken)).status).toBe(403);
    // An empty userid is refused even with a valid token; it does not fall back to the token's own
    // user.
    expect((await h.call("sites", { userid: "" }, demoToken)).status).toBe(403);
    // The site belongs to the caller, yet the request is refused because the userid beside it
    // names somebody else.
    expect((await h.call("sitedata", { siteid: headOffice(), userid: emptyId }, demoToken)).status).toBe(403);
  });
});

describe("sites", () => {
  it("lists the demo user's sites in order with the fields the site list reads", async () => {
    const sites = objects(await h.call("sites", { userid: demoId }, demoToken));
    expect(sites.slice(0, 3).map((site) => [site["name"], site["sitestatus"]])).toEqual([
      ["Head Office", 1],
      ["Warehouse", 2],
      ["Beach House", 3],
    ]);
    expect(sites[0]).toMatchObject({ access_pin: "12345", imeinumber: expect.stringMatching(/^\d{15}$/) });
    for (const site of sites) {
      // Compares the complete set of keys, so an added field fails the test just as a missing one
      // does.
      expect(Object.keys(site).sort()).toEqual(
        [
          "access_pin",
          "disorder",
          "imeinumber",
          "last_message",
          "linked",
          "name",
          "site_id",
          "sitestatus",
          "state",
          "state_time",
        ].sort(),
      );
    }
  });

  it("lists nothing for a user without sites", async () => {
    expect((await h.call("sites", { userid: emptyId }, emptyToken)).body).toBe("[]");
  });

  it("reorders by siteord, passing over unknown ids and repeats, and keeping left-out sites behind", async () => {
    const ids = [...siteIds.values()];
    const [a, b, c] = ids as [number, number, number];
    // Starting from a, b, c and the rest, this list should give c, b, a and the rest: 9999, abc
    // and -1 match no site, the second c is a repeat, and a was left out, so it follows the named
    // ones.
    const siteord = `${c},9999,${b}, abc,-1,${c},`;
    const answer = await h.call("siteorder", { userid: demoId, siteord }, demoToken);
    expect(objects(answer)).toEqual([{ message: "OK" }]);
    const order = objects(await h.call("sites", { userid: demoId }, demoToken)).map(
      (site) => site["site_id"],
    );
    expect(order).toEqual([c, b, a, ...ids.slice(3)]);
  });

  it("ignores ids of another user's sites", async () => {
    const before = objects(await h.call("sites", { userid: demoId }, demoToken));
    const last = before.at(-1)?.["site_id"];
    // Naming the last site before Head Office would visibly change the demo user's order if the
    // ids were applied. The answer is still OK, so only the unchanged list proves they were
    // ignored.
    const theirs = await h.call(
      "siteorder",
      { userid: emptyId, siteord: `${last},${headOffice()},` },
      emptyToken,
    );
    expect(objects(theirs)).toEqual([{ message: "OK" }]);
    expect((await h.call("sites", { userid: emptyId }, emptyToken)).body).toBe("[]");
    expect(objects(await h.call("sites", { userid: demoId }, demoToken))).toEqual(before);
  });
});

describe("another user's site answers as a missing one", () => {
  it.each(["sitedata", "controlbtns", "triggerbtns", "alarmbtns"])("%s: empty array", async (op) => {
    expect((await h.call(op, { siteid: headOffice() }, emptyToken)).body).toBe("[]");
    expect((await h.call(op, { siteid: 424242 }, demoToken)).body).toBe("[]");
    expect((await h.call(op, { siteid: -1 }, demoToken)).body).toBe("[]");
    // The owner gets data from the same request, so the empty array above comes from who is asking
    // and not from a site without buttons.
    expect((await h.call(op, { siteid: headOffice() }, demoToken)).body).not.toBe("[]");
  });

  it("deletesite: ERROR and the site stays", async () => {
    expect(objects(await h.call("deletesite", { siteid: headOffice() }, emptyToken))).toEqual([
      { message: "ERROR" },
    ]);
    // An id that matches no site gets the same answer as another user's site, so the answer does
    // not reveal which ids exist.
    expect(objects(await h.call("deletesite", { siteid: -1 }, demoToken))).toEqual([{ message: "ERROR" }]);
    expect(objects(await h.call("sitedata", { siteid: headOffice() }, demoToken))).toHaveLength(1);
  });

  it("devicedata: nothing stored", async () => {
    // The answer is not looked at here; what counts is that the server holds no device data for
    // the site afterwards.
    await h.call(
      "devicedata",
      { siteid: headOffice(), csec1: "A", csec2: "B", accno: "1", batry: "12.1", signal: "20", serial: "S" },
      emptyToken,
    );
    expect(h.server.devicedata(headOffice())).toBeNull();
  });
});

describe("deletesite", () => {
  it("removes the caller's site with everything under it", async () => {
    expect(objects(await h.call("deletesite", { siteid: headOffice() }, demoToken))).toEqual([
      { message: "OK" },
    ]);
    for (const op of ["sitedata", "controlbtns", "triggerbtns", "alarmbtns"]) {
      expect((await h.call(op, { siteid: headOffice() }, demoToken)).body, op).toBe("[]");
    }
    const names = objects(await h.call("sites", { userid: demoId }, demoToken)).map((site) => site["name"]);
    expect(names).not.toContain("Head Office");
    // The user's IMEIs must shrink together with his sites, or he would keep a unit whose site is
    // gone.
    expect(h.server.imeisOfUser(demoId)).toHaveLength(names.length);
  });
});
