/*
 * Drives the control screen through its actions and the unit's answers, and checks both the
 * commands that go out and what the screen shows. A test starts a live app, sets a switch with
 * type() where needed, calls act(), then feeds replies in the order the unit would give them.
 * Commands wait in a queue: the head is sent, sent again until a fitting result removes it, and
 * only then does the next one go out, so the order of replies matters throughout. Labels change to
 * a "Requested" text at the tap and return to the name on a status report or when the command is
 * dropped. Time runs on a fake clock, which lets retries, pulses and the 60 second limit be
 * stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FARMHOUSE,
  IMEI,
  controlApp,
  drain,
  liveApp,
  runs,
  siteData,
  type ControlApp,
} from "./support/control-app";

beforeEach(() => {
  // Installed before each test body, so timers the app starts are created on the fake clock. With
  // real timers the 60 second tests would have to wait in earnest.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The `status` value decides what is read after a command's result: 1 reads the whole panel or all
 * zones, 2 reads just the section or zone concerned, and the tests use 3 as a mode that reads
 * nothing.
 */
const pull = (status: number) => ({ replies: { sitedata: siteData({ status }) } });
/**
 * Gives text, tone and icon of one section in a fixed order, so a whole state compares as one
 * list: ["First Floor", "danger", "lock-closed"] is an armed section. Tests that care only about
 * the text take element 0.
 */
const label = (app: ControlApp, n: number) => [
  app.model().field(`section_${n}_label`),
  app.model().look(`section_${n}_label`).tone,
  app.model().look(`section_${n}_symbol`).icon,
];

/** Commands sent since `from`, each once: every reply sends the head again. */
function newCommands(app: ControlApp, from: number): string[] {
  // `from` is a length taken before the action, so the start-up commands are cut off. The filter
  // below drops a command only when it equals the one just before it; the same command sent again
  // after a different one still counts.
  const commands = app.sent().slice(from);
  return commands.filter((command, i) => commands[i - 1] !== command);
}

