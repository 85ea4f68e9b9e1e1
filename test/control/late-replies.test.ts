import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mayAnswer } from "../../src/unit-link/reply-match";
import { parseReply } from "../../src/unit-link/reply-text";
import { outputSwitch, triggerStatus } from "../../src/screens/link-names";
import { IMEI, liveApp, type ControlApp } from "../control-screen/support/control-app";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const hhmm = (wall: number): string => {
  const at = new Date(wall);
  return `${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}`;
};
const line = (app: ControlApp): string => app.model().field("linkStatus");
/** The texts listed under the status line, of the commands not carried out. */
const notCarriedOut = (app: ControlApp): string[] =>
  app
    .model()
    .list("notCarriedOut")
    .map((row) => (row.kind === "row" && row.children[0]?.kind === "text" ? row.children[0].text : ""));
const dismissButtons = (app: ControlApp): string[] =>
  app
    .model()
    .list("notCarriedOut")
    .map((row) =>
      row.kind === "row" && row.children[1]?.kind === "button"
        ? (row.children[1].action.args?.[0] ?? "")
        : "",
    );

const ARM_2 = `PARTITION|${IMEI}|1|0|ARM|2,|`;
const LIGHTS_ON = `CONTROLLER|${IMEI}|ON|2|0|`;
const UNIT_READ = `UNIT|${IMEI}|READ|1|1|1234|`;

/** Turns Outside Lights (a latching output) on, as a tap on its switch does. */
async function lightsOn(app: ControlApp): Promise<void> {
  app.type(outputSwitch(2), "1");
  await app.act("Control.ControlController", "2");
}

describe("which command a reply answers", () => {
  it.each([
    // an action result names its action word and its number
    [ARM_2, "ACTRL|ARM|OK~2|", true],
    [ARM_2, "ACTRL|ARM|OK~1|", false],
    [ARM_2, "ACTRL|STAYARM|OK~2|", false],
    [ARM_2, "ACTRL|ARM|ERROR|", true],
    [ARM_2, "ACTRL|ARM|OK~02|", true],
    [ARM_2, "RADIO|CONTROLLER|OK~2|", false],
    [ARM_2, "RADIO|TRIGGERS|OFF#a|", false],
    // an acknowledgement names nothing it would remove
    [ARM_2, "ACTRL|PARTITION|", true],
    // on a key switch the command names the wired output, the unit may answer with the section
    [`PARTITION|${IMEI}|2|0|ARM|3,|`, "ACTRL|ARM|OK~1|", true],
    [`ZONE|${IMEI}|1|0|BYPASS|3,|`, "ACTRL|BYPASS|OK~4|", false],
    [`ZONE|${IMEI}|1|0|BYPASS|3,|`, "ACTRL|UNBYPASS|OK~3|", false],
    [LIGHTS_ON, "RADIO|CONTROLLER|OK~1|", false],
    [LIGHTS_ON, "RADIO|CONTROLLER|OK~2|", true],
    [LIGHTS_ON, "RADIO|CONTROLLER|ERROR|", true],
    [LIGHTS_ON, "ACTRL|ARM|OK~2|", false],
    // a read of one section or zone is answered by a report that holds it
    [`PARTSTATUS|${IMEI}|1|0|3|`, "ACTRL|PARTSTATUS|1~A|", false],
    [`PARTSTATUS|${IMEI}|1|0|3|`, "ACTRL|PARTSTATUS|3~A|", true],
    [`PARTSTATUS|${IMEI}|1|0|3|`, "ACTRL|PARTSTATUS|NODATA|", true],
    [`PARTSTATUS|${IMEI}|1|0|0|`, "ACTRL|PARTSTATUS|1~A,2~D|", true],
    [`ZONESTATUS|${IMEI}|1|0|5,0|`, "ACTRL|ZONESTATUS|4~S|", false],
    [`POWERSTATUS|${IMEI}|1|0||`, "RADIO|TRIGGERS|OFF#a|", false],
    // the unit read is answered by three reports; a write's answer names no write
    [UNIT_READ, "RADIO|CONTROLLERS|OFF#|", true],
    [UNIT_READ, "RADIO|UNITINIT|OK|", false],
    [`UNITINIT|${IMEI}|MAP|1#1_1_0,~|0|`, "RADIO|TRIGGERDATA|OK|", true],
    [`UNITINIT|${IMEI}|MAP|1#1_1_0,~|0|`, "ACTRL|PARTSTATUS|1~A|", false],
    // unit data: a report answers the unit read, a bare OK or refusal a write
    [UNIT_READ, "RADIO|UNITDATA|C1#C2#3866#13.9#24#KV1#ON|", true],
    [UNIT_READ, "RADIO|UNITDATA|OK|", false],
    [UNIT_READ, "RADIO|UNITDATA|ERROR|", true],
    [`UNITDATA|${IMEI}|WRITE|NOTIFY|a|`, "RADIO|UNITDATA|OK|", true],
    [`UNITDATA|${IMEI}|WRITE|NOTIFY|a|`, "RADIO|UNITDATA|C1#C2#3866#13.9#24#KV1#ON|", false],
    [`TRIGGERDATA|${IMEI}|WRITE|HIGH|1|On|`, "RADIO|UNITDATA|C1#C2#3866#13.9#24#KV1#ON|", false],
    // what the app does not know it cannot tell apart
    ["SOMETHING|1|", "ACTRL|ARM|OK~2|", true],
    [ARM_2, "RADIO|NEWTYPE|OK~7|", true],
  ])("%s, %s: %s", (head, payload, expected) => {
    expect(mayAnswer(parseReply(payload), head)).toBe(expected);
  });
});

