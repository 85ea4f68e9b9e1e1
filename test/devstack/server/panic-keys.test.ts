/*
 * Follows panic keys from issue to revocation for several sessions of one user. Each key is
 * fetched through the panickey operation and then tried in two places, the HTTP panic request and
 * the broker's credential lookup, which must agree. A listener set before each test collects the
 * revocations the server announces, so the tests see both that a key stops working and that others
 * are told.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RevokedPanicKey } from "../../../devstack/server/index";
import { DEMO, objects, startHarness, type Harness } from "./support/reference-server";

let h: Harness;
let demo: { token: string; userId: number };
let revoked: RevokedPanicKey[];

beforeEach(async () => {
  h = await startHarness();
  demo = await h.session(DEMO.email, DEMO.password);
  revoked = [];
  // Set on each test's own server; entries are appended as they come, so their order can be
  // checked.
  h.server.panics.onPanicKeysRevoked((keys) => revoked.push(...keys));
});
afterEach(() => h.server.close());

/** The panic key a phone's session gets after its user saved his panic settings (the demo
 * user has); every phone in a plain browser names itself as this one does. */
async function keyFor(token: string, held = ""): Promise<string> {
  // The held key is sent only when there is one, and as a digest, never as the key itself.
  const keys = { userid: demo.userId, uuid: "Pellix Machine", ...(held === "" ? {} : { heldkey: held }) };
  const key = objects(await h.call("panickey", keys, token))[0]?.["panickey"];
  // Stops the test at the fetch instead of letting it go on with an undefined key.
  if (typeof key !== "string") throw new Error("no key");
  return key;
}

/** A login of the demo user on another phone. */
const phone = async (): Promise<string> => (await h.session(DEMO.email, DEMO.password)).token;

/** The status a panic raised with the key gets, and whether the broker would take the key. */
async function works(key: string): Promise<[number, boolean]> {
  // The panic key takes the place of the session token.
  const panic = await h.call("panic", { userid: demo.userId, lats: "0", longs: "0" }, key);
  return [panic.status, h.server.panics.panicCredentialUser(key) === demo.userId];
}

const digest = (key: string): string => h.server.panics.panicKeyDigest(key);

describe("panic keys", () => {
  it("are held for at most 5 phones per user: a sixth drops the oldest, and says so", async () => {
    const keys: string[] = [];
    // Each key needs a new login, since a session's second fetch would replace its first key.
    // Awaiting them in turn makes keys[0] the oldest, the one dropped when six meet the limit of
    // 5.
    for (let n = 0; n < 6; n++) keys.push(await keyFor(await phone()));
    expect(await works(keys[0]!)).toEqual([401, false]);
    for (const key of keys.slice(1)) expect(await works(key)).toEqual([200, true]);
    expect(revoked).toEqual([{ userId: demo.userId, device: "Pellix Machine", keyDigest: digest(keys[0]!) }]);
  });

  it("are never revoked by a fetch on another phone, whatever phone identity it names", async () => {
    // Both sessions send the same uuid, so a matching uuid alone must not replace a key.
    const owner = await keyFor(demo.token);
    const stranger = await keyFor(await phone());
    expect(await works(owner)).toEqual([200, true]);
    expect(await works(stranger)).toEqual([200, true]);
    expect(revoked).toEqual([]);
  });

  it("replace the key the same session fetched, and the one the phone shows it holds", async () => {
    const other = await keyFor(await phone());
    const first = await keyFor(demo.token);
    const second = await keyFor(demo.token);
    expect(await works(first)).toEqual([401, false]);
    // The phone logs in again: its new session names the key it holds.
    const third = await keyFor(await phone(), digest(second));
    expect(await works(second)).toEqual([401, false]);
    expect(await works(third)).toEqual([200, true]);
    expect(await works(other)).toEqual([200, true]);
    // First is revoked by the session's second fetch, second by the digest the new login shows;
    // the other phone's key never appears.
    expect(revoked.map((key) => key.keyDigest)).toEqual([digest(first), digest(second)]);
  });

  it("survive logout on their own phone", async () => {
    const key = await keyFor(demo.token);
    // Logout ends the session but not the key, so the phone can still raise a panic.
    expect((await h.call("logout", {}, demo.token)).status).toBe(200);
    expect(await works(key)).toEqual([200, true]);
    expect(revoked).toEqual([]);
  });

  it("of every other session are revoked by a password change, though they named the same phone", async () => {
    const [strangerToken, thirdToken] = [await phone(), await phone()];
    const stranger = await keyFor(strangerToken);
    const own = await keyFor(demo.token);
    const third = await keyFor(thirdToken);
    // The session that makes the change keeps its key; the uuid cannot tell the sessions apart, as
    // all three sent the same one.
    const change = await h.call(
      "savepass",
      { userid: demo.userId, password: "n3w pass!", current: DEMO.password },
      demo.token,
    );
    expect(objects(change)).toEqual([{ message: "OK" }]);
    expect(await works(own)).toEqual([200, true]);
    expect(await works(stranger)).toEqual([401, false]);
    expect(await works(third)).toEqual([401, false]);
    expect((await h.call("panictst", { lats: "0", longs: "0" }, stranger)).status).toBe(401);
    // Sorted, since the order of the two revocations does not matter.
    expect(revoked.map((key) => key.keyDigest).sort()).toEqual([digest(stranger), digest(third)].sort());
  });

  it("are all revoked by a password reset, which no session makes", async () => {
    const [own, stranger] = [await keyFor(demo.token), await keyFor(await phone())];
    await h.call("sendcode", { email: DEMO.email });
    const code = h.server.mailbox()[0]!.code;
    // Sent without a token, so there is no session whose key could be spared, and the user's own
    // phone loses its key too.
    const reset = await h.call("resetpass", { userid: demo.userId, password: "n3w-pass", code });
    expect(reset.body).toBe("OK");
    expect(await works(own)).toEqual([401, false]);
    expect(await works(stranger)).toEqual([401, false]);
    // The phone's next login fetches a key that works.
    expect(await works(await keyFor(await h.login(DEMO.email, "n3w-pass"), digest(own)))).toEqual([
      200,
      true,
    ]);
  });

  it("are not issued for a phone identity longer than any phone's", async () => {
    // A uuid of 129 characters gets an empty list, with no key in it.
    expect(
      objects(await h.call("panickey", { userid: demo.userId, uuid: "P".repeat(129) }, demo.token)),
    ).toEqual([]);
  });
});
