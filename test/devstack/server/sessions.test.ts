/*
 * Checks when a login session stops being accepted, first over HTTP against a fresh server for
 * each test, then directly on the session functions with an in-memory database. The HTTP tests
 * share `clock`, which the server reads through a callback, so adding to it moves the server's
 * time without waiting. They send a `sites` request after each step and take 200 for a live
 * session and 401 for an ended one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { endOtherSessions } from "../../../devstack/server/sessions";
import { openDatabase } from "../../../devstack/server/db";
import { createSession, sessionUser } from "../../../devstack/server/sessions";
import { DEMO, startHarness, type Harness } from "./support/reference-server";

let h: Harness;
let clock = Date.UTC(2030, 0, 1);
const HOUR = 60 * 60 * 1000;

beforeEach(async () => {
  // Reset before the server starts, because the tests move the clock and the next one must not
  // inherit that time.
  clock = Date.UTC(2030, 0, 1);
  h = await startHarness({ now: () => clock });
});
afterEach(() => h.server.close());

async function sitesStatus(token: string, userId: number): Promise<number> {
  return (await h.call("sites", { userid: userId }, token)).status;
}

describe("sessions", () => {
  it("end after 12 hours without use, and are kept alive by use", async () => {
    const { token, userId } = await h.session(DEMO.email, DEMO.password);
    // One millisecond short of the idle limit. The accepted request restarts the idle period, so
    // the second step also passes, though almost 24 hours have gone by since login.
    clock += 12 * HOUR - 1;
    expect(await sitesStatus(token, userId)).toBe(200);
    clock += 12 * HOUR - 1;
    expect(await sitesStatus(token, userId)).toBe(200);
    clock += 12 * HOUR;
    expect(await sitesStatus(token, userId)).toBe(401);
    // Back at the time of the last accepted request, so idle time alone would no longer refuse the
    // token.
    clock -= 12 * HOUR;
    // an ended session stays ended
    expect(await sitesStatus(token, userId)).toBe(401);
  });

  it("end after 30 days however often they are used", async () => {
    const { token, userId } = await h.session(DEMO.email, DEMO.password);
    const start = clock;
    // Steps of 6 hours stay inside the 12-hour idle limit. The loop stops after 119 requests, at
    // 29 days 18 hours, so the jump to exactly 30 days is again 6 hours and only the session's
    // total age can end it.
    while (clock + 6 * HOUR < start + 30 * 24 * HOUR) {
      clock += 6 * HOUR;
      expect(await sitesStatus(token, userId)).toBe(200);
    }
    clock = start + 30 * 24 * HOUR;
    expect(await sitesStatus(token, userId)).toBe(401);
  });

  it("end at logout, for that token only", async () => {
    const first = await h.session(DEMO.email, DEMO.password);
    const second = await h.session(DEMO.email, DEMO.password);
    expect((await h.call("logout", {}, first.token)).status).toBe(200);
    expect(await sitesStatus(first.token, first.userId)).toBe(401);
    expect(await sitesStatus(second.token, second.userId)).toBe(200);
  });

  it("all end at a password reset", async () => {
    const { token, userId } = await h.session(DEMO.email, DEMO.password);
    await h.call("sendcode", { email: DEMO.email });
    const code = h.server.mailbox()[0]!.code;
    expect((await h.call("resetpass", { userid: userId, password: "n3w-pass", code })).body).toBe("OK");
    expect(await sitesStatus(token, userId)).toBe(401);
  });
});

describe("endOtherSessions", () => {
  it("keeps the named token and ends the user's others, or all with null", () => {
    const { db } = openDatabase(":memory:", true);
    db.exec(
      "INSERT INTO users (id, email, pass_hash, name, surname, cell) VALUES (1, 'a@b.c', 'x', 'A', 'B', '1'), (2, 'c@d.e', 'x', 'C', 'D', '2')",
    );
    const [kept, other, stranger] = [
      createSession(db, 1, 0),
      createSession(db, 1, 0),
      createSession(db, 2, 0),
    ];
    // Looks a token up at time 1, just after its creation at time 0, so age plays no part in the
    // result.
    const user = (token: string) => sessionUser(db, `Bearer ${token}`, 1);
    endOtherSessions(db, 1, kept);
    expect([user(kept), user(other), user(stranger)]).toEqual([1, null, 2]);
    endOtherSessions(db, 1, null);
    expect([user(kept), user(stranger)]).toEqual([null, 2]);
    db.close();
  });
});
