/*
 * Checks which commands reach the unit after the editor saves or deletes something, and in which
 * order. The path is the same throughout: a dialog is filled and saved, the server replies, and
 * the commands then go out one at a time, the next one waiting for the answer to the last. Zone
 * writes also depend on the reloaded zone list, because the map and the input of a new zone are
 * taken from it. Controller and trigger writes leave 250 ms after the save instead. Several tests
 * set new replies after the start, so that the first load still sees the old data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../support/app-harness";
import {
  IMEI,
  editorApp,
  started,
  runs,
  section,
  siteData,
  trigger,
  zone,
  type EditorApp,
} from "./support/editor-app";
import { DIALOG, FIELD, LIST, OP } from "../../src/screens/editor-names";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Every command the unit gets while it answers each with `type` OK. */
async function writesAnswered(app: EditorApp, type: string): Promise<string[]> {
  // Each OK releases the next command. The loop ends when a reply brings nothing new, or at once
  // when nothing was sent, which leaves an empty list for the tests that expect silence. Ten
  // rounds are the upper limit, so a command repeated without end cannot hang the test.
  for (let i = 0; i < 10 && app.sent().length > 0; i++) {
    const before = app.sent().length;
    await app.reply(`RADIO|${type}|OK|`);
    if (app.sent().length === before) break;
  }
  return app.sent();
}

const SAVED = runs({ message: "OK" });

/**
 * The map is a row of groups, each a section number, "#", its zones as number_input_0 with a comma
 * after each, and "~". Zones 1 and 2 of section 2 on inputs 1 and 2 give "2#1_1_0,2_2_0,~".
 */
const MAP = (map: string) => `UNITINIT|${IMEI}|MAP|${map}|1|`;
/**
 * The five settings of one zone in the order they must be sent. They are addressed by input, not
 * by zone number, and the section number is the last digit of the ARM value: section 2 gives
 * 14001002. HIGH and LOW carry the texts of the trigger on that input, or NA without one.
 */
const zoneSettings = (input: number | string, section: number, high = "NA", low = "NA") => [
  `TRIGGERDATA|${IMEI}|WRITE|ARM|${input}|1400100${section}|`,
  `TRIGGERDATA|${IMEI}|WRITE|DISARM|${input}|NA|`,
  `TRIGGERDATA|${IMEI}|WRITE|BYPASS|${input}|57001001|`,
  `TRIGGERDATA|${IMEI}|WRITE|HIGH|${input}|${high}|`,
  `TRIGGERDATA|${IMEI}|WRITE|LOW|${input}|${low}|`,
];

/** Fills the zone dialog for a new zone and saves it. */
async function saveNewZone(app: EditorApp, zoneNo: string, sectionId = "12"): Promise<void> {
  // The id -1 opens the dialog for a zone that does not exist yet. The default section is given by
  // its id, 12, which appears as section number 2 in the commands.
  await app.act(OP.LoadSiteZoneModal, "-1");
  app.type(FIELD.zoneNo, zoneNo);
  app.type(FIELD.zoneDesc, `Zone ${zoneNo}`);
  app.type(FIELD.zoneSection, sectionId);
  await app.act(OP.SaveSiteZone);
}

