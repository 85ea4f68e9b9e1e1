/*
 * Drives the control screen through its load against in-memory HTTP, toasts and dialogs, then
 * checks what the model holds. Each test builds its own app with `controlApp`, passing replies or
 * a server hook where the default site will not do. The load is a chain of four requests, for
 * outputs, triggers, site and sections, so a test that breaks or hangs one step finds the earlier
 * ones already done. The last group plays the renderer: it registers a drawing callback and moves
 * the fake clock to see when the screen is first drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ButtonNode, Node } from "../../src/common/screen-nodes";
import type { MemoryHttp } from "../../src/platform/memory/memory-http";
import { settle } from "../support/app-harness";
import { FARMHOUSE, HEAD_OFFICE, controlApp, siteData, runs, type ControlApp } from "./support/control-app";

// The clock has to be faked before a test builds its app, as `advanceTimersByTimeAsync` does not
// move timers that were started on the real one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Walks panels and rows depth first and returns the captions in tree order, so the expected arrays
 * check the order of the buttons as well as their presence. Buttons with an empty caption are left
 * out.
 */
function buttonsIn(nodes: readonly Node[]): string[] {
  const found: string[] = [];
  const walk = (list: readonly Node[]): void => {
    for (const node of list) {
      if (node.kind === "button" && (node as ButtonNode).caption !== "") found.push(node.caption);
      if (node.kind === "panel" || node.kind === "row") walk(node.children);
    }
  };
  walk(nodes);
  return found;
}

/**
 * `slice(0, 1)` keeps the first section's group only, and gives an empty list instead of an error
 * when no group was built.
 */
const sectionButtons = (app: ControlApp) => buttonsIn(app.model().list("sectionGroups").slice(0, 1));
const allSectionButtons = (app: ControlApp) => buttonsIn(app.model().list("allSectionsBody"));

