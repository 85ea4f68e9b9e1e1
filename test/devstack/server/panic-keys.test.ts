/*
 * Follows panic keys from issue through replacement to revocation, each phone being told apart by
 * the uuid it sends. A key is tried both as the credential of a panic request and in the lookup by
 * which a broker would accept it, and the two must agree. Revocations the server announces are
 * gathered in an array, so a test can also check who was told about what.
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
  // The listener receives keys in batches, and they are flattened into one list.
  h.server.panics.onPanicKeysRevoked((keys) => revoked.push(...keys));
});
afterEach(() => h.server.close());

/** The panic key the phone gets after its user saved his panic settings (the demo user has). */
async function keyFor(phone: string, token = demo.token): Promise<string> {
  const key = objects(await h.call("panickey", { userid: demo.userId, uuid: phone }, token))[0]?.["panickey"];
  // A refused key comes back as an empty list; throwing here keeps a test from going on with
  // undefined.
  if (typeof key !== "string") throw new Error(`no key for ${phone}`);
  return key;
}

/** The status a panic raised with the key gets, and whether the broker would take the key. */
async function works(key: string): Promise<[number, boolean]> {
  // The key takes the place of the session token in this call.
  const panic = await h.call("panic", { userid: demo.userId, lats: "0", longs: "0" }, key);
  return [panic.status, h.server.panics.panicCredentialUser(key) === demo.userId];
}

describe("panic keys", () => {
  it("are held for at most 5 phones per user: a sixth drops the oldest, and says so", async () => {
    const keys: string[] = [];
    // Issued one at a time, so that P1 is certainly the oldest.
    for (const phone of ["P1", "P2", "P3", "P4", "P5", "P6"]) keys.push(await keyFor(phone));
    expect(await works(keys[0]!)).toEqual([401, false]);
    for (const key of keys.slice(1)) expect(await works(key)).toEqual([200, true]);
    // The notice names the device and a digest, not the key itself.
    expect(revoked).toEqual([
      { userId: demo.userId, device: "P1", keyDigest: h.server.panics.panicKeyDigest(keys[0]!) },
    ]);
  });

  it("survive logout on their own phone", async () => {
    const key = await keyFor("P1");
    expect((await h.call("logout", { uuid: "P1" }, demo.token)).status).toBe(200);
    expect(await works(key)).toEqual([200, true]);
    expect(revoked).toEqual([]);
  });

  it("of every other phone are revoked by a password change; the changing phone keeps its own", async () => {
    // The awaits run in order, so the three keys are issued one after another.
    const [own, other, third] = [await keyFor("P1"), await keyFor("P2"), await keyFor("P3")];
    const change = await h.call(
      "savepass",
      { userid: demo.userId, password: "n3w pass!", current: DEMO.password, uuid: "P1" },
      demo.token,
    );
    expect(objects(change)).toEqual([{ message: "OK" }]);
    expect(await works(own)).toEqual([200, true]);
    expect(await works(other)).toEqual([401, false]);
    expect(await works(third)).toEqual([401, false]);
    expect(revoked.map((key) => key.device).sort()).toEqual(["P2", "P3"]);
  });

  it("of every other phone are revoked by a password reset", async () => {
    const [resetting, other] = [await keyFor("P1"), await keyFor("P2")];
    await h.call("sendcode", { email: DEMO.email });
    // The server is new for this test, so the first message in its mailbox is the reset code. The
    // reset below sends no session token, only the code.
    const code = h.server.mailbox()[0]!.code;
    const reset = await h.call("resetpass", { userid: demo.userId, password: "n3w-pass", code, uuid: "P1" });
    expect(reset.body).toBe("OK");
    expect(await works(resetting)).toEqual([200, true]);
    expect(await works(other)).toEqual([401, false]);
    expect(revoked.map((key) => key.device)).toEqual(["P2"]);
  });

  it("are not issued for a phone identity longer than any phone's", async () => {
    // At 129 characters the answer is an empty list, the same as when no settings are saved.
    expect(
      objects(await h.call("panickey", { userid: demo.userId, uuid: "P".repeat(129) }, demo.token)),
    ).toEqual([]);
  });
});
