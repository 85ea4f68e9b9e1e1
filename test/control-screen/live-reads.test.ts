import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../support/app-harness";
import { MemoryPush } from "../../src/platform/memory/memory-push";
// loaded before the clock is faked, as a phone has it once the screen is open
import "../../src/push/push-registration";
import { IMEI, ScriptedUnit, drain, liveApp, siteData, type ControlApp } from "./support/control-app";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 0, 2, 7, 48, 10));
});
afterEach(() => {
  vi.useRealTimers();
});

const SECTIONS = `PARTSTATUS|${IMEI}|1|0|0|`;
const ZONES = `ZONESTATUS|${IMEI}|1|0|0,32|`;
const POWER = `POWERSTATUS|${IMEI}|1|0||`;

/** A unit on which section 2 went into alarm after the start: zone 3 set it off. */
function alarmedLater(unit: ScriptedUnit): void {
  unit.sections["2"] = "R";
  unit.zones["3"] = "A";
}

const sentSince = (app: ControlApp, from: number): string[] => app.sent().slice(from);

async function livePhone(settings: Record<string, unknown> = {}) {
  const push = new MemoryPush();
  const unit = new ScriptedUnit();
  const app = await liveApp({ options: { push, settings } }, unit);
  // the push handler is installed 2 s after the PIN dialog opened
  await vi.advanceTimersByTimeAsync(2000);
  await settle();
  return { app, push, unit };
}

function expectAlarmShown(app: ControlApp): void {
  const model = app.model();
  expect(model.look("section_2_symbol").caption).toMatch(/^Alarm/);
  expect(model.look("all_section_2_symbol").caption).toMatch(/^Alarm/);
  expect(model.field("zone_3_state")).toBe("Alarm");
}

describe("the control screen reads the panel again", () => {
  it("when a push reaches the app, and shows the alarm it reads", async () => {
    const { app, push, unit } = await livePhone();
    expect(push.messageInstalls).toBe(1);
    const from = app.sent().length;
    alarmedLater(unit);
    push.deliver({ kind: "notification", body: "Head Office - First Floor: Alarm" });
    await settle();
    expect(sentSince(app, from)).toEqual([SECTIONS]);
    await drain(app, unit);
    expect(sentSince(app, from)).toEqual([SECTIONS, ZONES, POWER]);
    expectAlarmShown(app);
    // the push's own dialog is still shown
    expect(app.dialogs.shown.at(-1)?.title).toBe("Notification");
  });

  it("on the ALARM CONTROL refresh, once however often it is tapped while the reads wait", async () => {
    const { app, unit } = await livePhone();
    const from = app.sent().length;
    alarmedLater(unit);
    await app.act("Control.readPanel");
    await app.act("Control.readPanel");
    await drain(app, unit);
    expect(sentSince(app, from)).toEqual([SECTIONS, ZONES, POWER]);
    expectAlarmShown(app);
  });

  it("every period while the screen is left alone, as soon as the queue is empty, and says when it read", async () => {
    const { app, unit } = await livePhone({ panelReadSeconds: 60 });
    expect(app.model().field("stateReadAt")).toBe("as read at 07:48");
    const from = app.sent().length;
    alarmedLater(unit);
    await vi.advanceTimersByTimeAsync(57_000);
    expect(sentSince(app, from)).toEqual([]);
    // a command waits at the period's end: the poll waits behind it
    await app.act("Control.RefreshUnit");
    await vi.advanceTimersByTimeAsync(5000);
    expect(sentSince(app, from)).toEqual([`UNIT|${IMEI}|READ|1|1|1234|`]);
    await drain(app, unit);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sentSince(app, from).slice(1)).toEqual([SECTIONS]);
    await drain(app, unit);
    expectAlarmShown(app);
    expect(app.model().field("stateReadAt")).toBe("as read at 07:49");
  });

  it("never while the app is in the background, nor by a push while the link is down", async () => {
    const { app } = await livePhone();
    const from = app.sent().length;
    app.lifecycle.emit("pause");
    await vi.advanceTimersByTimeAsync(180_000);
    expect(sentSince(app, from)).toEqual([]);
    app.lifecycle.emit("resume");
    await settle();
    expect(app.screenName()).toBe("login");

    const second = await livePhone();
    const before = second.app.sent().length;
    second.app.mqtt.last.drop();
    await settle();
    second.push.deliver({ kind: "data", body: "" });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sentSince(second.app, before)).toEqual([]);
  });

  it("again a period after a command the unit left unanswered, once the unit answers another", async () => {
    const { app, unit } = await livePhone({ panelReadSeconds: 60 });
    // an ARM of section 2 the unit never answers: dropped at its deadline
    await app.act("Control.ControlPartition", "2", "1");
    await vi.advanceTimersByTimeAsync(61_000);
    const afterDrop = app.sent().length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sentSince(app, afterDrop)).toEqual([]);
    // the unit answers the next tap, an output's, which reads no section: the minute's read
    // comes back all the same
    app.type("output_2", "1");
    await app.act("Control.ControlController", "2");
    await drain(app, unit);
    expect(sentSince(app, afterDrop).some((c) => c.startsWith("PARTSTATUS|"))).toBe(false);
    const answered = app.sent().length;
    await vi.advanceTimersByTimeAsync(125_000);
    expect(sentSince(app, answered)).toContain(SECTIONS);
  });

  it("leaves a silent unit alone once its read is dropped, the status line saying so, until a push", async () => {
    const { app, push } = await livePhone();
    const from = app.sent().length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sentSince(app, from)).toEqual([SECTIONS]);
    // no answer: the read is dropped at its deadline, and the user told
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.model().field("linkStatus")).toBe("The unit has not answered since 07:49");
    expect(app.model().field("stateReadAt")).toBe("as read at 07:48");
    const dropped = app.sent().length;
    await vi.advanceTimersByTimeAsync(180_000);
    expect(sentSince(app, dropped)).toEqual([]);
    push.deliver({ kind: "notification", body: "Head Office - First Floor: Alarm" });
    await settle();
    expect(app.sent().at(-1)).toBe(SECTIONS);
  });

  it.each([
    [
      "per section and zone with status pull 2",
      { status: 2 },
      [
        `PARTSTATUS|${IMEI}|1|0|1|`,
        `PARTSTATUS|${IMEI}|1|0|2|`,
        `PARTSTATUS|${IMEI}|1|0|3|`,
        `ZONESTATUS|${IMEI}|1|0|1,0|`,
        `ZONESTATUS|${IMEI}|1|0|2,0|`,
        `ZONESTATUS|${IMEI}|1|0|3,0|`,
        `ZONESTATUS|${IMEI}|1|0|4,0|`,
      ],
    ],
    // an Ostrel device's start reads no unit data, so its partition report still leads on to
    // the zones: the sections alone are queued, and the zones follow from their report
    ["the sections alone while the start's reads lead on", { alarm_type: 4 }, [`PARTSTATUS|${IMEI}|4|0|0|`]],
    ["by the unit read on a key-switch site", { alarm_type: 2, stayarm: 0 }, [`UNIT|${IMEI}|READ|2|1|1234|`]],
  ])("%s", async (_, site, reads) => {
    const app = await liveApp({ replies: { sitedata: siteData(site) } });
    const from = app.sent().length;
    await app.act("Control.readPanel");
    for (let i = 1; i < reads.length; i++) await app.reply(new ScriptedUnit().answer(app.sent().at(-1)!));
    expect(sentSince(app, from)).toEqual(reads);
  });
});
