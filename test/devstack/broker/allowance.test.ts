/** Sockets a stranger holds open cannot shut units or the owner's app out of the broker. */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { startBroker, unitSecret, type BrokerHandle } from "../../../devstack/broker/index";
import { startUnits, type UnitsHandle } from "../../../devstack/units/index";
import { texecomUnit } from "../units/support/unit-configs";
import { IMEI_A, IMEI_B, PREFIX, UNIT_SECRET, fakeUsers } from "./support/broker-accounts";
import {
  connectApp,
  connectClient,
  connectUnit,
  end,
  publish,
  received,
  subscribe,
  type TestClient,
} from "./support/mqtt-clients";

/**
 * Handed to the broker as its limit per address. The tests open exactly this many sockets, so they
 * follow when the number changes.
 */
const ALLOWANCE = 4;
/**
 * Short enough for a test to sit out in full.
 */
const LOGIN_DEADLINE_MS = 400;
let broker: BrokerHandle;
/**
 * Whatever a test opens is entered in one of these three lists, and afterEach empties them, so
 * that no socket left behind uses up the next test's allowance.
 */
const running: UnitsHandle[] = [];
const open: TestClient[] = [];
const idle: WebSocket[] = [];

beforeAll(async () => {
  broker = await startBroker({
    port: 0,
    credentialPrefix: PREFIX,
    unitSecret: UNIT_SECRET,
    users: fakeUsers(),
    maxConnectionsPerAddress: ALLOWANCE,
    loginDeadlineMs: LOGIN_DEADLINE_MS,
  });
});

afterEach(async () => {
  // splice(0) hands over the entries and clears the list in one step. terminate() drops a socket
  // without waiting for a closing handshake.
  for (const socket of idle.splice(0)) socket.terminate();
  await end(...open.splice(0));
  await Promise.all(running.splice(0).map((u) => u.stop()));
});

afterAll(async () => {
  await broker.close();
});

/** A stranger's WebSocket that never logs in. */
function idleSocket(): Promise<WebSocket> {
  const socket = new WebSocket(broker.url, "mqtt");
  // Entered before it opens, so a socket that fails to connect is cleaned up too.
  idle.push(socket);
  return new Promise((resolve, reject) => {
    socket.once("open", () => resolve(socket));
    socket.once("error", reject);
  });
}

/**
 * The close event fires once. A listener added after it would wait for ever, so a socket that is
 * already closed is settled from its state.
 */
const closed = (socket: WebSocket): Promise<void> =>
  socket.readyState === WebSocket.CLOSED
    ? Promise.resolve()
    : new Promise((resolve) => socket.once("close", () => resolve()));

async function unit(imei: string): Promise<UnitsHandle> {
  const units = await startUnits({
    brokerUrl: broker.url,
    unitSecret: UNIT_SECRET,
    units: [texecomUnit({ imei })],
    latencyMs: 0,
  });
  running.push(units);
  return units;
}

describe("the broker's socket allowances", () => {
  it("a stranger's idle sockets fill the apps' allowance, while a unit still connects and the owner's app logs in", async () => {
    // Waiting for all four makes sure the allowance is used up before the unit and the owner try
    // to connect.
    const stranger = await Promise.all(Array.from({ length: ALLOWANCE }, () => idleSocket()));
    await unit(IMEI_A);
    const owner = await connectApp(broker.url, 7);
    open.push(owner);
    await subscribe(owner.client, `${IMEI_A}/APP/DATA/`);
    await publish(owner.client, "KVRALARM/CTRL/", `POWERSTATUS|${IMEI_A}|1|5||~`);
    expect(await received(owner, 1)).toEqual(["ACTRL|POWERSTATUS|13.8,12.6|"]);
    // Not one of the stranger's sockets outlives the login deadline; the owner's link does.
    await Promise.all(stranger.map(closed));
    expect(owner.client.connected).toBe(true);
  });

  it("a socket that has not logged in by the deadline is closed and no longer counts", async () => {
    const first = await idleSocket();
    const started = Date.now();
    await closed(first);
    // A loose upper bound, 2,000 ms for a deadline of 400 ms, so that a slow machine does not fail
    // the test.
    expect(Date.now() - started).toBeLessThan(LOGIN_DEADLINE_MS * 5);
    const apps = [];
    // If the closed socket still counted, the last of these four would be one too many. Each has
    // its own client id, so none takes over another's connection.
    for (let n = 0; n < ALLOWANCE; n += 1) apps.push(await connectApp(broker.url, 7, undefined, `k${n}`));
    open.push(...apps);
    expect(apps.every((c) => c.client.connected)).toBe(true);
  });

  it("a unit refused while another socket held its login comes back by itself", async () => {
    const units = await unit(IMEI_B);
    const b = units.unit(IMEI_B)!;
    b.setOffline(true);
    // Tried repeatedly, because the broker refuses a second login for a unit until it has noticed
    // that the first connection is gone.
    const holder = await vi.waitFor(() => connectUnit(broker.url, IMEI_B, "holder"));
    b.setOffline(false);
    // Time for the unit to try and be refused while the holder has its login.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(b.connected).toBe(false);
    // From here the test does nothing more to the unit, so only its own retry can bring it back.
    await end(holder);
    await vi.waitFor(() => expect(b.connected).toBe(true), { timeout: 5000 });
  });

  it("a socket whose handshake proved a unit logs in as that unit only", async () => {
    // The handshake names unit A with its correct secret, while the MQTT login that follows names
    // user 7. The test expects this mismatch to be refused.
    const header = `Basic ${Buffer.from(`unit/${IMEI_A}:${unitSecret(UNIT_SECRET, IMEI_A)}`).toString("base64")}`;
    await expect(
      connectClient(broker.url, {
        clientId: "korvnt_app7",
        username: `${PREFIX}7`,
        password: "session-token-of-user-7",
        wsOptions: { headers: { authorization: header } },
      }),
    ).rejects.toThrow(/Not authorized/i);
  });
});
