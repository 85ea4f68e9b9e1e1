/*
 * Runs a real broker and a simulated unit together and sends the unit commands through an MQTT
 * client, as the app would. Commands go out on one shared topic, and the replies come back on a
 * topic that carries the unit's IMEI. Broker and unit live through all the tests, so armed
 * sections and unused faults last from one to the next, while the client connection is new each
 * time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startBroker, type BrokerHandle } from "../../../devstack/broker/index";
import { startUnits, type UnitsHandle } from "../../../devstack/units/index";
import { IMEI_A, UNIT_SECRET, PREFIX, fakeUsers } from "../broker/support/broker-accounts";
import {
  connectApp,
  end,
  publish,
  received,
  subscribe,
  type TestClient,
} from "../broker/support/mqtt-clients";
import { texecomUnit } from "./support/unit-configs";

let broker: BrokerHandle;
let units: UnitsHandle;
/**
 * Set by `openLink`, which every test has to call first, because `afterEach` closes this client.
 */
let app: TestClient;

beforeAll(async () => {
  // The broker starts first because the unit needs its address, and port 0 means that address is
  // known only afterwards. The shutdown below goes the other way round.
  broker = await startBroker({
    port: 0,
    credentialPrefix: PREFIX,
    unitSecret: UNIT_SECRET,
    users: fakeUsers(),
  });
  units = await startUnits({
    brokerUrl: broker.url,
    unitSecret: UNIT_SECRET,
    units: [texecomUnit({ imei: IMEI_A })],
  });
});

afterAll(async () => {
  await units.stop();
  await broker.close();
});

afterEach(async () => {
  await end(app);
});

/** Publishes one command as the app frames it and returns the replies it brings. */
async function ask(command: string, replies = 1): Promise<string[]> {
  // `messages` keeps everything received so far. The count is taken before publishing, or a quick
  // reply could be counted as an old one. The terminating `~` is added here, so callers leave it
  // off.
  const before = app.messages.length;
  await publish(app.client, "KVRALARM/CTRL/", `${command}~`);
  return (await received(app, before + replies)).slice(before);
}

async function openLink(): Promise<void> {
  app = await connectApp(broker.url, 7);
  // Done before any command is sent, since a reply that arrives without a subscription would be
  // missed.
  expect(await subscribe(app.client, `${IMEI_A}/APP/DATA/`)).toBe(0);
}

describe("a unit on the broker, driven as the app drives it", () => {
  it("walks the alarm-control start, arms a section and shows it armed", async () => {
    await openLink();
    const I = IMEI_A;
    expect(await ask(`CONNECT|${I}|1|1|1234|`)).toEqual(["ACTRL|CONNECT|OK|"]);
    expect(await ask(`IDENTIFY|${I}|1#1_1_0,2_2_0,~2#3_3_0,~|0|`)).toEqual(["ACTRL|IDENTIFY|TEXECOM~5|"]);
    expect(await ask(`PARTSTATUS|${I}|1|5|0|`)).toEqual(["ACTRL|PARTSTATUS|1~D,2~D|"]);
    expect(await ask(`ZONESTATUS|${I}|1|5|0,32|`)).toEqual(["ACTRL|ZONESTATUS|1~S,2~S,3~S|"]);
    expect(await ask(`POWERSTATUS|${I}|1|5||`)).toEqual(["ACTRL|POWERSTATUS|13.8,12.6|"]);
    // This one command brings three separate messages, so `ask` is told to wait for all of them.
    expect(await ask(`UNIT|${I}|READ|`, 3)).toEqual([
      "RADIO|UNITDATA|AB12#CD34#3809#13.9#24#KV643809#ON|",
      "RADIO|TRIGGERS|OFF#Gate Closed,ON#Running|",
      "RADIO|CONTROLLERS|OFF#Gate Closed,OFF#Lights Off|",
    ]);
    expect(await ask(`PARTITION|${I}|1|5|ARM|1,|`)).toEqual(["ACTRL|ARM|OK~1|"]);
    expect(await ask(`PARTSTATUS|${I}|1|5|0|`)).toEqual(["ACTRL|PARTSTATUS|1~A,2~D|"]);
    // Published directly because `ask` would wait for a reply. The unit's own record of received
    // messages shows that it arrived.
    await publish(app.client, "KVRALARM/CTRL/", "DISC");
    const unit = units.unit(I)!;
    await expect.poll(() => unit.received.at(-1)).toBe("DISC");
  });

  it("answers ERROR twice when told to, then the real result", async () => {
    await openLink();
    units
      .unit(IMEI_A)!
      .setFaults({ rules: [{ kind: "answer", command: "PARTITION", answer: "ERROR", count: 2 }] });
    const command = `PARTITION|${IMEI_A}|1|5|STAYARM|2,|`;
    expect(await ask(command)).toEqual(["ACTRL|STAYARM|ERROR~2|"]);
    expect(await ask(command)).toEqual(["ACTRL|STAYARM|ERROR~2|"]);
    expect(await ask(command)).toEqual(["ACTRL|STAYARM|OK~2|"]);
    // Asks for section 2 alone, while 0 in this place brought both sections earlier. Section 1 may
    // still be armed from the test before, and this way it does not matter.
    expect(await ask(`PARTSTATUS|${IMEI_A}|1|5|2|`)).toEqual(["ACTRL|PARTSTATUS|2~S|"]);
  });

  it("comes back after a dropped connection and answers again", async () => {
    await openLink();
    const unit = units.unit(IMEI_A)!;
    unit.setFaults({ disconnect: { reconnectAfterMs: 50 } });
    // Nothing is awaited in between, so `setFaults` itself has to drop the connection before it
    // returns.
    expect(unit.connected).toBe(false);
    await expect.poll(() => unit.connected).toBe(true);
    // Sent as soon as `connected` is true, so by then the unit must already be able to receive
    // commands again.
    expect(await ask(`POWERSTATUS|${IMEI_A}|1|5||`)).toEqual(["ACTRL|POWERSTATUS|13.8,12.6|"]);
  });
});
