/*
 * Runs the panic feature through a complete development stack. Over HTTP, a session or a panic key
 * reports a position and gets back the account and the topic to publish on; over MQTT, the same
 * key logs in and publishes the signal, which the control room pairs with the position reported
 * last. The tests share one stack and its stored panics, so each logs in anew and issues the keys
 * it needs. The refusals cover made-up keys, keys of another user and uses other than a panic. The
 * map tiles of the same stack are checked as well.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_PATH } from "../../devstack/server/index";
import { DEV_CREDENTIAL_PREFIX, type Stack } from "../../devstack/stack";
import { startTestStack } from "../e2e/support/stack";
import { connectClient, end, publish, subscribe, type TestClient } from "./broker/support/mqtt-clients";
import { DEMO, EMPTY, objects } from "./server/support/reference-server";

/**
 * The demo user's own panic topic, as the server answers it. The account without a panic site is
 * refused on it.
 */
const TOPIC = "KVRALARM/CROOM/1/";

let stack: Stack;
let server: NonNullable<Stack["server"]>;
let controlRoom: NonNullable<Stack["controlRoom"]>;
let broker: NonNullable<Stack["broker"]>;

beforeAll(async () => {
  stack = await startTestStack();
  server = stack.server!;
  controlRoom = stack.controlRoom!;
  broker = stack.broker!;
});
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await stack?.close();
});

/**
 * All parameters travel in the query string, and the Authorization header is left out when no
 * token is given, which the test without a credential relies on.
 */
async function call(keys: Record<string, string>, token?: string): Promise<{ status: number; body: string }> {
  const query = new URLSearchParams(keys).toString();
  const headers: Record<string, string> = token === undefined ? {} : { Authorization: `Bearer ${token}` };
  const reply = await fetch(`${server.url}${APP_PATH}?${query}`, { headers });
  return { status: reply.status, body: await reply.text() };
}

async function session(account: {
  email: string;
  password: string;
}): Promise<{ token: string; userId: number }> {
  const reply = await call({
    initiator: "login",
    username: account.email,
    password: account.password,
    uuid: "P",
  });
  const record = objects(reply)[0];
  // A failed login does not throw here: it yields the text "undefined" and NaN, and shows up in
  // the checks that follow.
  return { token: String(record?.["token"]), userId: Number(record?.["userid"]) };
}

describe("'panic' and 'panictst' on the reference server", () => {
  it("answer the panic site's account and topic with a session or a panic key, and keep each panic", async () => {
    const demo = await session(DEMO);
    const key = server.panics.issuePanicKey(demo.userId, "PHONE-1");
    const userid = String(demo.userId);
    // The session token and the panic key must get the same answer.
    for (const token of [demo.token, key]) {
      const reply = await call(
        { initiator: "panic", userid, lats: "-26.1", longs: "28.2", imei: "1" },
        token,
      );
      expect(reply.status).toBe(200);
      expect(objects(reply)).toEqual([{ accno: "1234", secco: TOPIC }]);
    }
    // Kept as the text that was sent, not as numbers.
    expect(server.panics.latestPanic(demo.userId)).toMatchObject({
      latitude: "-26.1",
      longitude: "28.2",
      imei: "1",
    });

    // Sends other coordinates on purpose: if a test were stored like a panic, the latitude below
    // would read 5 instead of -26.1.
    const test = await call({ initiator: "panictst", userid, lats: "5", longs: "6" }, key);
    expect(objects(test)).toEqual([{ message: "OK" }]);
    // A test is not a panic: the control room's position stays the panic's.
    expect(server.panics.latestPanic(demo.userId)?.latitude).toBe("-26.1");
  });

  it.each([
    ["no credential", undefined, 401],
    ["a made-up key", "not-a-key-of-anyone-at-all", 401],
  ])("refuse a panic with %s", async (_case, token, status) => {
    const demo = await session(DEMO);
    // The user id is a real one, so the refusal can only be due to the credential.
    const reply = await call(
      { initiator: "panic", userid: String(demo.userId), lats: "0", longs: "0" },
      token,
    );
    expect(reply.status).toBe(status);
  });

  it("refuse a panic key speaking for another user, and a panic key for any other operation", async () => {
    const demo = await session(DEMO);
    const other = await session(EMPTY);
    const key = server.panics.issuePanicKey(other.userId, "PHONE-2");
    // The key is valid but belongs to someone else, hence 403. Below, the user id matches the key,
    // yet the key does not count as a login for sites, hence 401.
    expect(
      (await call({ initiator: "panic", userid: String(demo.userId), lats: "0", longs: "0" }, key)).status,
    ).toBe(403);
    expect((await call({ initiator: "sites", userid: String(other.userId), uuid: "P" }, key)).status).toBe(
      401,
    );
  });

  it("answer no record for a user without a panic site, and keep a coordinate that is not one as 0", async () => {
    const other = await session(EMPTY);
    const reply = await call(
      { initiator: "panic", userid: String(other.userId), lats: "1;DROP TABLE", longs: "2" },
      other.token,
    );
    // The answer is an empty list, but the panic is stored all the same. Each coordinate is judged
    // alone: the bad latitude becomes 0, the longitude stays 2, and the imei that was not sent is
    // null.
    expect(objects(reply)).toEqual([]);
    expect(server.panics.latestPanic(other.userId)).toMatchObject({
      latitude: "0",
      longitude: "2",
      imei: null,
    });
  });
});

