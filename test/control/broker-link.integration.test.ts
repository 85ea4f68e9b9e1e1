/*
 * Runs the control link over real sockets against an embedded broker and simulated units. One
 * backend serves the whole file, so faults are set before a link is opened, and after each test
 * the links are closed, the faults cleared and the received commands emptied. Two kinds of time
 * are in play: network traffic takes real time and is awaited with until, while the resend and
 * retry timers move when a test advances link.clock. The last group swaps the broker for a server
 * that stays silent, to reach the connect time-out.
 */
import { createServer, type Server, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  DIALOG,
  FIELD,
  outputSwitch,
  sectionLabel,
  sectionSymbol,
  triggerStatus,
  zoneLine,
} from "../../src/screens/link-names";
import {
  IMEI_ALARM,
  IMEI_OTHER,
  IMEI_UNIT_ONLY,
  appLink,
  startBackend,
  until,
  words,
  type Backend,
} from "./support/broker-backend";

const ALARM_SITE = { ControlIMEI: IMEI_ALARM, UnitType: 1, AlarmType: 1, AlarmUDL: "5150", Status: 1 };
const UNIT_ONLY_SITE = { ControlIMEI: IMEI_UNIT_ONLY, UnitType: 2, AlarmType: 0, AlarmUDL: "0", Status: 1 };

let backend: Backend;
/**
 * Holds the links of the running test so that afterEach can close them even when the test failed
 * midway.
 */
const links: Array<{ close(): void }> = [];

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});
afterEach(async () => {
  // splice(0) empties the list as it hands the links over, so none is closed again after the next
  // test.
  for (const link of links.splice(0)) link.close();
  // Commands of the test just ended may still be on their way to the units.
  await new Promise((resolve) => setTimeout(resolve, 100));
  for (const unit of backend.units.units) {
    unit.setFaults({ clear: true });
    unit.received.length = 0;
  }
});

/**
 * Returns as soon as the connection has been started, not when it is made, so callers wait with
 * until. Without a userId the field is left out and appLink's own default applies.
 */
async function open(site: Record<string, unknown>, alarmControl: boolean, userId?: string) {
  const link = await appLink({ port: backend.broker.port, site, ...(userId ? { userId } : {}) });
  links.push(link);
  link.control.OpenConnection(alarmControl);
  return link;
}

const unit = (imei: string) => backend.units.unit(imei)!;