describe("a late reply on the control screen", () => {
  it("a gate's answer after its pulse was dropped is not the answer of the output tapped next, which the unit then refuses", async () => {
    const app = await liveApp();
    const tapped = Date.now();
    await app.act("Control.ControlController", "1");
    await vi.advanceTimersByTimeAsync(15_000);
    expect(notCarriedOut(app)).toEqual([
      `Not confirmed: PULSE Main Gate, ${hhmm(tapped)}. Tap again if the gate did not move.`,
    ]);
    await lightsOn(app);
    expect(app.sent().at(-1)).toBe(LIGHTS_ON);

    await app.reply("RADIO|CONTROLLER|OK~1|");
    // the lights' command still waits, with its switch as the user set it
    expect(app.sent().at(-1)).toBe(LIGHTS_ON);
    expect(app.model().field(outputSwitch(2))).toBe("1");
    expect(line(app)).not.toBe("Connected");

    await app.reply("RADIO|CONTROLLER|ERROR|");
    expect(app.model().field(outputSwitch(2))).toBe("0");
    expect(notCarriedOut(app)).toContain("The unit did not switch Outside Lights.");
    // the gate's answer had it read again, to show what the unit did
    expect(app.sent().at(-1)).toBe(UNIT_READ);
    await app.reply("RADIO|UNITDATA|11#22#1234#13.5#20#SER1#ON|");
    await app.reply("RADIO|CONTROLLERS|OFF#,OFF#,OFF#|");
    expect(line(app)).toBe("Connected");
    await vi.advanceTimersByTimeAsync(90_000);
    expect(app.sent().filter((c) => c === LIGHTS_ON)).toHaveLength(1);
  });

  it("a section's late result leaves the command waiting and has the section read again", async () => {
    const app = await liveApp();
    await app.act("Control.ControlPartition", "2", "2");
    await vi.advanceTimersByTimeAsync(60_000);
    await app.act("Control.RefreshUnit");
    await app.reply("ACTRL|ARM|OK~2|");
    expect(app.sent().at(-1)).toBe(UNIT_READ);
    await app.reply("RADIO|UNITDATA|11#22#1234#13.5#20#SER1#ON|");
    expect(app.sent().at(-1)).toBe(`PARTSTATUS|${IMEI}|1|0|0|`);
  });

  it("a unit read's later reports, with a tap waiting behind it, leave the tap's command and its switch", async () => {
    const app = await liveApp();
    await app.act("Control.RefreshUnit");
    await lightsOn(app);
    await app.reply("RADIO|UNITDATA|11#22#1234#13.5#20#SER1#ON|");
    expect(app.sent().at(-1)).toBe(LIGHTS_ON);
    await app.reply("RADIO|TRIGGERS|ON#Gate Open,OFF#Stopped|");
    await app.reply("RADIO|CONTROLLERS|ON#,OFF#,OFF#|");
    expect(app.sent().at(-1)).toBe(LIGHTS_ON);
    expect([outputSwitch(1), outputSwitch(2)].map((n) => app.model().field(n))).toEqual(["1", "1"]);
    expect(app.model().field(triggerStatus(1))).toBe("Trigger Status: Gate Open");
    const sends = app.sent().length;
    await app.reply("RADIO|CONTROLLER|OK~2|");
    expect(line(app)).toBe("Connected");
    expect(app.sent()).toHaveLength(sends);
  });
});

