/*
 * Runs the app's control link and a scripted unit as two clients of a real mosquitto process. The
 * unit subscribes before the link opens; each reply it publishes lets the link send its next
 * command. Everything the unit receives lands in one array, which the test reads for the order of
 * the start and for the final DISC. Without the installed binary the whole suite is skipped.
 */
import { connect, type MqttClient } from "mqtt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { existsSync } from "node:fs";
import { DIALOG, FIELD } from "../../src/screens/link-names";
import { appLink, until, words } from "./support/broker-backend";
import { startMosquitto, type MosquittoHandle } from "../../devstack/broker/mosquitto";

const IMEI = "356938035649999";
const REPLIES: Record<string, string> = {
  CONNECT: "ACTRL|CONNECT|OK|",
  IDENTIFY: "ACTRL|IDENTIFY|TEXECOM~1|",
  PARTSTATUS: "ACTRL|PARTSTATUS|1~A|",
  ZONESTATUS: "ACTRL|ZONESTATUS|1~S|",
  POWERSTATUS: "ACTRL|POWERSTATUS|13.6,13.1|",
  UNIT: "RADIO|UNITDATA|C1#C2#ACC#13.5#20#SN1#OFF|",
};

/** A unit in a dozen lines: it answers each command with a fixed reply. */
function bareUnit(url: string): Promise<{ client: MqttClient; received: string[] }> {
  const received: string[] = [];
  // Protocol version 4 is MQTT 3.1.1, and a reconnect period of 0 turns off MQTT.js's automatic
  // reconnection, so a dropped unit stays dropped.
  const client = connect(url, { protocolVersion: 4, clientId: `unit_${IMEI}`, reconnectPeriod: 0 });
  client.on("message", (_topic, payload) => {
    const text = payload.toString("utf8");
    received.push(text);
    const reply = REPLIES[text.split("|")[0] ?? ""];
    // The IMEI in the second field must match before the unit answers. A word without an entry in
    // REPLIES, such as DISC, is recorded but gets no answer.
    if (reply !== undefined && text.split("|")[1] === IMEI) client.publish(`${IMEI}/APP/DATA/`, reply);
  });
  return new Promise((resolve, reject) => {
    client.once("error", reject);
    client.once("connect", () => {
      // Resolving waits for the subscription to be confirmed, because a command published earlier
      // would have no subscriber and be lost.
      client.subscribe("KVRALARM/CTRL/", (error) => (error ? reject(error) : resolve({ client, received })));
    });
  });
}

const MOSQUITTO = "/usr/sbin/mosquitto";
const installed = existsSync(MOSQUITTO);

const title = installed
  ? "control link against Debian's mosquitto"
  : `control link against Debian's mosquitto: skipped, ${MOSQUITTO} is not installed (apt-get install -y mosquitto)`;

describe.skipIf(!installed)(title, () => {
  let broker: MosquittoHandle;
  let unit: { client: MqttClient; received: string[] };

  beforeAll(async () => {
    broker = await startMosquitto({ port: 0, binary: MOSQUITTO });
    unit = await bareUnit(`ws://127.0.0.1:${broker.port}/mqtt`);
  });
  afterAll(async () => {
    // Vitest runs this even when beforeAll failed, so either variable may still be unset.
    unit?.client.end(true);
    await broker?.close();
  });

  it("runs the alarm-control start and says DISC, over standard MQTT 3.1.1 on a WebSocket", async () => {
    const link = await appLink({
      port: broker.port,
      site: { ControlIMEI: IMEI, UnitType: 1, AlarmType: 1, AlarmUDL: "2468", Status: 1 },
      layout: { sections: [[1, "Office"]], zones: [[1, "Door"]] },
    });
    link.control.OpenConnection(true);
    // Connecting falls when the UNITDATA reply is handled, so by then all six commands have gone
    // out.
    await until(() => !link.control.Connecting);
    expect(words(unit.received)).toEqual([
      "CONNECT",
      "IDENTIFY",
      "PARTSTATUS",
      "ZONESTATUS",
      "POWERSTATUS",
      "UNIT",
    ]);
    expect(unit.received.every((text) => text.endsWith("~"))).toBe(true);
    expect(link.model.isDialogOpen(DIALOG.read)).toBe(false);
    // Mains is ON because 13.6 reaches 13; AC is OFF from the seventh "#" field of the UNITDATA
    // reply.
    expect([link.model.field(FIELD.mains), link.model.field(FIELD.ac)]).toEqual(["ON", "OFF"]);
    link.control.Disconnect();
    // The match is on the whole text: DISC travels without the closing "~" that the six commands
    // before it carry.
    await until(() => unit.received.includes("DISC"));
    link.close();
  });
});