describe("section actions", () => {
  it("ARM on section 2 with status pull 2: requested text, command, re-read of section 2, new state", async () => {
    const app = await liveApp(pull(2));
    const from = app.sent().length;
    // The first argument is the action code (1 disarm, 2 arm, 3 stay arm) and the second the
    // section. Both are "2" here, so this call alone would not reveal swapped arguments; the next
    // test uses codes that differ from the section.
    await app.act("Control.ControlPartition", "2", "2");
    expect(app.model().field("all_sections_heading")).toBe("Arm Requested");
    expect(label(app, 2)).toEqual(["Arm Requested", undefined, "arrow-forward"]);
    // the row in ALL SECTIONS keeps the name
    expect(app.model().field("all_section_2_label")).toBe("First Floor");
    // A single section's command ends its number with a comma, "2,", while the commands of ALL
    // SECTIONS carry the bare number. The unit's side of the protocol sees two spellings, so the
    // expected strings must keep them apart.
    expect(app.sent().at(-1)).toBe(`PARTITION|${IMEI}|1|0|ARM|2,|`);
    // The number after "~" is what the following read asks for. The label stays on its requested
    // text until that read is answered, because the result only says that the command was
    // accepted.
    await app.reply("ACTRL|ARM|OK~2|");
    expect(app.sent().at(-1)).toBe(`PARTSTATUS|${IMEI}|1|0|2|`);
    await app.reply("ACTRL|PARTSTATUS|2~A|");
    expect(label(app, 2)).toEqual(["First Floor", "danger", "lock-closed"]);
    expect(app.model().field("all_sections_heading")).toBe("ALL SECTIONS");
    expect(newCommands(app, from)).toEqual([`PARTITION|${IMEI}|1|0|ARM|2,|`, `PARTSTATUS|${IMEI}|1|0|2|`]);
  });

  it.each([
    ["1", "DISARM", "Disarm Requested"],
    ["3", "STAYARM", "Stay Arm Requested"],
  ])("action code %s sends %s and shows %s", async (code, word, text) => {
    const app = await liveApp();
    await app.act("Control.ControlPartition", code, "1");
    expect(app.sent().at(-1)).toBe(`PARTITION|${IMEI}|1|0|${word}|1,|`);
    expect(label(app, 1)[0]).toBe(text);
  });

  it("re-reads the whole panel after a result with status pull 1, and nothing with another mode", async () => {
    const whole = await liveApp(pull(1));
    await whole.act("Control.ControlPartition", "2", "1");
    await whole.reply("ACTRL|ARM|OK~1|");
    // The last field is 0 for the whole panel, although the result named section 1.
    expect(whole.sent().at(-1)).toBe(`PARTSTATUS|${IMEI}|1|0|0|`);

    const none = await liveApp(pull(3));
    await none.act("Control.ControlPartition", "2", "1");
    // Counts raw publications instead of comparing commands, so a repeat of the old command after
    // the result would fail the test too.
    const sent = none.mqtt.published.length;
    await none.reply("ACTRL|ARM|OK~1|");
    expect(none.mqtt.published.length).toBe(sent);
  });

  it("a result without a number on status pull 2 re-reads with an empty section", async () => {
    const app = await liveApp(pull(2));
    await app.act("Control.ControlPartition", "2", "1");
    await app.reply("ACTRL|ARM|OK|");
    // The section field between the last two bars is empty, since the result carried no "~" and
    // number to fill it.
    expect(app.sent().at(-1)).toBe(`PARTSTATUS|${IMEI}|1|0||`);
  });

  it("an ERROR answer sends the command again after a second and the requested text stays until the result", async () => {
    const app = await liveApp(pull(2));
    await app.act("Control.ControlPartition", "2", "1");
    // Each round is one ERROR and one second of waiting, which adds one send. Three rounds after
    // the first send make four equal commands, and the link status counts the same way with "try
    // 4".
    for (let i = 0; i < 3; i++) {
      await app.reply("ACTRL|ARM|ERROR|");
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(app.sent().slice(-4)).toEqual(Array(4).fill(`PARTITION|${IMEI}|1|0|ARM|1,|`));
    expect(label(app, 1)[0]).toBe("Arm Requested");
    expect(app.model().field("linkStatus")).toBe("Waiting for the unit (try 4)");
    await app.reply("ACTRL|ARM|OK~1|");
    await app.reply("ACTRL|PARTSTATUS|1~A|");
    expect(label(app, 1)).toEqual(["Ground Floor", "danger", "lock-closed"]);
  });

  it("a label in state R resets its section when tapped, and does nothing in another state", async () => {
    const app = await liveApp(pull(2));
    await app.act("Control.ControlPartition", "2", "2");
    await app.reply("ACTRL|ARM|OK~2|");
    // One report puts section 1 in state A and section 2 in state R, so the two taps below differ
    // only in the state of the section they hit.
    await app.reply("ACTRL|PARTSTATUS|1~A,2~R|");
    // an alarm is drawn in the alarm colour with a bell, never in the green of a disarmed section
    expect(label(app, 2)).toEqual(["First Floor", "alarm", "bell"]);
    expect(app.model().look("section_2_symbol")).toMatchObject({ tone: "alarm", fill: "solid" });
    const sent = app.mqtt.published.length;
    await app.act("Control.sectionLabelTap", "1");
    expect(app.mqtt.published.length).toBe(sent);
    await app.act("Control.sectionLabelTap", "2");
    expect(app.sent().at(-1)).toBe(`PARTITION|${IMEI}|1|0|RESET|2,|`);
    expect(label(app, 2)[0]).toBe("Reset Requested");
  });

  it("marks the section the unit wrote with a leading zero", async () => {
    const app = await liveApp(pull(2));
    // The report says "02" while the tap and the screen's field names say 2. The reset goes out
    // with the unit's own spelling, "02,", and the requested text must still land on the label of
    // section 2.
    await app.reply("ACTRL|PARTSTATUS|02~R|");
    await app.act("Control.sectionLabelTap", "2");
    expect(app.sent().at(-1)).toBe(`PARTITION|${IMEI}|1|0|RESET|02,|`);
    expect(label(app, 2)[0]).toBe("Reset Requested");
  });
});

describe("numbers as the server wrote them", () => {
  // the server lists section "01" with zones "01" and "02"; the unit reports them in decimal
  const records = runs(
    {
      section_id: 11,
      section_no: "01",
      sectionname: "Ground Floor",
      wiredoutput: 0,
      wiredinput: 0,
      description: "Front Door",
      zone_no: "01",
      inpno: 1,
      bypassonstay: 0,
    },
    {
      section_id: 11,
      section_no: "01",
      sectionname: "Ground Floor",
      wiredoutput: 0,
      wiredinput: 0,
      description: "Passage",
      zone_no: "02",
      inpno: 2,
      bypassonstay: 0,
    },
  );
  // The records above keep leading zeros as strings. They have to survive into commands, while
  // field names such as section_1_label and zone_2_line use the plain number.
  const zeroPadded = { replies: { sitedata: siteData({ status: 2 }), alarmbtns: records } };

  it("reads, arms and bypasses with '01' and '02', and the decimal reports still restyle them", async () => {
    const app = await controlApp(zeroPadded);
    await app.typePin("12345");
    await app.accept();
    await app.reply("ACTRL|CONNECT|OK|");
    await app.reply("ACTRL|IDENTIFY|1~0|");
    // The read repeats the server's "01", yet the report that answers it says "1~D". The match
    // between the two has to be numeric, otherwise the read would stay at the head and the zone
    // read would not follow.
    expect(app.sent().at(-1)).toBe(`PARTSTATUS|${IMEI}|1|0|01|`);
    await app.reply("ACTRL|PARTSTATUS|1~D|");
    expect(app.sent().at(-1)).toBe(`ZONESTATUS|${IMEI}|1|0|01,0|`);
    await drain(app);
    // Index 1 is counted from the app's very first command, so an extra command at start-up would
    // shift it. The string carries section "01" and its zones "01" and "02" just as the server
    // listed them.
    expect(app.sent()[1]).toBe(`IDENTIFY|${IMEI}|01#01_1_0,02_2_0,~|0|`);
    await app.act("Control.ControlPartition", "2", "01");
    expect(app.sent().at(-1)).toBe(`PARTITION|${IMEI}|1|0|ARM|01,|`);
    expect(label(app, 1)[0]).toBe("Arm Requested");
    await drain(app);
    // The switch is set before the action because ControlZone receives only the zone; BYPASS or
    // UNBYPASS follows from the switch's value, "1" or "0". The field is named with 2 although the
    // action is called with "02".
    app.type("zone_2_bypass", "1");
    await app.act("Control.ControlZone", "02");
    expect(app.sent().at(-1)).toBe(`ZONE|${IMEI}|1|0|BYPASS|02,|`);
    expect(app.model().field("zone_2_line")).toBe("Passage Bypass Req");
    await app.act("Control.ControlAllPartitions", "1");
    await drain(app);
    expect(app.sent()).toContain(`PARTITION|${IMEI}|1|0|DISARM|01|`);
  });
});

describe("states in words", () => {
  // `place` is the field prefix, "section_" for the group's own symbol and "all_section_" for its
  // row in ALL SECTIONS. The caption is the visible word and the label is the spoken name that
  // includes the section.
  const symbol = (app: ControlApp, place: string, n: number) => {
    const look = app.model().look(`${place}${n}_symbol`);
    return [look.caption, look.label];
  };

  it.each([
    ["A", "Armed", "First Floor, armed"],
    ["D", "Disarmed", "First Floor, disarmed"],
    ["S", "Stay armed", "First Floor, stay armed"],
    ["R", "Alarm · Tap to reset", "First Floor, alarm, tap to reset"],
  ])("a partition report %s puts %s beside both labels, and the name with it", async (letter, word, name) => {
    const app = await liveApp();
    await app.act("Control.ControlPartition", "2", "2");
    await app.reply("ACTRL|ARM|OK~2|");
    await app.reply(`ACTRL|PARTSTATUS|2~${letter}|`);
    expect(symbol(app, "section_", 2)).toEqual([word, name]);
    expect(symbol(app, "all_section_", 2)).toEqual([word, name]);
  });

  it("a user who may only look sees an alarm without a reset to tap", async () => {
    const app = await liveApp({
      replies: { sitedata: siteData({ control: 0, armbtn: 0, disarmbtn: 0, stayarm: 0 }) },
    });
    await app.reply("ACTRL|PARTSTATUS|1~R|");
    expect(symbol(app, "section_", 1)).toEqual(["Alarm", "Ground Floor, alarm"]);
    expect(app.model().look("section_1_symbol").tone).toBe("alarm");
    const sent = app.mqtt.published.length;
    // For a user who may control, a tap in state R sends a RESET. Here the section is in R as
    // well, so the unchanged count shows that the view-only mark stops it and not the state.
    await app.act("Control.sectionLabelTap", "1");
    expect(app.mqtt.published.length).toBe(sent);
  });

  it("a latching output's late OK, after its command was dropped, has the outputs read again", async () => {
    const app = await liveApp(pull(1));
    app.type("output_2", "1");
    await app.act("Control.ControlController", "2");
    // No answer came within 60 seconds, so the command is dropped and the switch returns to "0".
    // The reply after this finds no waiting command that it could belong to.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.model().field("output_2")).toBe("0");
    // the unit did switch it after all: what it says is read, not left as the drop put it back
    await app.reply("RADIO|CONTROLLER|OK~2|");
    // The bars are escaped because an unescaped "|" means "or" in a regular expression, and the
    // pattern would then match nearly anything. Only the start of the command is fixed; the fields
    // after READ are left open.
    expect(app.sent().at(-1)).toMatch(new RegExp(`^UNIT\\|${IMEI}\\|READ\\|`));
  });

  it("a user who may only look: a report of his section's alarm sent twice reads nothing again", async () => {
    const app = await liveApp({
      replies: { sitedata: siteData({ control: 0, armbtn: 0, disarmbtn: 0, stayarm: 0 }) },
    });
    const sectionReads = () => app.sent().filter((c) => c.startsWith("PARTSTATUS|")).length;
    // Puts a section read in the queue, so that the first report answers it and the zone read goes
    // out next. The count is taken after that, leaving only reads caused by the repeated report.
    await app.act("Control.readPanel");
    await app.reply("ACTRL|PARTSTATUS|1~R|");
    expect(app.sent().at(-1)).toBe(`ZONESTATUS|${IMEI}|1|0|0,32|`);
    const reads = sectionReads();
    // the unit sends its answer again while the zone read waits: it says what the screen shows
    await app.reply("ACTRL|PARTSTATUS|1~R|");
    await app.reply("ACTRL|ZONESTATUS|1~S|");
    expect(sectionReads()).toBe(reads);
  });

  it("a zone in alarm is drawn in the alarm colour, and in the normal one once sealed again", async () => {
    const app = await liveApp();
    // Zone 3 goes from Alarm to Sealed within one test, so a tone left behind by the alarm would
    // be noticed: the line's tone has to return to undefined, not merely change its word.
    await app.reply("ACTRL|ZONESTATUS|3~A|");
    const model = app.model();
    expect([
      model.field("zone_3_state"),
      model.look("zone_3_line").tone,
      model.look("zone_3_state").tone,
    ]).toEqual(["Alarm", "alarm", "alarm"]);
    // the report emptied the queue, so the power read went out: answered, the queue is empty again
    await app.reply("ACTRL|POWERSTATUS|13.5,13.2|");
    await app.reply("ACTRL|ZONESTATUS|3~S|");
    expect([model.field("zone_3_state"), model.look("zone_3_line").tone]).toEqual(["Sealed", undefined]);
  });

  it("draws no late zone report while another read waits, but reads the zones again where it disagrees", async () => {
    const app = await liveApp();
    await app.reply("ACTRL|ZONESTATUS|3~A|");
    // the report emptied the queue, so the power read waits: a zone report now answers nothing
    expect(app.sent().at(-1)).toBe(`POWERSTATUS|${IMEI}|1|0||`);
    // Two reports arrive while the power read waits. The first repeats the Alarm already shown and
    // has no effect; the second says Sealed, which is not drawn but makes the zones be read again
    // after the power read.
    await app.reply("ACTRL|ZONESTATUS|3~A|");
    await app.reply("ACTRL|ZONESTATUS|3~S|");
    expect(app.model().field("zone_3_state")).toBe("Alarm");
    await app.reply("ACTRL|POWERSTATUS|13.5,13.2|");
    // one read for the report that disagreed, none for the one that repeated the screen
    expect(app.sent().at(-1)).toBe(`ZONESTATUS|${IMEI}|1|0|0,32|`);
    await app.reply("ACTRL|ZONESTATUS|3~S|");
    expect(app.model().field("zone_3_state")).toBe("Sealed");
    // The count covers everything the app has sent: the read that the first report answered and
    // the one asked for by the report that disagreed. A third would mean that the repeated report
    // had also caused a read.
    expect(app.sent().filter((c) => c.startsWith("ZONESTATUS|")).length).toBe(2);
  });

  it("a request shows no stale state word; the symbol then says what was asked", async () => {
    const app = await liveApp();
    await app.reply("ACTRL|PARTSTATUS|1~D|");
    await app.act("Control.ControlPartition", "2", "1");
    // The caption is emptied so that "Disarmed" does not stand beside "Arm Requested", while the
    // label keeps the section's name and adds the request.
    expect(symbol(app, "section_", 1)).toEqual(["", "Ground Floor, arm requested"]);
  });

  it.each([
    ["S", "Sealed"],
    ["B", "Bypassed"],
    ["A", "Alarm"],
    ["O", "Open"],
  ])("a zone report %s says %s beside the zone", async (letter, word) => {
    const app = await liveApp();
    await app.reply(`ACTRL|ZONESTATUS|1~${letter}|`);
    expect(app.model().field("zone_1_state")).toBe(word);
  });
});

describe("all-sections actions", () => {
  it("ARM with section 3 deselected: one command each for 1 and 2; only the last result re-reads", async () => {
    const app = await liveApp(pull(2));
    app.type("all_section_3_select", "0");
    const from = app.sent().length;
    await app.act("Control.ControlAllPartitions", "2");
    expect(app.model().field("all_sections_heading")).toBe("Arm Requested");
    // Section 3 keeps its name: deselected sections are neither marked nor sent a command.
    expect([1, 2, 3].map((n) => label(app, n)[0])).toEqual(["Arm Requested", "Arm Requested", "Store Room"]);
    // Only section 1's command is out so far. Section 2's waits behind it and is sent when the
    // result for section 1 arrives, in place of a status read, because a read comes only after the
    // last result.
    expect(app.sent().at(-1)).toBe(`PARTITION|${IMEI}|1|0|ARM|1|`);
    await app.reply("ACTRL|ARM|OK~1|");
    expect(app.sent().at(-1)).toBe(`PARTITION|${IMEI}|1|0|ARM|2|`);
    await app.reply("ACTRL|ARM|OK~2|");
    expect(app.sent().at(-1)).toBe(`PARTSTATUS|${IMEI}|1|0|2|`);
    await app.reply("ACTRL|PARTSTATUS|2~A|");
    expect(app.model().field("all_sections_heading")).toBe("ALL SECTIONS");
    // With status pull 2 the read asked for section 2 alone, so nothing has been reported for
    // section 1 and its label still shows the request. The heading has already returned, as no
    // command is waiting.
    expect(label(app, 1)[0]).toBe("Arm Requested");
    expect(label(app, 2)).toEqual(["First Floor", "danger", "lock-closed"]);
    expect(newCommands(app, from)).toEqual([
      `PARTITION|${IMEI}|1|0|ARM|1|`,
      `PARTITION|${IMEI}|1|0|ARM|2|`,
      `PARTSTATUS|${IMEI}|1|0|2|`,
    ]);
  });

  it("with no section selected it queues nothing, sends nothing new and says why", async () => {
    const app = await liveApp();
    for (const n of [1, 2, 3]) app.type(`all_section_${n}_select`, "0");
    const sent = app.mqtt.published.length;
    await app.act("Control.ControlAllPartitions", "1");
    expect(app.mqtt.published.length).toBe(sent);
    expect(app.model().field("all_sections_heading")).toBe("ALL SECTIONS");
    // Matches only the opening sentence, so the advice after it can be reworded without touching
    // this test.
    expect(app.model().field("all_sections_note")).toMatch(/^No section is selected\./);
    // the note goes once a press works on a section again
    app.type("all_section_2_select", "1");
    await app.act("Control.ControlAllPartitions", "2");
    expect(app.model().field("all_sections_note")).toBe("");
  });

  it("a key-switch site arms by its sections' wired outputs, selected by their sections", async () => {
    const app = await liveApp({ replies: FARMHOUSE, pin: "22222" });
    app.type("all_section_2_select", "0");
    await app.act("Control.ControlAllPartitions", "2");
    // The 3 is House's wired output, not its section number 1. Selection is still by section: with
    // section 2 switched off, Barn's output gets no command and its label stays as it was.
    expect(app.sent().at(-1)).toBe(`PARTITION|${IMEI}|2|0|ARM|3|`);
    expect([1, 2].map((n) => label(app, n)[0])).toEqual(["Arm Requested", "Barn"]);
    await app.reply("ACTRL|ARM|OK~3|");
    expect(app.sent().at(-1)).toBe(`PARTSTATUS|${IMEI}|2|0|0|`);
  });

  it("a key-switch section's DISARM acts on its wired output and marks that section", async () => {
    const app = await liveApp({ replies: FARMHOUSE, pin: "22222" });
    await app.act("Control.ControlPartition", "1", "4", "wired");
    expect(app.sent().at(-1)).toBe(`PARTITION|${IMEI}|2|0|DISARM|4,|`);
    // The command names output 4 but the text has to appear at section 2, so the output is
    // translated back to its section. Marking by the number in the command would look for a
    // section 4.
    expect([1, 2].map((n) => label(app, n)[0])).toEqual(["House", "Disarm Requested"]);
  });

  it("a key-switch site shows a section armed from its wired input's trigger report", async () => {
    const app = await liveApp({ replies: FARMHOUSE, pin: "22222" });
    await app.act("Control.RefreshUnit");
    // Entries are matched by position: the third is the only one that is ON, so it belongs to
    // trigger 3. It gives that trigger its status text and also shows House as armed, without any
    // section report.
    await app.reply("RADIO|TRIGGERS|OFF#Gate Closed,OFF#Normal,ON#House Armed|");
    expect(label(app, 1)).toEqual(["House", "danger", "lock-closed"]);
    expect(app.model().field("trigger_3_status")).toBe("Trigger Status: House Armed");
  });
});

describe("zone actions", () => {
  it("bypasses and unbypasses a zone, each followed by a zone re-read", async () => {
    const app = await liveApp(pull(2));
    app.type("zone_2_bypass", "1");
    await app.act("Control.ControlZone", "2");
    expect(app.model().field("zone_2_line")).toBe("Reception PIR Bypass Req");
    expect(app.sent().at(-1)).toBe(`ZONE|${IMEI}|1|0|BYPASS|2,|`);
    // a ZONE acknowledgement does not remove the command
    await app.reply("ACTRL|ZONE|OK|");
    expect(app.sent().at(-1)).toBe(`ZONE|${IMEI}|1|0|BYPASS|2,|`);
    await app.reply("ACTRL|BYPASS|OK~2|");
    // The zone result is what removes the command. With status pull 2 the read that follows starts
    // with the number from "OK~2"; with status pull 1 the same field is "0,32" for all zones.
    expect(app.sent().at(-1)).toBe(`ZONESTATUS|${IMEI}|1|0|2,0|`);
    await app.reply("ACTRL|ZONESTATUS|2~B|");
    expect([app.model().field("zone_2_line"), app.model().look("zone_2_line").icon]).toEqual([
      "Reception PIR",
      "close",
    ]);
    // the zone report is followed by a power read
    expect(app.sent().at(-1)).toBe(`POWERSTATUS|${IMEI}|1|0||`);
    await app.reply("ACTRL|POWERSTATUS|13.5,13.2|");
    app.type("zone_2_bypass", "0");
    await app.act("Control.ControlZone", "2");
    expect(app.model().field("zone_2_line")).toBe("Reception PIR UnBypass Req");
    expect(app.sent().at(-1)).toBe(`ZONE|${IMEI}|1|0|UNBYPASS|2,|`);
  });

  it("re-reads all zones after a zone result with status pull 1", async () => {
    const app = await liveApp(pull(1));
    app.type("zone_1_bypass", "1");
    await app.act("Control.ControlZone", "1");
    await app.reply("ACTRL|BYPASS|OK~1|");
    expect(app.sent().at(-1)).toBe(`ZONESTATUS|${IMEI}|1|0|0,32|`);
  });

  it("two changes while the first is outstanding queue both; the line shows the later text", async () => {
    const app = await liveApp(pull(2));
    app.type("zone_1_bypass", "1");
    await app.act("Control.ControlZone", "1");
    app.type("zone_1_bypass", "0");
    await app.act("Control.ControlZone", "1");
    expect(app.model().field("zone_1_line")).toBe("Front Door UnBypass Req");
    // The result for the first change removes that command only. The UNBYPASS behind it goes out
    // next and no zone read comes in between, so the screen is not redrawn from a state that is
    // about to change.
    await app.reply("ACTRL|BYPASS|OK~1|");
    expect(app.sent().at(-1)).toBe(`ZONE|${IMEI}|1|0|UNBYPASS|1,|`);
  });
});

describe("output actions", () => {
  it("switches a latching output ON and OFF and leaves the switch where the user put it", async () => {
    const app = await liveApp();
    app.type("output_2", "1");
    await app.act("Control.ControlController", "2");
    expect(app.sent().at(-1)).toBe(`CONTROLLER|${IMEI}|ON|2|0|`);
    await app.reply("RADIO|CONTROLLER|OK|");
    // Five seconds is longer than either pulse time used in this group, so a latching output
    // wrongly treated as a pulse would have sprung back by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.model().field("output_2")).toBe("1");
    app.type("output_2", "0");
    await app.act("Control.ControlController", "2");
    expect(app.sent().at(-1)).toBe(`CONTROLLER|${IMEI}|OFF|2|0|`);
  });

  // Columns are output, pulse time as sent and delay in milliseconds. A pulse time of 2 gives 2000
  // ms, while 0 still goes out as 0 but holds the switch for 1000 ms.
  it.each([
    ["1", "2", 2000],
    ["3", "0", 1000],
  ])(
    "pulses output %s (pulse time %s) and springs back after %i ms, sending nothing",
    async (n, pulse, ms) => {
      const app = await liveApp();
      app.type(`output_${n}`, "1");
      await app.act("Control.ControlController", n);
      expect(app.sent().at(-1)).toBe(`CONTROLLER|${IMEI}|PULSE|${n}|${pulse}|`);
      await app.reply("RADIO|CONTROLLER|OK|");
      const sent = app.mqtt.published.length;
      // Stops one millisecond short, then takes the last one, which pins the delay exactly: at
      // 1999 ms output 1 is still on and at 2000 ms it is off.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(app.model().field(`output_${n}`)).toBe("1");
      await vi.advanceTimersByTimeAsync(1);
      expect(app.model().field(`output_${n}`)).toBe("0");
      // Springing back changes only the switch on the screen. A publication here would mean that
      // an OFF had been sent for an output that was merely pulsed.
      expect(app.mqtt.published.length).toBe(sent);
    },
  );

  it("springs back also when the unit has not answered, and several pulses run at once", async () => {
    const app = await liveApp();
    app.type("output_1", "1");
    await app.act("Control.ControlController", "1");
    app.type("output_3", "1");
    await app.act("Control.ControlController", "3");
    // After 1000 ms output 3 is back while output 1, with 2000 ms, is still on, so each output has
    // its own timer. No reply is given at all, which shows that the delay does not wait for one.
    await vi.advanceTimersByTimeAsync(1000);
    expect([app.model().field("output_1"), app.model().field("output_3")]).toEqual(["1", "0"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.model().field("output_1")).toBe("0");
  });
});

describe("refresh", () => {
  it("queues the full unit read from either panel's refresh symbol", async () => {
    const app = await liveApp();
    await app.act("Control.RefreshUnit");
    expect(app.sent().at(-1)).toBe(`UNIT|${IMEI}|READ|1|1|1234|`);
  });
});

describe("an action the unit never confirms", () => {
  // Each row holds a name, the action to perform and the check to make after the drop. The loop of
  // sending and dropping is the same for sections, zones and outputs; what has to be put back on
  // the screen differs.
  it.each([
    [
      "a section's ARM: the requested texts give way to the reported state",
      async (app: ControlApp) => app.act("Control.ControlPartition", "2", "1"),
      (app: ControlApp) => {
        expect(label(app, 1)).toEqual(["Ground Floor", undefined, "lock-open"]);
        expect(app.model().field("all_sections_heading")).toBe("ALL SECTIONS");
      },
    ],
    [
      "a zone's bypass: its line and its switch go back",
      async (app: ControlApp) => {
        app.type("zone_1_bypass", "1");
        await app.act("Control.ControlZone", "1");
      },
      (app: ControlApp) => {
        expect(app.model().field("zone_1_line")).toBe("Front Door");
        expect(app.model().field("zone_1_bypass")).toBe("0");
      },
    ],
    [
      "a latching output switched on: its switch goes back, sending nothing",
      async (app: ControlApp) => {
        app.type("output_2", "1");
        await app.act("Control.ControlController", "2");
      },
      (app: ControlApp) => expect(app.model().field("output_2")).toBe("0"),
    ],
  ] as const)("%s, 60 s after its first send", async (_name, act, after) => {
    const app = await liveApp(pull(1));
    const from = app.sent().length;
    await act(app);
    await vi.advanceTimersByTimeAsync(60_000);
    after(app);
    // sent at 0, 15, 30 and 45 s, and nothing after the drop
    const sent = app.sent().slice(from);
    expect(sent).toHaveLength(4);
    // Two more minutes would hold eight further sends at one per 15 seconds, so an unchanged list
    // shows that the command has left the queue and that its drop caused no new one.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(app.sent().slice(from)).toEqual(sent);
  });

  it("the ALL SECTIONS heading keeps its requested text while another section's command waits", async () => {
    const app = await liveApp(pull(1));
    // Time zero for the first command, which is therefore dropped at 60 s. The ALL SECTIONS press
    // comes at 30 s and its commands last until 90 s, so the check at 60 s falls between the two
    // drops.
    await app.act("Control.ControlPartition", "2", "1");
    await vi.advanceTimersByTimeAsync(30_000);
    await app.act("Control.ControlAllPartitions", "2");
    await vi.advanceTimersByTimeAsync(30_000);
    // the first tap's 60 s are over; the ALL SECTIONS commands are 30 s old and still wait
    expect(label(app, 1)).toEqual(["Ground Floor", undefined, "lock-open"]);
    expect(label(app, 2)[0]).toBe("Arm Requested");
    // The heading is shared by all section commands, so it may return to "ALL SECTIONS" only when
    // the last of them is gone, not at the first drop.
    expect(app.model().field("all_sections_heading")).toBe("Arm Requested");
    // each command has 60 s from its tap, sent or not: all three go together
    await vi.advanceTimersByTimeAsync(30_000);
    expect(app.model().field("all_sections_heading")).toBe("ALL SECTIONS");
    expect(label(app, 2)[0]).toBe("First Floor");
    expect(label(app, 3)[0]).toBe("Store Room");
  });
});
