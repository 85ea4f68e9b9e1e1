/*
 * Repeats the exchange between app and units on Debian's mosquitto, to show that it does not
 * depend on the dev broker. The broker starts first with a fixed list of users, then the units
 * connect to it. Where the program is not installed, the whole group is skipped with a warning.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { unitSecret, unitUserName } from "../../../devstack/broker/access";
import { findMosquitto, startMosquitto, type MosquittoHandle } from "../../../devstack/broker/mosquitto";
import { startUnits, type UnitsHandle } from "../../../devstack/units/index";
import { texecomUnit } from "../units/support/unit-configs";
import { IMEI_A, IMEI_B, PREFIX, UNIT_SECRET } from "./support/broker-accounts";
import { connectApp, end, publish, received, subscribe } from "./support/mqtt-clients";

/**
 * Looked up while the file loads, because skipIf needs the answer before any beforeAll has run.
 */
const binary = findMosquitto();
if (!binary)
  console.warn("mosquitto tests skipped: /usr/sbin/mosquitto is not installed (apt-get install mosquitto)");

describe.skipIf(!binary)("the units and an app client on Debian's mosquitto", () => {
  let mosquitto: MosquittoHandle;
  let units: UnitsHandle;

  beforeAll(async () => {
    mosquitto = await startMosquitto({
      port: 0,
      users: [
        // a broker that knows only the old scheme: the app's brokerAuth "legacy"
        { userName: `${PREFIX}7`, password: `${PREFIX}7` },
        { userName: unitUserName(IMEI_A), password: unitSecret(UNIT_SECRET, IMEI_A) },
        { userName: unitUserName(IMEI_B), password: unitSecret(UNIT_SECRET, IMEI_B) },
      ],
    });
    units = await startUnits({
      brokerUrl: mosquitto.url,
      unitSecret: UNIT_SECRET,
      units: [texecomUnit({ imei: IMEI_A }), texecomUnit({ imei: IMEI_B })],
      // replies in the order asked: two commands are in flight here at once
      latencyMs: 0,
    });
  });

  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway: units may be unset then, and an
    // error here would hide the real cause.
    await units?.stop();
    await mosquitto?.close();
  });

  it("carries a command to its unit and the reply back, in the same texts", async () => {
    // The third argument replaces the password. This broker's list gives user 7 a password equal
    // to the user name.
    const app = await connectApp(mosquitto.url, 7, `${PREFIX}7`);
    try {
      expect(await subscribe(app.client, `${IMEI_A}/APP/DATA/`)).toBe(0);
      // Both commands go out before any answer is awaited, so the check below covers the order of
      // the replies as well.
      await publish(app.client, "KVRALARM/CTRL/", `CONNECT|${IMEI_A}|1|1|1234|~`);
      await publish(app.client, "KVRALARM/CTRL/", `PARTSTATUS|${IMEI_A}|1|5|0|~`);
      expect(await received(app, 2)).toEqual(["ACTRL|CONNECT|OK|", "ACTRL|PARTSTATUS|1~D,2~D|"]);
      // on a broker that routes every command to every unit, each unit keeps to its own
      expect(units.unit(IMEI_B)!.received).toEqual([]);
    } finally {
      await end(app);
    }
  });

  it("refuses a wrong password from its password file", async () => {
    await expect(connectApp(mosquitto.url, 7, "wrong")).rejects.toThrow(/not authorized|bad user/i);
  });
});