describe("control link against the embedded broker and a simulated unit", () => {
  it("runs the whole alarm-control start and shows what the unit reports", async () => {
    const link = await open(ALARM_SITE, true);
    await until(() => !link.control.Connecting && link.control.CommandArray.isEmpty);
    expect(words(unit(IMEI_ALARM).received)).toEqual([
      "CONNECT",
      "IDENTIFY",
      "PARTSTATUS",
      "ZONESTATUS",
      "POWERSTATUS",
      "UNIT",
    ]);
    const { model } = link;
    expect(model.isDialogOpen(DIALOG.read)).toBe(false);
    expect(link.control.AlarmSubType).toBe(2);
    expect(model.look(sectionSymbol(1)).icon).toBe("lock-closed");
    expect(model.look(sectionSymbol(2)).icon).toBe("lock-open");
    expect(model.field(sectionLabel(2))).toBe("Warehouse");
    // The three zones are in three different states, so one run covers all three icons.
    expect([1, 2, 3].map((n) => model.look(zoneLine(n)).icon)).toEqual(["checkmark", "close", "alert"]);
    expect([FIELD.mains, FIELD.battery, FIELD.supply, FIELD.ac].map((f) => model.field(f))).toEqual([
      "ON",
      "12",
      "13",
      "ON",
    ]);
    await until(() => model.field(outputSwitch(1)) === "1");
    expect(model.field(triggerStatus(1))).toBe("Trigger Status: Gate open");
    expect(link.http.requestsTo("initiator=devicedata")).toHaveLength(1);
  });

  it("runs the unit-only start: the unit is opened, mapped, told its notify topic and read", async () => {
    const link = await open(UNIT_ONLY_SITE, false);
    await until(() => !link.model.isDialogOpen(DIALOG.read));
    // The two UNITINIT commands are the OPEN and the MAP of the unit-only start; words keeps just
    // the command word.
    expect(words(unit(IMEI_UNIT_ONLY).received)).toEqual(["UNITINIT", "UNITINIT", "UNITDATA", "UNIT"]);
    expect(unit(IMEI_UNIT_ONLY).snapshot().notifyTopic).toBe(`${IMEI_UNIT_ONLY}/NOTI/`);
    await until(() => link.control.CommandArray.isEmpty && !link.control.Connecting);
    expect(link.http.requestsTo("initiator=devicedata")).toHaveLength(1);
  });

  it("asks a unit that answers ERROR twice again a second after each answer, and goes on after the third", async () => {
    unit(IMEI_ALARM).setFaults({
      rules: [{ kind: "answer", command: "CONNECT", answer: "ERROR", count: 2 }],
    });
    // afterEach empties received but not published, so answers from earlier tests may still be in
    // the list and have to be counted from here.
    const answers = unit(IMEI_ALARM).published.length;
    const link = await open(ALARM_SITE, true);
    // Two rounds for the two ERROR answers. In round one the unit has received one CONNECT and
    // still has one after 50 ms; advancing the clock by 1000 ms lets the second out. Round two
    // does the same for the third, which is answered normally.
    for (const answered of [1, 2]) {
      await until(() => unit(IMEI_ALARM).published.length === answers + answered);
      // nothing goes out again until the pause is over
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(unit(IMEI_ALARM).received).toHaveLength(answered);
      link.clock.advance(1000);
    }
    await until(() => !link.model.isDialogOpen(DIALOG.read));
    expect(words(unit(IMEI_ALARM).received).slice(0, 4)).toEqual([
      "CONNECT",
      "CONNECT",
      "CONNECT",
      "IDENTIFY",
    ]);
  });

  it("makes good a dropped reply with the resend timer", async () => {
    unit(IMEI_ALARM).setFaults({ rules: [{ kind: "drop", command: "IDENTIFY", count: 1 }] });
    const link = await open(ALARM_SITE, true);
    // CONNECT and IDENTIFY have arrived, but the answer to IDENTIFY is dropped, so it must still
    // be the head.
    await until(() => unit(IMEI_ALARM).received.length === 2);
    expect(link.control.CommandArray.head).toMatch(/^IDENTIFY\|/);
    // One period of the resend timer, and past the 10 seconds that must have gone by since the
    // last send.
    link.clock.advance(15_000);
    await until(() => !link.model.isDialogOpen(DIALOG.read));
    expect(words(unit(IMEI_ALARM).received).slice(0, 4)).toEqual([
      "CONNECT",
      "IDENTIFY",
      "IDENTIFY",
      "PARTSTATUS",
    ]);
  });

  it("shows the reconnect dialog when the connection is lost, and a reconnection appends a new start behind what was left", async () => {
    unit(IMEI_ALARM).setFaults({ rules: [{ kind: "drop", command: "IDENTIFY", count: 1 }] });
    const link = await open(ALARM_SITE, true);
    await until(() => unit(IMEI_ALARM).received.length === 2);
    // The result is the number of connections cut: this test has one open, under the default user.
    expect(backend.broker.dropUser(42)).toBe(1);
    await until(() => link.model.isDialogOpen(DIALOG.reconnect));
    expect(link.model.isDialogOpen(DIALOG.read)).toBe(false);
    link.model.closeDialog(DIALOG.reconnect);
    link.control.OpenConnection(true);
    // The queue starts as IDENTIFY, CONNECT, and an answer appends its follow-up at the end.
    // IDENTIFY adds PARTSTATUS, CONNECT adds a second IDENTIFY, and so the two chains alternate.
    // The first ZONESTATUS adds nothing because PARTSTATUS still waits behind it; the second
    // leaves the queue empty, and POWERSTATUS and UNIT follow once.
    await until(() => !link.model.isDialogOpen(DIALOG.read) && link.control.CommandArray.isEmpty);
    // The old head goes out first, and the new start's commands interleave with the old chain's.
    expect(words(unit(IMEI_ALARM).received)).toEqual([
      "CONNECT",
      "IDENTIFY",
      "IDENTIFY",
      "CONNECT",
      "PARTSTATUS",
      "IDENTIFY",
      "ZONESTATUS",
      "PARTSTATUS",
      "ZONESTATUS",
      "POWERSTATUS",
      "UNIT",
    ]);
  });

  it("says DISC on the control topic when the screen is left", async () => {
    const link = await open(UNIT_ONLY_SITE, false);
    await until(() => !link.model.isDialogOpen(DIALOG.read));
    link.control.Disconnect();
    await until(() => unit(IMEI_UNIT_ONLY).received.includes("DISC"));
  });

  it("gets nothing through for another user's unit: the broker refuses the subscription and the commands", async () => {
    const link = await open({ ...UNIT_ONLY_SITE, ControlIMEI: IMEI_OTHER }, false);
    // The unit-only start queues its four commands together, so all four being there shows that
    // the start was made and that none was answered.
    await until(() => link.control.CommandArray.length === 4);
    // Round trips on the same connection show the broker had the commands well before this.
    const probe = await open(UNIT_ONLY_SITE, false);
    await until(() => !probe.model.isDialogOpen(DIALOG.read));
    expect(unit(IMEI_OTHER).received).toEqual([]);
    expect(link.control.CommandArray.length).toBe(4);
    expect(link.model.isDialogOpen(DIALOG.read)).toBe(true);
  });

  it("fails the connection, with the reconnect dialog, when the broker refuses the credentials", async () => {
    const link = await open(ALARM_SITE, true, "999");
    await until(() => link.model.isDialogOpen(DIALOG.reconnect));
    expect(link.model.isDialogOpen(DIALOG.read)).toBe(false);
  });
});

describe("connect time-out", () => {
  let silent: Server;
  // Kept because closing a server waits for its open connections to end; they are destroyed first
  // in afterAll, or the close would hang.
  const sockets: Socket[] = [];
  beforeAll(async () => {
    // Accepts the TCP connection and never answers the WebSocket handshake.
    silent = createServer((socket) => sockets.push(socket));
    // Port 0 lets the system choose a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
  });
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });

  it("counts a connection not made within 3 seconds as failed", async () => {
    const link = await appLink({ port: (silent.address() as AddressInfo).port, site: ALARM_SITE });
    links.push(link);
    link.control.OpenConnection(true);
    // The clock is not advanced here: the 3-second limit passes in real time, and 6000 ms leaves
    // room for it.
    await until(() => link.model.isDialogOpen(DIALOG.reconnect), 6000);
    expect(link.model.isDialogOpen(DIALOG.read)).toBe(false);
  });
});
