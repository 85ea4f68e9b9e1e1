/*
 * Tests the limit on publishing at two levels. The guard is first checked alone on a clock the
 * test moves by hand, which makes the numbers exact. Then a client floods a running broker, to
 * show that it is cut off while another user and the units carry on.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startBroker, type BrokerHandle } from "../../../devstack/broker/index";
import { FloodGuard } from "../../../devstack/broker/flood-guard";
import { startUnits, type UnitsHandle } from "../../../devstack/units/index";
import { texecomUnit } from "../units/support/unit-configs";
import { IMEI_A, IMEI_B, PREFIX, UNIT_SECRET, fakeUsers } from "./support/broker-accounts";
import { connectApp, end, publish, received, subscribe } from "./support/mqtt-clients";

describe("flood guard", () => {
  it("lets a burst through, refuses the one after it, and refills at its rate", () => {
    let now = 0;
    // Allows a burst of 100 and refills at 50 a second, on a clock that reads the variable above.
    const guard = new FloodGuard<object>(() => now, 100, 50);
    const client = {};
    const other = {};
    const allowed = (n: number, who: object) =>
      Array.from({ length: n }, () => guard.allow(who)).filter(Boolean).length;
    // At time 0 the first 100 of 101 calls pass. One second later 50 are available again, so 50 of
    // 60 pass.
    expect(allowed(101, client)).toBe(100);
    // Another client has its own budget and is allowed although the first has just used up its
    // own.
    expect(allowed(1, other)).toBe(1);
    now += 1000;
    expect(allowed(60, client)).toBe(50);
  });
});

describe("a client publishing 1,000 messages at once", () => {
  let broker: BrokerHandle;
  let units: UnitsHandle;
  const logLines: string[] = [];
  beforeAll(async () => {
    broker = await startBroker({
      port: 0,
      credentialPrefix: PREFIX,
      unitSecret: UNIT_SECRET,
      users: fakeUsers(),
      log: (line) => logLines.push(line),
    });
    units = await startUnits({
      brokerUrl: broker.url,
      unitSecret: UNIT_SECRET,
      units: [texecomUnit({ imei: IMEI_A }), texecomUnit({ imei: IMEI_B })],
    });
  });
  afterAll(async () => {
    await units.stop();
    await broker.close();
  });

  it("is cut off, and another user's link goes on", async () => {
    const flooder = await connectApp(broker.url, 7);
    const bystander = await connectApp(broker.url, 8);
    expect(await subscribe(bystander.client, `${IMEI_B}/APP/DATA/`)).toBe(0);
    // Registered before the flood, since the broker may cut the connection while messages are
    // still going out.
    const closed = new Promise<void>((resolve) => flooder.client.once("close", () => resolve()));
    for (let i = 0; i < 1000; i++) flooder.client.publish("KVRALARM/CTRL/", `POWERSTATUS|${IMEI_A}|1|5||~`);
    await closed;
    expect(logLines).toContain("broker: publish flood, connection closed");
    await publish(bystander.client, "KVRALARM/CTRL/", `POWERSTATUS|${IMEI_B}|1|5||~`);
    expect((await received(bystander, 1))[0]).toMatch(/^ACTRL\|POWERSTATUS\|/);
    // Commands let through before the cut went to unit A, which must not lose its link because of
    // them.
    await vi.waitFor(() => expect(units.unit(IMEI_A)?.connected).toBe(true));
    await end(bystander);
    // Forced, as the connection is already gone and there is nothing to wait for.
    flooder.client.end(true);
  });
});