describe("zone writes", () => {
  it.each([
    [
      "moved to another section: the new map first, then the settings; the input's trigger keeps its texts",
      "21",
      "12",
      [MAP("2#1_1_0,2_2_0,~"), ...zoneSettings(1, 2, "DoorOpen", "Door Shut")],
    ],
    [
      "renamed, the map unchanged: the settings alone, NA on an input no trigger uses",
      "22",
      "12",
      zoneSettings(2, 2),
    ],
  ])("writes an existing zone %s", async (_case, zoneId, sectionId, expected) => {
    // Trigger 41 is on input 1, the input of zone 21, so its texts must come back in HIGH and LOW
    // or the zone save would wipe them on the unit. The "|" is left out there because it separates
    // the fields of a command. Trigger 42 is on input 4, which neither zone uses.
    const app = await started(
      await editorApp({
        replies: {
          triggers: runs(trigger(41, 1, { high_text: "Door|Open", low_text: "Door Shut" }), trigger(42, 4)),
        },
        server: (http) => http.on("initiator=savezone").reply(SAVED),
      }),
    );
    // Only the moved zone gets a changed list on reload. For zone 22 the reload brings the same
    // list as before, so the map stays equal and is not sent.
    if (zoneId === "21")
      app.http.on("initiator=zones").reply(runs(zone(21, 1, 12, 2, 1), zone(22, 2, 12, 2, 2)));
    await app.act(OP.LoadSiteZoneModal, zoneId);
    expect(app.model().isHidden(FIELD.zoneOstrelRow)).toBe(false);
    app.type(FIELD.zoneSection, sectionId);
    await app.act(OP.SaveSiteZone);
    expect(app.model().isDialogOpen(DIALOG.zone)).toBe(false);
    expect(await writesAnswered(app, "TRIGGERDATA")).toEqual(expected);
    expect(app.operations().at(-1)).toBe("zones");
  });

  it("writes nothing for a zone on another alarm system; a hidden switch is still sent", async () => {
    const app = await started(
      await editorApp({
        replies: { sitedata: siteData({ alarm_type: 1 }) },
        server: (http) => http.on("initiator=savezone").reply(SAVED),
      }),
    );
    await app.act(OP.LoadSiteZoneModal, "22");
    expect(app.model().isHidden(FIELD.zoneOstrelRow)).toBe(true);
    await app.act(OP.SaveSiteZone);
    // The switch row is hidden for this alarm system, yet its value still belongs to the request.
    expect(app.query("savezone")).toContainEqual(["bpstay", "0"]);
    expect(app.sent()).toEqual([]);
  });

  // A new zone has no input until the server assigns one, so the input has to be read from the
  // reloaded list. The rows give the save reply, the zone added to that list and the input
  // expected.
  it.each([
    ["by the id the server gives it", runs({ message: "OK", zoneid: 23 }), [zone(23, 3, 12, 2, 7)], "7"],
    ["by its number and section when the server gives no id", SAVED, [zone(24, 3, 12, 2, 8)], "8"],
    ["nowhere when the reloaded list lacks it", SAVED, [], null],
  ])("finds a new zone's input %s", async (_case, savedReply, added, input) => {
    const zones = [zone(21, 1, 11, 1, 1), zone(22, 2, 12, 2, 2)];
    const app = await started(
      await editorApp({
        server: (http) => {
          http.on("initiator=savezone").reply(savedReply);
          // The handler registered last is asked first, and its count of 1 covers the load at the
          // start. Later loads fall through to this one, which includes the added zone.
          http.on("initiator=zones").reply(runs(...zones, ...added));
          http.on("initiator=zones", 1).reply(runs(...zones));
        },
      }),
    );
    await app.act(OP.LoadSiteZoneModal, "-1");
    // Saving the untouched dialog must stop at the missing section and keep the dialog open, so
    // the same dialog can be filled in and saved below.
    await app.act(OP.SaveSiteZone);
    expect(app.model().field(FIELD.messageText)).toBe("Please select an allocated Section\n");
    expect(app.model().isDialogOpen(DIALOG.zone)).toBe(true);
    app.type(FIELD.zoneNo, "3");
    app.type(FIELD.zoneDesc, "Shed");
    app.type(FIELD.zoneSection, "12");
    await app.act(OP.SaveSiteZone);
    // With input 7 the map becomes "1#1_1_0,~2#2_2_0,3_7_0,~", followed by the settings for input
    // 7. If the zone is not in the list, its input is unknown and the map has not changed, so
    // nothing is sent.
    expect(await writesAnswered(app, "TRIGGERDATA")).toEqual(
      input === null ? [] : [MAP(`1#1_1_0,~2#2_2_0,3_${input}_0,~`), ...zoneSettings(input, 2)],
    );
  });

  it("writes every zone of two quick saves, whichever reload answers first", async () => {
    const zones = [zone(21, 1, 11, 1, 1), zone(22, 2, 12, 2, 2)];
    const app = await started(
      await editorApp({
        server: (http) => {
          // The two saves need different ids, so the reply depends on the zone number in the
          // request: 26 for zone 3, 27 for zone 4.
          http.on("initiator=savezone").answer((request) => ({
            kind: "reply",
            status: 200,
            body: runs({ message: "OK", zoneid: request.url.includes("zoneno=3") ? 26 : 27 }),
          }));
          http.on("initiator=zones").hang();
          http.on("initiator=zones", 1).reply(runs(...zones));
        },
      }),
    );
    await saveNewZone(app, "3");
    await saveNewZone(app, "4");
    // The first request belongs to the start and has been answered. The two after it are the held
    // reloads, one for each save.
    const [first, second] = app.http.requestsTo("initiator=zones").slice(1);
    // The later reload holds both zones and answers first; the earlier one, with the first zone
    // only, comes after it and changes nothing.
    second?.respond(200, runs(...zones, zone(26, 3, 12, 2, 6), zone(27, 4, 12, 2, 7)));
    await settle();
    first?.respond(200, runs(...zones, zone(26, 3, 12, 2, 6)));
    await settle();
    // One map covers both zones, and the settings of each follow in the order of the saves.
    // Dropping the older reload must not drop the zone whose save asked for it.
    expect(await writesAnswered(app, "TRIGGERDATA")).toEqual([
      MAP("1#1_1_0,~2#2_2_0,3_6_0,4_7_0,~"),
      ...zoneSettings(6, 2),
      ...zoneSettings(7, 2),
    ]);
    // Four zones and one further entry. With the older reply in place there would be one fewer.
    expect(app.model().list(LIST.zones)).toHaveLength(5);
  });

  it("sends the new map after a delete, and nothing after a save the server refused", async () => {
    const app = await started(
      await editorApp({
        server: (http) => {
          http.on("initiator=deletezone").reply(SAVED);
          http.on("initiator=savezone").reply(runs({ message: "TOOLONG" }));
        },
      }),
    );
    app.http.on("initiator=zones").reply(runs(zone(21, 1, 11, 1, 1)));
    await app.act(OP.LoadSiteZoneModal, "21");
    await app.act(OP.SaveSiteZone);
    expect(app.sent()).toEqual([]);
    expect(app.dialogs.shown.at(-1)).toMatchObject({
      title: "Validation",
      message: "The zone was not saved.\nA text is longer than the server keeps. Shorten it and try again.",
    });
    await app.act(OP.LoadSiteZoneModal, "22");
    await app.act(OP.DeleteSiteZone);
    // The deleted zone gets no settings of its own; leaving it out of the map is all the unit is
    // told.
    expect(await writesAnswered(app, "UNITINIT")).toEqual([MAP("1#1_1_0,~")]);
  });

  it("sends one delete for a second tap on Delete while the first is on its way", async () => {
    const app = await started(
      await editorApp({ server: (http) => http.on("initiator=deletezone", 1).hang() }),
    );
    await app.act(OP.LoadSiteZoneModal, "22");
    await app.act(OP.DeleteSiteZone);
    await app.act(OP.DeleteSiteZone);
    expect(app.http.requestsTo("initiator=deletezone")).toHaveLength(1);
    // The dialog stays open while the delete is unanswered, which is why a second tap is possible
    // at all.
    expect(app.model().isDialogOpen(DIALOG.zone)).toBe(true);
    app.http.requestsTo("initiator=deletezone")[0]?.respond(200, SAVED);
    await settle();
    expect(app.operations().at(-1)).toBe("zones");
  });

  it("tells once per save when the unit refuses its writes, and goes on with the next save", async () => {
    const app = await started(
      await editorApp({ server: (http) => http.on("initiator=savezone").reply(SAVED) }),
    );
    // Zone 21 moves to section 2, so the map changes as well: one map and five settings make the
    // six commands refused below.
    app.http.on("initiator=zones").reply(runs(zone(21, 1, 12, 2, 1), zone(22, 2, 12, 2, 2)));
    await app.act(OP.LoadSiteZoneModal, "21");
    app.type(FIELD.zoneSection, "12");
    await app.act(OP.SaveSiteZone);
    // Six commands, each refused five times, a second apart.
    for (let i = 0; i < 30; i++) {
      await app.reply("RADIO|TRIGGERDATA|ERROR|");
      await vi.advanceTimersByTimeAsync(1000);
    }
    const told = app.dialogs.shown.filter((d) => d.title === "Site Setup");
    expect(told.map((d) => d.message)).toEqual([
      "The unit did not accept the zone settings. The zone is saved on the server.",
    ]);
    // Six commands at five attempts each. A command given up, even the map, does not stop the ones
    // behind it, and none is tried a sixth time.
    expect(app.sent().length).toBe(30);
  });

  it("still sends the new map first when the reload after a save failed and its retry went through", async () => {
    const app = await started(
      await editorApp({
        server: (http) => http.on("initiator=savezone").reply(runs({ message: "OK", zoneid: 23 })),
      }),
    );
    app.http
      .on("initiator=zones")
      .reply(runs(zone(21, 1, 11, 1, 1), zone(22, 2, 12, 2, 2), zone(23, 3, 12, 2, 3)));
    // This handler comes first for four requests, so the reloads after the save fail until it is
    // used up. Only then does the list with zone 23 arrive.
    app.http.on("initiator=zones", 4).status(500);
    await saveNewZone(app, "3");
    // Long enough for the automatic attempts to run out and the question to appear; answering it
    // starts the load again.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(app.dialogs.last).toMatchObject({ message: "Unable to load site zones at this time" });
    app.dialogs.answer(1);
    await settle();
    // The failed reload must not lose the pending save. The map is still compared with the one
    // from before the save, so it goes out ahead of the settings.
    expect(await writesAnswered(app, "TRIGGERDATA")).toEqual([
      MAP("1#1_1_0,~2#2_2_0,3_3_0,~"),
      ...zoneSettings(3, 2),
    ]);
  });

  it("builds the map with one group per run of a section's zones", async () => {
    const app = await editorApp({
      replies: { zones: runs(zone(21, 1, 11, 1, 1), zone(22, 2, 12, 2, 2), zone(23, 3, 11, 1, 3)) },
    });
    await app.reply("RADIO|UNITINIT|OK|");
    // The second command after the link opens is the map. Zones 1 and 3 share section 1, but zone
    // 2 of section 2 lies between them, so section 1 gets two groups. Zones are taken in order and
    // only neighbours are joined.
    expect(app.sent()[1]).toBe(MAP("1#1_1_0,~2#2_2_0,~1#3_3_0,~"));
  });
});

