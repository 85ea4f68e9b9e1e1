/*
 * Runs one control link against a started backend and prints what the unit received before and
 * after Disconnect. It compares nothing: a queue that does not empty is logged, and only another
 * failing step or the 20-second limit fails it.
 */
import { it, expect } from "vitest";
import { appLink, startBackend, until, IMEI_UNIT_ONLY } from "./broker-fixture";
it("dbg", async () => {
  const backend = await startBackend();
  const link = await appLink({ port: backend.broker.port, site: { ControlIMEI: IMEI_UNIT_ONLY, UnitType: 2, AlarmType: 0, AlarmUDL: "0", Status: 1 } });
  link.control.OpenConnection(false);
  await until(() => link.control.CommandArray.isEmpty).catch(() => console.log("queue", link.control.CommandArray.toArray()));
  console.log("received", backend.units.unit(IMEI_UNIT_ONLY)!.received);
  link.control.Disconnect();
  await new Promise((r) => setTimeout(r, 500));
  console.log("received", backend.units.unit(IMEI_UNIT_ONLY)!.received);
  await backend.close();
}, 20000);
