/*
 * Plays a scripted unit against the control link and checks which command each reply brings out,
 * what the dialogs say and how the screen changes. The link keeps its commands in a queue: the
 * head stays there until a matching reply takes it, and that reply's handler decides what is
 * queued next. Tests about a later step first take CONNECT off the queue and put their own command
 * at the head, so the reply they deliver has something to answer. The site's Status, called status
 * pull in the test names, decides how much is read.
 */
import { describe, expect, it } from "vitest";
import {
  DIALOG,
  FIELD,
  sectionLabel,
  sectionSymbol,
  allSectionLabel,
  zoneLine,
  zoneBypass,
} from "../../src/screens/link-names";
import { IMEI, UDL, linkFixture, type LinkFixture } from "./support/memory-link";

/** Answers the command just sent with the reply, and returns the dialog text after it. */
function answer(f: LinkFixture, payload: string): string {
  // The reply is handled within this call, so the dialog text can be read straight after it.
  f.reply(payload);
  return f.model.field(FIELD.readText);
}

describe("alarm-control start", () => {
  it("walks CONNECT, IDENTIFY, partitions, zones, power and the unit read, with the dialog texts of each step", async () => {
    const f = await linkFixture();
    f.model.setField(FIELD.readText, "Connecting to Device.\nPlease wait...");
    f.open(true);
    expect(f.model.isDialogOpen(DIALOG.read)).toBe(true);
    expect(f.connector.last.subscriptions).toEqual([`${IMEI}/APP/DATA/`]);
    expect(f.sent()).toEqual([`CONNECT|${IMEI}|1|1|${UDL}|~`]);

    expect(answer(f, "ACTRL|CONNECT|OK|")).toBe("Requesting Access\nPlease wait...");
    // The site's PZMap goes out unchanged as the third field. The closing "~" belongs to the
    // published form only; queued commands do not have it.
    expect(f.lastSent()).toBe(`IDENTIFY|${IMEI}|1#1_1_0,2_2_0,~2#3_3_0,~|0|~`);

    expect(answer(f, "ACTRL|IDENTIFY|TEXECOM~3|")).toBe("Reading Partition Statuses.\nPlease wait...");
    // The number after "~" in the IDENTIFY reply becomes the subtype, and the reads that follow
    // carry it behind the alarm type: TEXECOM~3 on a site of AlarmType 1 gives "1|3".
    expect(f.control.AlarmSubType).toBe(3);
    expect(f.lastSent()).toBe(`PARTSTATUS|${IMEI}|1|3|0|~`);

    expect(answer(f, "ACTRL|PARTSTATUS|1~A,2~D|")).toBe("Reading Zone Statuses.\nPlease wait...");
    expect(f.lastSent()).toBe(`ZONESTATUS|${IMEI}|1|3|0,32|~`);

    expect(answer(f, "ACTRL|ZONESTATUS|1~S,2~B,3~X|")).toBe("Reading Unit Status.\nPlease wait...");
    expect(f.lastSent()).toBe(`POWERSTATUS|${IMEI}|1|3||~`);

    f.reply("ACTRL|POWERSTATUS|13.8,12.6|");
    // The power report closes the dialog, but Connecting stays true until the unit data arrives,
    // so the two must not be taken for the same moment.
    expect(f.model.isDialogOpen(DIALOG.read)).toBe(false);
    expect(f.lastSent()).toBe(`UNIT|${IMEI}|READ|~`);
    expect(f.control.Connecting).toBe(true);

    f.reply("RADIO|UNITDATA|11#22#ACC1#13.2#-70#SN9#ON|");
    expect(f.control.Connecting).toBe(false);
    expect(f.queue()).toEqual([]);
    // CONNECT, IDENTIFY, PARTSTATUS, ZONESTATUS, POWERSTATUS and UNIT, once each. The unit data is
    // also uploaded to the server, once.
    expect(f.sent()).toHaveLength(6);
    expect(f.uploads()).toHaveLength(1);
    // The battery's 12.6 from the power report shows as 12: the fraction is cut, not rounded.
    expect([f.model.field(FIELD.mains), f.model.field(FIELD.battery)]).toEqual(["ON", "12"]);
    expect([f.model.field(FIELD.supply), f.model.field(FIELD.ac)]).toEqual(["13", "ON"]);
  });

  it("with status pull 2 reads sections 1 and 3 one by one, and the zones only after the last section", async () => {
    // The numbers have gaps on purpose: reads of 1 and 3, then 4 and 7, can come only from the
    // panel's own lists and not from counting up.
    const f = await linkFixture({
      site: { Status: 2 },
      layout: {
        sections: [
          [1, "Office"],
          [3, "Yard"],
        ],
        zones: [
          [4, "Gate"],
          [7, "Fence"],
        ],
      },
    });
    f.open(true);
    f.reply("ACTRL|CONNECT|OK|");
    f.reply("ACTRL|IDENTIFY|PARADOX~0|");
    // Status 2 queues one read for each section, where Status 1 sends a single read with 0 for all
    // of them. The head is already published but stays in the queue until it is answered.
    expect(f.queue()).toEqual([`PARTSTATUS|${IMEI}|1|0|1|`, `PARTSTATUS|${IMEI}|1|0|3|`]);
    expect(answer(f, "ACTRL|PARTSTATUS|1~D|")).toBe("Reading Partition Statuses.\nPlease wait...");
    // One section is still unread, so no zone read is queued yet and the dialog text stays on
    // partitions.
    expect(f.queue()).toEqual([`PARTSTATUS|${IMEI}|1|0|3|`]);
    expect(answer(f, "ACTRL|PARTSTATUS|3~A|")).toBe("Reading Zone Statuses.\nPlease wait...");
    // A single zone is asked for as "4,0", while Status 1 asks for "0,32" in one command.
    expect(f.queue()).toEqual([`ZONESTATUS|${IMEI}|1|0|4,0|`, `ZONESTATUS|${IMEI}|1|0|7,0|`]);
    f.reply("ACTRL|ZONESTATUS|4~S|");
    expect(f.lastSent()).toBe(`ZONESTATUS|${IMEI}|1|0|7,0|~`);
    f.reply("ACTRL|ZONESTATUS|7~S|");
    expect(f.lastSent()).toBe(`POWERSTATUS|${IMEI}|1|0||~`);
  });

  it("with status pull 2 and sections without zones goes on to the power read", async () => {
    const f = await linkFixture({ site: { Status: 2 }, layout: { sections: [[1, "Office"]], zones: [] } });
    f.open(true);
    f.reply("ACTRL|CONNECT|OK|");
    f.reply("ACTRL|IDENTIFY|PARADOX~0|");
    f.reply("ACTRL|PARTSTATUS|1~D|");
    // With no zone to ask for, the last section's reply has to move the chain on itself, because
    // no zone reply will come to do it.
    expect(f.lastSent()).toBe(`POWERSTATUS|${IMEI}|1|0||~`);
  });

  it.each([
    [0, "no partition read at all"],
    [2, "no partition read when the screen has no sections"],
  ])("status pull %i: the chain ends after IDENTIFY (%s)", async (status) => {
    const f = await linkFixture({ site: { Status: status }, layout: {} });
    f.open(true);
    f.reply("ACTRL|CONNECT|OK|");
    f.reply("ACTRL|IDENTIFY|TEXECOM~1|");
    // No read follows, so the power report that would close the dialog is never asked for. The
    // dialog stays open with the text set by the IDENTIFY reply.
    expect(f.queue()).toEqual([]);
    expect(f.model.isDialogOpen(DIALOG.read)).toBe(true);
    expect(f.model.field(FIELD.readText)).toBe("Reading Partition Statuses.\nPlease wait...");
  });

  it("an Ostrel device's power report queues no unit read, so every later section action re-reads zones and power", async () => {
    const f = await linkFixture({ site: { AlarmType: 4 } });
    f.open(true);
    for (const payload of ["ACTRL|CONNECT|OK|", "ACTRL|IDENTIFY|X~0|", "ACTRL|PARTSTATUS|1~D|"])
      f.reply(payload);
    f.reply("ACTRL|ZONESTATUS|1~S|");
    f.reply("ACTRL|POWERSTATUS|13,13|");
    expect(f.queue()).toEqual([]);
    // In the full chain the unit data clears Connecting. Here no unit read is queued, so the link
    // still counts as starting and later section reports run on into the zone read.
    expect(f.control.Connecting).toBe(true);
    f.control.SendCommand(`PARTITION|${IMEI}|4|0|ARM|1,|`);
    // SendCommand only queues. With the queue empty there is no reply due that would send the new
    // head, so it has to be started here.
    f.control.ProcessCommands();
    f.reply("ACTRL|ARM|OK~1|");
    f.reply("ACTRL|PARTSTATUS|1~A|");
    expect(f.lastSent()).toBe(`ZONESTATUS|${IMEI}|4|0|0,32|~`);
  });

  it("a power report with commands still queued sends the next head once and leaves the dialog", async () => {
    const f = await linkFixture();
    f.open(true);
    // Takes off the CONNECT that went out when the link opened, so POWERSTATUS becomes the head
    // that the reply answers.
    f.control.CommandArray.removeHead();
    f.control.SendCommand("POWERSTATUS|x|");
    f.control.SendCommand("PARTITION|arm|");
    const before = f.sent().length;
    f.reply("ACTRL|POWERSTATUS|13,13|");
    // Counted from the length before the reply, so a second send of the same head would show up as
    // an extra entry.
    expect(f.sent().slice(before)).toEqual(["PARTITION|arm|~"]);
    expect(f.model.isDialogOpen(DIALOG.read)).toBe(true);
  });
});