describe("controller writes", () => {
  it("keeps '|' for the server, writes both labels without it 250 ms after the save, and renames the button", async () => {
    const app = await started(
      await editorApp({ server: (http) => http.on("initiator=savecontrol").reply(SAVED) }),
    );
    await app.act(OP.LoadControllerModal, "32");
    expect(app.model().field(FIELD.controllerPulse)).toBe("0");
    app.type(FIELD.controllerName, "Gate");
    app.type(FIELD.controllerActivate, "Gate|Open");
    await app.act(OP.SaveControllerDetail);
    // The server keeps the label as typed. Only the command to the unit loses the "|", since there
    // it would split the label into two fields.
    expect(app.query("savecontrol")).toContainEqual(["activate", "Gate|Open"]);
    expect(app.model().field("panelRead_text")).toBe("Updating Controller Data.\nPlease wait...");
    expect(app.model().isDialogOpen("panelRead")).toBe(true);
    // The dialog is already up while nothing has been sent yet; the writes wait for the 250 ms.
    expect(app.sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(250);
    expect(await writesAnswered(app, "CONTROLLERDATA")).toEqual([
      `CONTROLLERDATA|${IMEI}|WRITE|HIGH|2|GateOpen|`,
      `CONTROLLERDATA|${IMEI}|WRITE|LOW|2|Off|`,
    ]);
    expect(
      app
        .model()
        .list(LIST.controllers)
        .map((n) => (n.kind === "button" ? n.caption : "")),
    ).toEqual(["Output 1", "Gate"]);
  });

  it("holds a write saved before the link opened until the link's start, naming the stored IMEI", async () => {
    const app = await editorApp({
      server: (http) => {
        // The linked users are the last step of the full load, and the link opens after it.
        // Holding this reply keeps the link closed while the controller is saved.
        http.on("initiator=linked", 1).hang();
        http.on("initiator=savecontrol").reply(SAVED);
      },
    });
    await app.act(OP.LoadControllerModal, "31");
    await app.act(OP.SaveControllerDetail);
    // The delay of the write runs out with no link to carry it, so the write has to be kept and
    // not lost.
    await vi.advanceTimersByTimeAsync(250);
    expect(app.mqtt.links).toHaveLength(0);
    app.http.requestsTo("initiator=linked")[0]?.respond(200, "[]");
    await settle();
    await settle();
    expect(app.sent()).toEqual([`UNITINIT|${IMEI}|OPEN|4|1|3866|`]);
    // The start of the link has its own exchange: the open command, the map and then the unit read
    // with its report. The held write may follow only after all of it, or it would break into that
    // sequence.
    for (const reply of [
      "RADIO|UNITINIT|OK|",
      "RADIO|UNITINIT|OK|",
      "RADIO|UNITDATA|OK|",
      // the unit read's report
      "RADIO|UNITDATA|C1#C2#3866#13.9#24#KV1#ON|",
    ])
      await app.reply(reply);
    expect(app.sent().at(-1)).toBe(`CONTROLLERDATA|${IMEI}|WRITE|HIGH|1|On|`);
  });

  it("asks before saving an empty message; Cancel sends nothing", async () => {
    const app = await editorApp();
    await app.act(OP.LoadControllerModal, "31");
    // A single space counts as empty, so the question appears for it as well.
    app.type(FIELD.controllerDeactivate, " ");
    await app.act(OP.SaveControllerDetail);
    expect(app.model().isDialogOpen(DIALOG.controllerSave)).toBe(true);
    app.model().closeDialog(DIALOG.controllerSave);
    expect(app.http.requestsTo("initiator=savecontrol")).toHaveLength(0);
  });

  it("sets the pulse time 100 ms after the type switch flips", async () => {
    const app = await editorApp();
    await app.act(OP.LoadControllerModal, "31");
    // A value other than the expected 1 is typed first, so the change made by the switch can be
    // seen and shown to wait for the delay.
    app.type(FIELD.controllerPulse, "9");
    app.type(FIELD.controllerType, "1");
    await app.act(OP.controllerTypeTap);
    expect(app.model().field(FIELD.controllerPulse)).toBe("9");
    await vi.advanceTimersByTimeAsync(100);
    expect(app.model().field(FIELD.controllerPulse)).toBe("1");
  });
});

describe("trigger writes", () => {
  it("writes both messages without '~' and the polarity chosen, for the trigger's input", async () => {
    const app = await started(
      await editorApp({ server: (http) => http.on("initiator=savetrigger").reply(SAVED) }),
    );
    await app.act(OP.LoadSiteTriggerModal, "42");
    app.type(FIELD.triggerHigh, "Open~Now");
    app.type(FIELD.triggerPolarity, "1");
    await app.act(OP.SaveSiteTrigger);
    expect(app.query("savetrigger")).toContainEqual(["high", "Open~Now"]);
    await vi.advanceTimersByTimeAsync(250);
    // The texts go out first and the polarity last, all for input 4 of trigger 42. A chosen "1" is
    // written as H, and "Low" is the text the trigger already had. The "~" stays in the server's
    // copy but is left out here.
    expect(await writesAnswered(app, "TRIGGERDATA")).toEqual([
      `TRIGGERDATA|${IMEI}|WRITE|HIGH|4|OpenNow|`,
      `TRIGGERDATA|${IMEI}|WRITE|LOW|4|Low|`,
      `TRIGGERDATA|${IMEI}|WRITE|POLARITY|4|H|`,
    ]);
  });

  it("sends back the arm and bypass rights the server holds, so a rename keeps them", async () => {
    // The rights come once as a number and once as a string, and the polarity is empty. An empty
    // polarity opens as "0" in the dialog and is saved as such, while both rights return
    // unchanged.
    const app = await editorApp({
      replies: { triggers: runs(trigger(41, 1, { can_arm: 1, can_bypass: "0", polarity: "" })) },
      server: (http) => http.on("initiator=savetrigger").reply(SAVED),
    });
    await app.act(OP.LoadSiteTriggerModal, "41");
    expect(app.model().field(FIELD.triggerPolarity)).toBe("0");
    app.type(FIELD.triggerName, "Garage Door");
    await app.act(OP.SaveSiteTrigger);
    const sent = Object.fromEntries(app.query("savetrigger"));
    expect([sent["polarity"], sent["arm"], sent["bypass"]]).toEqual(["0", "1", "0"]);
  });
});

describe("the section dialog", () => {
  it("opens each section with its own wired input on a key-switch site", async () => {
    const app = await editorApp({
      replies: {
        sitedata: siteData({ alarm_type: 2 }),
        sections: runs(section(11, 1, "House", { wiredoutput: 3, wiredinput: 5 }), section(12, 2, "Barn")),
      },
      server: (http) => http.on("initiator=savesection").reply(SAVED),
    });
    await app.act(OP.LoadSectionModal, "11");
    expect(app.model().field(FIELD.sectionWiredInput)).toBe("5");
    // Section 12 has no wiring of its own. Opened right after section 11, it must not keep the 5
    // shown before, or the save would give it the other section's input; it sends "0" and an empty
    // text instead.
    await app.act(OP.LoadSectionModal, "12");
    await app.act(OP.SaveSiteSections);
    const sent = Object.fromEntries(app.query("savesection"));
    expect([sent["sectionid"], sent["wired"], sent["wread"]]).toEqual(["12", "0", ""]);
    expect(app.operations().at(-1)).toBe("sections");
  });

  it("sends -1 for both wired fields on any other site, whatever was typed", async () => {
    const app = await editorApp({ server: (http) => http.on("initiator=savesection").reply(SAVED) });
    // A wired output is typed and the dialog is opened again before the save. Neither that
    // leftover nor an empty field may reach the server: outside a key-switch site both wired
    // values are sent as -1.
    await app.act(OP.LoadSectionModal, "-1");
    app.type(FIELD.sectionWiredOutput, "3");
    app.type(FIELD.sectionNo, "3");
    app.type(FIELD.sectionDesc, "Shed");
    await app.act(OP.LoadSectionModal, "-1");
    app.type(FIELD.sectionNo, "3");
    app.type(FIELD.sectionDesc, "Shed");
    await app.act(OP.SaveSiteSections);
    const sent = Object.fromEntries(app.query("savesection"));
    expect([sent["sectionid"], sent["wired"], sent["wread"], sent["atype"]]).toEqual(["-1", "-1", "-1", "0"]);
    // Lets the work started by the save finish before the real timers come back.
    await settle();
  });
});