describe("loading the control screen", () => {
  it("loads outputs, triggers, the site and its sections in turn, then asks for the PIN", async () => {
    const app = await controlApp();
    // The whole list is compared, so a step that is repeated, left out or sent before its turn
    // fails here.
    expect(app.http.requests.map((r) => new URL(r.url).searchParams.get("initiator"))).toEqual([
      "controlbtns",
      "triggerbtns",
      "sitedata",
      "alarmbtns",
    ]);
    // For `qvd` only its presence and its place at the end are checked, since its value is dropped
    // from the comparison; the other parameters must match with their values.
    expect(app.query("alarmbtns").map(([key, value]) => (key === "qvd" ? key : `${key}=${value}`))).toEqual([
      "initiator=alarmbtns",
      "siteid=5",
      "uuid=PHONE-1",
      "qvd",
    ]);
    // One toast for each of the four requests, in the same order. That `current` is null
    // afterwards shows the last one was taken down too.
    expect(app.toasts.shownTexts).toEqual([
      "Loading Site Controlers. Please wait.",
      "Loading Site Triggers. Please wait.",
      "Logging In. Please wait.",
      "Loading Alarm Control. Please wait.",
    ]);
    expect(app.toasts.current).toBeNull();
    const model = app.model();
    expect(model.field("controlTitle")).toBe("Head Office");
    expect(app.store.get_local_value("page")).toBe("control-screen");
    expect([model.field("indicator_mains"), model.look("indicator_mains")]).toEqual([
      "NA",
      { icon: "plug", tone: "medium" },
    ]);
    expect([model.field("indicator_battery"), model.look("indicator_battery").tone]).toEqual([
      "NA",
      "medium",
    ]);
    expect([model.field("indicator_supply"), model.look("indicator_supply")]).toEqual([
      "",
      { icon: "flash", tone: "medium" },
    ]);
    expect([model.field("indicator_ac"), model.look("indicator_ac")]).toEqual([
      "",
      { icon: "power", tone: "medium" },
    ]);
    expect(model.dialogsShown).toEqual(["pinnumber"]);
    expect(model.isPanelOpen("alarmControl")).toBe(true);
    expect(["sectionControl", "controllers", "selfMonitor"].map((p) => model.isPanelOpen(p))).toEqual([
      false,
      false,
      false,
    ]);
    // The load stops at the PIN dialog with no MQTT link opened, which is why tests that look at
    // published commands call `typePin` and `accept` first.
    expect(app.mqtt.links).toHaveLength(0);
  });

  it("builds the outputs with their letters and the triggers with their status lines", async () => {
    const app = await controlApp();
    const groups = app.model().list("controllerGroups");
    expect(groups.map((g) => (g.kind === "panel" ? [g.title, g.open] : null))).toEqual([
      ["Ground Floor", false],
      ["First Floor", false],
    ]);
    // The rows of both groups are flattened into one list, so the expectation fixes the order of
    // the outputs but not which group holds which.
    const rows = groups.flatMap((g) => (g.kind === "panel" ? g.children : []));
    // A text cell becomes its text and tone joined by a space, trimmed when there is no tone;
    // another kind of cell becomes its kind. The letter P in orange thus reads "P orange" and a
    // switch reads "toggle".
    expect(
      rows.map((row) =>
        row.kind === "row"
          ? row.children.map((c) => (c.kind === "text" ? [c.text, c.tone ?? ""].join(" ").trim() : c.kind))
          : [],
      ),
    ).toEqual([
      ["Main Gate", "P orange", "toggle"],
      ["Outside Lights", "L warning", "toggle"],
      ["Door Strike", "P orange", "toggle"],
    ]);
    const model = app.model();
    expect(model.hasField("output_2")).toBe(true);
    expect(model.field("trigger_1_status")).toBe("Gate Sensor");
    expect(model.field("trigger_2_status")).toBe("Generator");
  });

  // Each row gives the failing step with its message, title and buttons. 'sitedata' offers only
  // OK, yet OK loads again just as Retry does, so one test body serves all four rows.
  it.each([
    ["controlbtns", "Unable to load sit control at this time", "Load Site", ["Retry", "Cancel"]],
    ["triggerbtns", "Unable to load site triggers at this time", "Load Site", ["Retry", "Cancel"]],
    ["sitedata", "Unable to load site details at this time", "Site Load", ["OK"]],
    ["alarmbtns", "Unable to load sit control at this time", "Load Site", ["Retry", "Cancel"]],
  ])(
    "a failed '%s' shows its dialog, and its first button loads it again",
    async (op, message, title, buttons) => {
      const app = await controlApp({ server: (http) => http.on(`initiator=${op}`, 4).status(500) });
      expect(app.dialogs.last).toMatchObject({ message, title, buttons });
      expect(app.toasts.current).toBeNull();
      // Counted here instead of assumed, so the check below holds however often the step was
      // requested on the way to its failure.
      const before = app.http.requestsTo(`initiator=${op}`).length;
      // Buttons are numbered from 1: this is Retry, or OK for 'sitedata', and the Cancel test
      // below answers 2.
      app.dialogs.answer(1);
      await settle();
      expect(app.http.requestsTo(`initiator=${op}`).length).toBe(before + 1);
      // The PIN dialog shows that the repeated step succeeded and the load ran on to its end, not
      // just that a request went out.
      expect(app.model().dialogsShown).toEqual(["pinnumber"]);
    },
  );

  it("Cancel on a failed load goes to the site list", async () => {
    const app = await controlApp({ server: (http) => http.on("initiator=triggerbtns", 4).status(500) });
    app.dialogs.answer(2);
    await settle();
    expect(app.screenName()).toBe("sites");
  });

  it("keeps the record's initial values when 'sitedata' has no object, and still loads the sections", async () => {
    // The reply is valid JSON but an empty array, so there is no site object to take values from.
    const app = await controlApp({ replies: { sitedata: "[]" } });
    expect(app.http.requestsTo("initiator=alarmbtns")).toHaveLength(1);
    expect(app.model().field("controlTitle")).toBe("");
    // no button flag is on, and with alarm type -1 the alarm panels are shown
    expect(allSectionButtons(app)).toEqual([]);
    expect(app.model().isHidden("alarmControl")).toBe(false);
    // an entry never matches an empty PIN
    await app.typePin("");
    expect(app.model().dialogsShown).toEqual(["pinnumberInvalid"]);
  });

  // A flag is on for 1, "1" and true, and off for 0, "0", empty text and also 2, so being truthy
  // is not enough. The buttons appear as DISARM, ARM, STAY ARM even though the reply names the arm
  // flag first.
  it.each([
    ["numbers", { armbtn: 1, disarmbtn: 1, stayarm: 1 }, ["DISARM", "ARM", "STAY ARM"]],
    ["texts", { armbtn: "1", disarmbtn: "1", stayarm: "1" }, ["DISARM", "ARM", "STAY ARM"]],
    ["JSON true", { armbtn: true, disarmbtn: true, stayarm: true }, ["DISARM", "ARM", "STAY ARM"]],
    ['"0", empty text and 2', { armbtn: "0", disarmbtn: "", stayarm: 2 }, []],
    ["only the arm flag", { armbtn: 1, disarmbtn: 0, stayarm: 0 }, ["ARM"]],
  ])("takes the button flags given as %s", async (_, flags, shown) => {
    const app = await controlApp({ replies: { sitedata: siteData(flags) } });
    expect(sectionButtons(app)).toEqual(shown);
    expect(allSectionButtons(app)).toEqual(shown);
  });

  // Each row's object says which panels are hidden. In these rows the alarm type decides the two
  // alarm panels and the unit type the other two: type 0 hides `alarmControl` and
  // `sectionControl`, units 3 and 4 hide `controllers` and `selfMonitor`, and 2 with 2 hides
  // nothing.
  it.each([
    [0, 1, { alarmControl: true, sectionControl: true, controllers: false, selfMonitor: false }],
    [1, 3, { alarmControl: false, sectionControl: false, controllers: true, selfMonitor: true }],
    [1, 4, { alarmControl: false, sectionControl: false, controllers: true, selfMonitor: true }],
    [2, 2, { alarmControl: false, sectionControl: false, controllers: false, selfMonitor: false }],
  ])("alarm type %i with unit type %i hides %j", async (alarmType, unitType, hidden) => {
    const app = await controlApp({
      replies: { sitedata: siteData({ alarm_type: alarmType, unit_type: unitType }) },
    });
    const model = app.model();
    // The panel names come from the row's own keys, so a panel added to a row is checked without
    // touching this body.
    expect(Object.fromEntries(Object.keys(hidden).map((name) => [name, model.isHidden(name)]))).toEqual(
      hidden,
    );
  });

  it("builds no ALL SECTIONS group and sends no map for a site without an alarm panel", async () => {
    const app = await controlApp({ replies: { sitedata: siteData({ alarm_type: 0 }) } });
    expect(app.model().list("allSectionsBody")).toEqual([]);
    await app.typePin("12345");
    await app.accept();
    expect(app.sent()[0]).toMatch(/^UNITINIT\|/);
    await app.reply("RADIO|UNITINIT|OK|");
    // The MAP command still goes out once the unit has accepted UNITINIT, but the field after
    // `MAP|` is empty: that is what sending no map means here.
    expect(app.sent().at(-1)).toBe("UNITINIT|356938035643809|MAP||0|");
  });

  it("shows a key-switch site's zones without bypass switches and without the Status header", async () => {
    const app = await controlApp({ replies: FARMHOUSE });
    const texts: string[] = [];
    let toggles = 0;
    const walk = (nodes: readonly Node[]): void => {
      for (const node of nodes) {
        if (node.kind === "text") texts.push(node.text);
        if (node.kind === "toggle") toggles++;
        if (node.kind === "panel" || node.kind === "row") walk(node.children);
      }
    };
    walk(app.model().list("sectionGroups"));
    // A toggle count of 0 would also hold for an empty list, so finding "Zones" is what shows that
    // the zones were built at all.
    expect(texts).toContain("Zones");
    expect(texts).not.toContain("Status");
    expect(toggles).toBe(0);
  });

  it("the side menu edits the site being controlled", async () => {
    const app = await controlApp();
    const menu = app.model().menu;
    expect(menu.map((entry) => entry.caption)).toEqual([
      "Dashboard",
      "Edit Sites Details",
      "Notifications",
      "Send Panic",
      "App Settings",
      "Logout",
    ]);
    // Runs the entry's own op and args, picked by position: index 1 is "Edit Sites Details" in the
    // list just checked.
    await app.act(menu[1]!.action.op, ...(menu[1]!.action.args ?? []));
    expect(app.screenName()).toBe("editor");
    expect(app.store.get_local_value("editsiteid")).toBe("5");
  });

  it("leaves the Controllers panel empty without outputs and goes on", async () => {
    const app = await controlApp({ replies: { controlbtns: runs() } });
    expect(app.model().list("controllerGroups")).toEqual([]);
    // A reply without outputs counts as loaded, so the chain must still move on to the triggers,
    // and ask for them once.
    expect(app.http.requestsTo("initiator=triggerbtns")).toHaveLength(1);
  });
});