describe("unit-only start", () => {
  it("queues open, map, notify topic and the full unit read, in this order", async () => {
    const f = await linkFixture({ site: { AlarmType: 2, UnitType: 2, SelfMonitor: true, PZMap: "1#~" } });
    f.open(false);
    expect(f.queue()).toEqual([
      `UNITINIT|${IMEI}|OPEN|2|2|${UDL}|`,
      `UNITINIT|${IMEI}|MAP|1#~|1|`,
      `UNITDATA|${IMEI}|WRITE|NOTIFY|${IMEI}/NOTI/|`,
      `UNIT|${IMEI}|READ|2|2|${UDL}|`,
    ]);
    // Both the OPEN and the MAP command are answered with type UNITINIT, so the same reply is
    // needed twice to reach the notify topic.
    for (const type of ["UNITINIT", "UNITINIT"]) f.reply(`RADIO|${type}|OK|`);
    f.reply("RADIO|UNITDATA|OK|");
    expect(f.lastSent()).toBe(`UNIT|${IMEI}|READ|2|2|${UDL}|~`);
    // The UNITDATA reply with OK only confirms the written topic. It holds no readings, so nothing
    // is uploaded and the dialog stays.
    expect(f.uploads()).toHaveLength(0);
    expect(f.model.isDialogOpen(DIALOG.read)).toBe(true);
    // This OK only accepts the read; the readings follow in a message of their own, and that one
    // closes the dialog and starts the upload.
    f.reply("RADIO|UNIT|OK|");
    f.reply("RADIO|UNITDATA|1#2#3#12.5#5#6#OFF|");
    expect(f.model.isDialogOpen(DIALOG.read)).toBe(false);
    expect(f.uploads()).toHaveLength(1);
  });

  it("with UnitSetup on an Ostrel device swaps the reading dialog for the setup dialog; ERROR says it failed and the next connection tries again", async () => {
    const f = await linkFixture({ site: { AlarmType: 4 }, store: { page: "editor-screen" } });
    // Has to be set before the link opens, because opening is what builds the queue with or
    // without the set-up command.
    f.control.UnitSetup = true;
    f.open(false);
    expect(f.queue()[2]).toBe(`UNITSETUP|${IMEI}|1#1_1_0,2_2_0,~2#3_3_0,~|0|`);
    expect(f.model.isDialogOpen(DIALOG.read)).toBe(false);
    expect(f.model.isDialogOpen(DIALOG.setup)).toBe(true);
    expect(f.model.field(FIELD.setupText)).toBe("Pre-Configuring Ostrel Device.\nPlease wait");
    f.reply("RADIO|UNITINIT|OK|");
    f.reply("RADIO|UNITINIT|OK|");
    f.reply("RADIO|UNITSETUP|ERROR|");
    expect(f.queue()).toHaveLength(2);
    // a refused set-up must not look like success: the unit data would close the dialog
    expect(f.model.isDialogOpen(DIALOG.setup)).toBe(false);
    expect(f.alerts).toEqual([
      {
        title: "Set Up",
        message: "The device could not be pre-configured. It will be tried again at the next connection.",
      },
    ]);
    // The flag outlives the refusal, and that alone makes the next open queue the set-up again,
    // exactly once.
    expect(f.control.UnitSetup).toBe(true);

    f.open(false);
    expect(f.queue().filter((c) => c.startsWith("UNITSETUP"))).toHaveLength(1);
    f.reply("RADIO|UNITSETUP|OK|");
    expect(f.model.isDialogOpen(DIALOG.setup)).toBe(false);
  });
});