describe("map tiles", () => {
  it("are PNG pictures for the access key only", async () => {
    const tile = (key: string) => fetch(`${stack.appUrl}dev/tiles/14/9430/9450.png?key=${key}`);
    const good = await tile(String(stack.config.mapAccessKey));
    expect(good.headers.get("content-type")).toBe("image/png");
    // The first four bytes of the PNG signature, so the body is checked as well as its declared
    // type.
    expect([...new Uint8Array(await good.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect((await tile("wrong")).status).toBe(403);
    expect(stack.config.mapTileUrl).toBe(`${stack.appUrl}dev/tiles/{z}/{x}/{y}.png?key={accessKey}`);
  });
});

describe("panics on the broker", () => {
  const open: TestClient[] = [];
  // Links stay open until the whole block is done, so a refused or finished link does not disturb
  // the signals awaited by other tests.
  afterAll(async () => {
    for (const client of open) await end(client);
  });

  // Logs in with the user id as name and the given key as password; the promise rejects when the
  // broker refuses the pair.
  async function panicLink(userId: number, password: string): Promise<TestClient> {
    const client = await connectClient(broker.url, {
      clientId: `korvnt_app${userId}`,
      username: `${DEV_CREDENTIAL_PREFIX}${userId}`,
      password,
    });
    open.push(client);
    return client;
  }

  it("lets a panic key raise a panic on its user's own panic topic, heard by the control room with the position", async () => {
    const demo = await session(DEMO);
    const key = server.panics.issuePanicKey(demo.userId, "PHONE-1");
    // The position goes to the server first. The published signal carries no coordinates, so the
    // control room can show only what has been stored by then.
    await call(
      { initiator: "panic", userid: String(demo.userId), lats: "-26.5", longs: "28.5", imei: "1" },
      key,
    );
    const link = await panicLink(demo.userId, key);
    await publish(link.client, TOPIC, "2123418112001001");
    const signal = await controlRoom.waitFor((s) => s.payload === "2123418112001001");
    expect(signal).toMatchObject({ topic: TOPIC, userId: demo.userId, latitude: "-26.5", longitude: "28.5" });

    // The page shows what arrived as text, markup included.
    await publish(link.client, TOPIC, "2<img src=x onerror=alert(1)>");
    await controlRoom.waitFor((s) => s.payload.startsWith("2<img"));
    const page = await (await fetch(`${stack.appUrl}dev/control-room`)).text();
    expect(page).toContain("2123418112001001");
    expect(page).toContain("2&lt;img src=x onerror=alert(1)&gt;");
    // The stack's page must hold no img tag at all, so the escaped text above cannot be joined by
    // a raw copy.
    expect(page).not.toContain("<img");
  });

  it("refuses a panic on a control-room topic that is not the user's own", async () => {
    const other = await session(EMPTY);
    const key = server.panics.issuePanicKey(other.userId, "PHONE-2");
    const link = await panicLink(other.userId, key);
    // Publishing at QoS 0 brings no acknowledgement, so the refusal raises no error here and has
    // to be seen from the missing signal.
    await publish(link.client, TOPIC, "2999918112001001");
    // The demo user's signal after it arrives; the refused one never does.
    const demo = await session(DEMO);
    const own = await panicLink(demo.userId, server.panics.issuePanicKey(demo.userId, "PHONE-1"));
    await publish(own.client, TOPIC, "2123418112001777");
    await controlRoom.waitFor((s) => s.payload === "2123418112001777");
    expect(controlRoom.signals.some((s) => s.payload === "2999918112001001")).toBe(false);
  });

  it("lets a panic key do nothing but raise the panic: no unit's replies, no subscription", async () => {
    const demo = await session(DEMO);
    const link = await panicLink(demo.userId, server.panics.issuePanicKey(demo.userId, "PHONE-1"));
    // The topic is that of the demo user's own unit, so the refusal comes from the kind of
    // credential, not from ownership.
    expect(await subscribe(link.client, "356938035643809/APP/DATA/")).toBe(128);
  });

  it("refuses a panic login whose key belongs to another user", async () => {
    const demo = await session(DEMO);
    const other = await session(EMPTY);
    const key = server.panics.issuePanicKey(other.userId, "PHONE-2");
    // The name says demo while the key is the other user's, so the broker must compare the two and
    // not just accept a key that exists.
    await expect(panicLink(demo.userId, key)).rejects.toThrow();
  });
});