describe("the control screen's first drawing", () => {
  /** The renderer's side of the hold: what the screen's model holds each time it says "draw". */
  function watchDrawing(app: ControlApp) {
    const drawn: string[][] = [];
    const screen = app.runtime.current;
    // Throws because an empty `drawn` is what the tests expect while the drawing is held; a screen
    // without the hold would otherwise pass those checks unnoticed.
    if (screen?.firstDrawing === undefined) throw new Error("the control screen holds no drawing");
    // Stores a copy of the dialogs at each draw, so dialogs opened later cannot show up in an
    // earlier entry. `[]` therefore means not drawn yet, and `[[]]` means drawn once with no
    // dialog open.
    screen.firstDrawing(() => drawn.push([...app.model().dialogsShown]));
    return drawn;
  }
  // Leaves the last of the four requests unanswered, which holds the load in its final step until
  // the test calls `respond`.
  const hangingAlarmButtons = { server: (http: MemoryHttp) => http.on("initiator=alarmbtns").hang() };
  const alarmButtons = (app: ControlApp) => {
    const request = app.http.requestsTo("initiator=alarmbtns")[0];
    if (request === undefined) throw new Error("no alarmbtns request");
    return request;
  };

  it("comes once the load is done, with the PIN dialog open, and only once", async () => {
    const app = await controlApp(hangingAlarmButtons);
    const drawn = watchDrawing(app);
    expect(drawn).toEqual([]);
    alarmButtons(app).respond(200, HEAD_OFFICE.alarmbtns);
    await settle();
    expect(drawn).toEqual([["pinnumber"]]);
    // A second is well past the 300 ms limit of the next test, so a timer still running after the
    // load would draw again here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(drawn).toHaveLength(1);
  });

  it("comes after 300 ms of a slow load, its toast up, and not again when the load ends", async () => {
    const app = await controlApp(hangingAlarmButtons);
    const drawn = watchDrawing(app);
    // 299 ms and then 1 ms more pin the limit exactly: nothing is drawn before 300 ms, and at 300
    // ms the model has no dialog yet.
    await vi.advanceTimersByTimeAsync(299);
    expect(drawn).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawn).toEqual([[]]);
    expect(app.toasts.current).toBe("Loading Alarm Control. Please wait.");
    alarmButtons(app).respond(200, HEAD_OFFICE.alarmbtns);
    await settle();
    expect(drawn).toHaveLength(1);
    expect(app.model().dialogsShown).toEqual(["pinnumber"]);
  });

  it("comes with a failed step's message, and at once once the load has ended", async () => {
    const failing = await controlApp({ server: (http) => http.on("initiator=alarmbtns", 4).status(500) });
    expect(failing.dialogs.open.map((dialog) => dialog.message)).toEqual([
      "Unable to load sit control at this time",
    ]);
    // Nothing is awaited between registering the callback and the check, so it must be called at
    // once. The entry is empty because the failure message is held in `dialogs`, apart from the
    // model's `dialogsShown`.
    expect(watchDrawing(failing)).toEqual([[]]);
    const loaded = await controlApp();
    expect(watchDrawing(loaded)).toEqual([["pinnumber"]]);
  });
});