describe("section and zone reports", () => {
  it("restyles both places of a section label; R makes the label tap reset that section", async () => {
    const f = await linkFixture();
    const resets: string[] = [];
    f.control.resetAction = (n) => resets.push(n);
    f.open(true);
    // Replaces the waiting CONNECT with a partition read, so the report below answers the head.
    f.control.CommandArray.removeHead();
    f.control.SendCommand("PARTSTATUS|read|");
    f.model.setField(FIELD.allSectionsHeading, "Arm Requested");
    // Section 9 is not on this screen; its entry must pass without disturbing the others.
    f.reply("ACTRL|PARTSTATUS|1~A,2~R,9~A|");
    expect(f.model.field(FIELD.allSectionsHeading)).toBe("ALL SECTIONS");
    expect(f.model.look(sectionLabel(1))).toMatchObject({ tone: "danger" });
    expect(f.model.look(sectionSymbol(1))).toMatchObject({ icon: "lock-closed" });
    expect(f.model.look(allSectionLabel(2))).toMatchObject({ tone: "alarm" });
    expect(f.model.look(sectionSymbol(2))).toMatchObject({ icon: "bell", tone: "alarm" });
    f.control.sectionLabelTap(1);
    f.control.sectionLabelTap(2);
    // Section 1 reported A, so its tap does nothing. The section number reaches the action as
    // text.
    expect(resets).toEqual(["2"]);

    // An action leaves its own text in the label; the next report must put back the name held by
    // the panel.
    f.model.setField(sectionLabel(2), "Arm Requested");
    f.control.CommandArray.removeHead();
    f.control.SendCommand("PARTSTATUS|read|");
    f.reply("ACTRL|PARTSTATUS|2~D|");
    expect(f.model.field(sectionLabel(2))).toBe("Warehouse");
    expect(f.model.look(sectionLabel(2)).tone).toBeUndefined();
    expect(f.model.look(sectionSymbol(2))).toMatchObject({ icon: "lock-open", tone: "success" });
    f.control.sectionLabelTap(2);
    // The D report took the reset off the label again, so the second tap adds no entry.
    expect(resets).toEqual(["2"]);
  });

  it("sets a zone's symbol and bypass switch from S and B, and leaves the switch for any other letter", async () => {
    const f = await linkFixture();
    f.openIdle(true);
    // Both switches start at "1" so the result tells the cases apart: S turns zone 1 to "0", while
    // the unknown letter leaves zone 3 as it was.
    f.model.setField(zoneBypass(1), "1");
    f.model.setField(zoneBypass(3), "1");
    f.model.setField(zoneLine(2), "Passage Bypass Req");
    f.reply("ACTRL|ZONESTATUS|1~S,2~B,3~?|");
    expect([1, 2, 3].map((n) => f.model.look(zoneLine(n)).icon)).toEqual(["checkmark", "close", "alert"]);
    expect([1, 2, 3].map((n) => f.model.field(zoneBypass(n)))).toEqual(["0", "1", "1"]);
    expect(f.model.field(zoneLine(2))).toBe("Passage");
  });
});