describe("an output the unit refuses", () => {
  it.each(["ERROR~2", "NODATA", "ERROR"])(
    "answered %s: told, its switch goes back, and it is not sent again",
    async (answer) => {
      const app = await liveApp();
      await lightsOn(app);
      await app.reply(`RADIO|CONTROLLER|${answer}|`);
      expect(app.model().field(outputSwitch(2))).toBe("0");
      expect(notCarriedOut(app)).toEqual(["The unit did not switch Outside Lights."]);
      expect(line(app)).toBe("Connected");
      await vi.advanceTimersByTimeAsync(60_000);
      expect(app.sent().filter((c) => c === LIGHTS_ON)).toHaveLength(1);
    },
  );
});

describe("the unit's silence on the status line", () => {
  it("is counted afresh on a new connection", async () => {
    const app = await liveApp();
    await app.act("Control.RefreshUnit");
    await vi.advanceTimersByTimeAsync(15_000);
    expect(line(app)).toMatch(/^The unit has not answered since /);
    app.mqtt.last.drop();
    await vi.advanceTimersByTimeAsync(0);
    await app.act("Control.reconnect");
    await app.accept();
    // the unit read left from before goes out a third time, on a link the unit has had no time
    // to answer
    expect(line(app)).toBe("Waiting for the unit (try 3)");
  });
});

describe("commands dropped while the unit is offline", () => {
  it("ARM at 0 s, STAY ARM at 30 s, a pulse at 45 s, the unit back at 80 s: both drops stay listed, and the line says since when the unit is silent", async () => {
    const app = await liveApp();
    const start = Date.now();
    await app.act("Control.ControlPartition", "2", "2");
    expect(line(app)).toBe("Sending ARM…");
    await vi.advanceTimersByTimeAsync(15_000);
    const silent = `The unit has not answered since ${hhmm(start)}`;
    expect(line(app)).toBe(silent);
    await vi.advanceTimersByTimeAsync(15_000);
    await app.act("Control.ControlPartition", "3", "2");
    expect(line(app)).toBe(silent);
    await vi.advanceTimersByTimeAsync(15_000);
    await app.act("Control.ControlController", "1");
    expect(line(app)).toBe(silent);
    await vi.advanceTimersByTimeAsync(15_000);
    const armDropped = `Not carried out: ARM First Floor, ${hhmm(start)}`;
    expect(notCarriedOut(app)).toEqual([armDropped]);
    expect(line(app)).toBe(silent);

    // back at 80 s: the STAY ARM sent at 60 s and 75 s was lost; its time runs out at 90 s and
    // the pulse goes out and is answered at once
    await vi.advanceTimersByTimeAsync(30_000);
    const stayDropped = `Not carried out: STAY ARM First Floor, ${hhmm(start + 30_000)}`;
    expect(notCarriedOut(app)).toEqual([armDropped, stayDropped]);
    expect(app.sent().at(-1)).toBe(`CONTROLLER|${IMEI}|PULSE|1|2|`);
    await app.reply("RADIO|CONTROLLER|OK~1|");
    expect(line(app)).toBe("Connected");
    await vi.advanceTimersByTimeAsync(300_000);
    expect(notCarriedOut(app)).toEqual([armDropped, stayDropped]);

    await app.act("Control.dismissNotCarriedOut", dismissButtons(app)[0] ?? "");
    expect(notCarriedOut(app)).toEqual([stayDropped]);
  });
});