describe("results of the control actions", () => {
  // Status 1 re-reads everything, Status 2 only the number behind "~", and Status 0 nothing. RESET
  // brings no number, so its read has an empty last field. After ERROR the action itself is still
  // at the head.
  it.each([
    [1, "ARM", "OK~2", `PARTSTATUS|${IMEI}|1|0|0|`],
    [2, "ARM", "OK~2", `PARTSTATUS|${IMEI}|1|0|2|`],
    [2, "RESET", "OK", `PARTSTATUS|${IMEI}|1|0||`],
    [1, "BYPASS", "OK~3", `ZONESTATUS|${IMEI}|1|0|0,32|`],
    [2, "UNBYPASS", "OK~3", `ZONESTATUS|${IMEI}|1|0|3,0|`],
    [0, "DISARM", "OK~1", undefined],
    [2, "STAYARM", "ERROR~2", "PARTITION|action|"],
  ])("status pull %i, %s %j: the queue then holds %j", async (status, type, data, expected) => {
    const f = await linkFixture({ site: { Status: status } });
    f.open(true);
    f.control.CommandArray.removeHead();
    f.control.SendCommand("PARTITION|action|");
    f.reply(`ACTRL|${type}|${data}|`);
    expect(f.queue()).toEqual(expected === undefined ? [] : [expected]);
  });

  it("queues no re-read while other commands wait, so only the last result of an all-sections action re-reads", async () => {
    const f = await linkFixture({ site: { Status: 2 } });
    f.open(true);
    f.control.CommandArray.removeHead();
    f.control.SendCommand(`PARTITION|${IMEI}|1|0|ARM|1|`);
    f.control.SendCommand(`PARTITION|${IMEI}|1|0|ARM|2|`);
    f.control.ProcessCommands();
    f.reply("ACTRL|ARM|OK~1|");
    // Section 2's command still waits, so the first result adds no read. The second empties the
    // queue, and its own number, 2, goes into the re-read.
    expect(f.queue()).toEqual([`PARTITION|${IMEI}|1|0|ARM|2|`]);
    f.reply("ACTRL|ARM|OK~2|");
    expect(f.queue()).toEqual([`PARTSTATUS|${IMEI}|1|0|2|`]);
  });
});
