import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../support/app-harness";
import { editorApp, runs, siteData } from "./support/editor-app";
import type { MemoryHttp } from "../../src/platform/memory/memory-http";
import { DIALOG, FIELD, LIST, OP, PANEL, SITE_FIELD } from "../../src/screens/editor-names";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const ALL_STEPS = ["alarmtypes", "sitedata", "sections", "zones", "controllers", "triggers", "linked"];

describe("the full load", () => {
  it("runs every step in order, then opens the link for the unit alone", async () => {
    const app = await editorApp();
    expect(app.operations()).toEqual(ALL_STEPS);
    expect(app.store.get_local_value("page")).toBe("control-sites");
    expect(app.model().field("panelRead_title")).toBe("Connecting to\nGarden Cottage");
    expect(app.sent()).toEqual(["UNITINIT|356938035643866|OPEN|4|1|3866|"]);
    await app.reply("RADIO|UNITINIT|OK|");
    expect(app.sent()[1]).toBe("UNITINIT|356938035643866|MAP|1#1_1_0,~2#2_2_0,~|1|");
    expect(
      app
        .model()
        .list(LIST.linked)
        .map((n) => (n.kind === "button" ? n.caption : "")),
    ).toEqual(["Link New User", "Empty Account"]);
  });

  it("skips the zones for alarm type 0 and hides their panel", async () => {
    const app = await editorApp({ replies: { sitedata: siteData({ alarm_type: 0 }) } });
    expect(app.operations()).toEqual(ALL_STEPS.filter((op) => op !== "zones"));
    expect(app.model().isHidden(PANEL.zones)).toBe(true);
  });

  it("loads controllers and triggers of unit type 3 with their panels hidden; 1 shows them again", async () => {
    const app = await editorApp({ replies: { sitedata: siteData({ unit_type: 3 }) } });
    expect(app.operations()).toEqual(ALL_STEPS);
    expect([app.model().isHidden(PANEL.controllers), app.model().isHidden(PANEL.triggers)]).toEqual([
      true,
      true,
    ]);
    app.type(SITE_FIELD.unitType, "1");
    await app.act(OP.updatetypes);
    expect([app.model().isHidden(PANEL.controllers), app.model().isHidden(PANEL.triggers)]).toEqual([
      false,
      false,
    ]);
  });

  it("goes on to the linked users past an empty trigger list", async () => {
    const app = await editorApp({ replies: { triggers: "[]" } });
    expect(app.operations().at(-1)).toBe("linked");
    expect(app.mqtt.links).toHaveLength(1);
  });

  it.each([
    [
      "a reply it cannot read: an error page with status 200",
      (http: MemoryHttp) => http.on("initiator=controllers", 1).reply("<html>502 Bad Gateway</html>"),
    ],
    [
      "a reply it cannot read: a run cut short",
      (http: MemoryHttp) =>
        http.on("initiator=controllers", 1).reply('[{"site_controller_id":31,"description":"Outp'),
    ],
    ["HTTP 500 past its retries", (http: MemoryHttp) => http.on("initiator=controllers", 4).status(500)],
  ])("stops at %s, and a failure's OK goes on from that step", async (_case, server) => {
    const app = await editorApp({ server });
    expect(app.operations().at(-1)).toBe("controllers");
    expect(app.dialogs.last).toMatchObject({
      message: "Unable to load site controllers at this time",
      buttons: ["OK"],
    });
    app.dialogs.answer(1);
    await settle();
    expect(app.operations().slice(-3)).toEqual(["controllers", "triggers", "linked"]);
    expect(app.mqtt.links).toHaveLength(1);
  });

  it("reloads the linked users after a link is saved without opening the link again", async () => {
    const app = await editorApp({
      server: (http) => http.on("initiator=savelink").reply(runs({ message: "OK" })),
    });
    await app.act(OP.LoadLinkedUsersModal, "51");
    expect(app.model().field(FIELD.linkedControl)).toBe("0");
    app.type(FIELD.linkedPin, "24680");
    await app.act(OP.SaveLinkedUsers);
    expect(app.query("savelink").slice(0, 6)).toEqual([
      ["initiator", "savelink"],
      ["siteid", "7"],
      ["linkid", "51"],
      ["pin", "24680"],
      ["control", "0"],
      ["uuid", "PHONE-1"],
    ]);
    expect(app.operations().at(-1)).toBe("linked");
    expect(app.mqtt.links).toHaveLength(1);
  });
});

describe("a save while the full load waits for the controllers", () => {
  it.each([
    ["a zone", [OP.LoadSiteZoneModal, "21"], [OP.SaveSiteZone], ["savezone", "zones"]],
    ["a section", [OP.LoadSectionModal, "11"], [OP.SaveSiteSections], ["savesection", "sections"]],
    ["the site", [OP.resetForm], [OP.SaveSite, OP.siteSavedOK], ["savesite", "sitedata"]],
  ])(
    "%s: its reload runs no later step, and the link opens once the chain's own steps are in",
    async (_case, open, saves, reloaded) => {
      const app = await editorApp({
        replies: { sitedata: siteData({ alarm_type: 1 }) },
        server: (http) => {
          http.on("initiator=controllers", 1).hang();
          for (const op of ["savezone", "savesection", "savelink", "savesite"])
            http.on(`initiator=${op}`).reply(runs({ message: "OK", siteid: 7 }));
        },
      });
      const [op, id] = open;
      if (op !== OP.resetForm) await app.act(op ?? "", id ?? "");
      const before = app.operations().length;
      for (const save of saves) await app.act(save);
      expect(app.operations().slice(before)).toEqual(reloaded);
      expect(app.mqtt.links).toHaveLength(0);
      app.http.requestsTo("initiator=controllers")[0]?.respond(200, runs());
      await settle();
      expect(app.operations().slice(before)).toEqual([...reloaded, "triggers", "linked"]);
      expect(app.mqtt.links).toHaveLength(1);
    },
  );
});

describe("a new site", () => {
  it("stops after the site load; the first save sets up the unit and the saved dialog's OK runs the full load", async () => {
    const app = await editorApp({
      editsiteid: "-1",
      replies: { sitedata: "[]" },
      server: (http) => {
        http.on("initiator=savesite").reply(runs({ message: "OK", siteid: 9 }));
        http.on("initiator=sitedata&siteid=9").reply(siteData());
      },
    });
    expect(app.operations()).toEqual(["alarmtypes", "sitedata"]);
    for (const [name, value] of <Array<[string, string]>>[
      [SITE_FIELD.name, "Pool House"],
      [SITE_FIELD.address, "3 Pool Lane"],
      [SITE_FIELD.imei, "356938035643866"],
      [SITE_FIELD.pin, "24680"],
      [SITE_FIELD.unitType, "1"],
      [SITE_FIELD.alarmType, "4"],
    ])
      app.type(name, value);
    await app.act(OP.updatescreen);
    await app.act(OP.SaveSite);
    // The stored IMEI of a new site is empty: the Ostrel device's access code is "0".
    expect(app.query("savesite")).toContainEqual(["alarmpin", "0"]);
    expect(app.store.get_local_value("editsiteid")).toBe("9");
    expect(app.model().isDialogOpen(DIALOG.siteSaved)).toBe(true);
    app.model().closeDialog(DIALOG.siteSaved);
    await app.act(OP.siteSavedOK);
    expect(app.operations().slice(3)).toEqual(ALL_STEPS.slice(1));
    expect(app.model().isDialogOpen("panelSetup")).toBe(true);
    await app.reply("RADIO|UNITINIT|OK|");
    await app.reply("RADIO|UNITINIT|OK|");
    expect(app.sent().at(-1)).toBe("UNITSETUP|356938035643866|1#1_1_0,~2#2_2_0,~|1|");
    await app.reply("RADIO|UNITSETUP|OK|");
    expect(app.model().isDialogOpen("panelSetup")).toBe(false);
  });

  it("sends one save for two quick taps on SAVE", async () => {
    const app = await editorApp({
      editsiteid: "-1",
      replies: { sitedata: "[]" },
      server: (http) => http.on("initiator=savesite").hang(),
    });
    for (const [name, value] of <Array<[string, string]>>[
      [SITE_FIELD.name, "Pool House"],
      [SITE_FIELD.address, "3 Pool Lane"],
      [SITE_FIELD.imei, "1"],
      [SITE_FIELD.pin, "24680"],
      [SITE_FIELD.unitType, "1"],
    ])
      app.type(name, value);
    await app.act(OP.SaveSite);
    await app.act(OP.SaveSite);
    expect(app.http.requestsTo("initiator=savesite")).toHaveLength(1);
  });
});

describe("the access-code row", () => {
  it.each([
    ["flag 1 on an existing site", "7", siteData(), "1", false, "3866", "Texecom UDL"],
    ["flag 4 on an existing site", "7", siteData(), "4", true, "3866", undefined],
    ["flag 1 on a new site", "-1", "[]", "1", false, "", "Texecom UDL"],
    ["flag 4 on a new site", "-1", "[]", "4", true, "", undefined],
  ])("%s", async (_case, editsiteid, sitedata, type, hidden, code, label) => {
    const app = await editorApp({ editsiteid, replies: { sitedata } });
    // A load never shows the row: the stored code waits in its hidden field.
    expect(app.model().isHidden(SITE_FIELD.accessRow)).toBe(true);
    app.type(SITE_FIELD.alarmType, type);
    await app.act(OP.updatescreen);
    expect(app.model().isHidden(SITE_FIELD.accessRow)).toBe(hidden);
    expect(app.model().field(SITE_FIELD.alarmAccess)).toBe(code);
    expect(app.model().look(SITE_FIELD.alarmAccess).caption).toBe(label);
  });

  it("saving a loaded site unchanged sends its stored code and switches", async () => {
    const app = await editorApp({
      replies: { sitedata: siteData({ alarm_type: 1, alarm_access: "1234" }) },
      server: (http) => http.on("initiator=savesite").reply(runs({ message: "OK", siteid: 7 })),
    });
    await app.act(OP.SaveSite);
    const sent = Object.fromEntries(app.query("savesite"));
    expect([sent["alarmpin"], sent["self"], sent["noti"]]).toEqual(["1234", "1", "1"]);
  });
});

describe("the site's own operations", () => {
  it("shows the duplicate message for an IMEI reply and keeps the site id", async () => {
    const app = await editorApp({
      server: (http) => http.on("initiator=savesite").reply(runs({ message: "IMEI" })),
    });
    app.type(SITE_FIELD.imei, "356938035643809");
    await app.act(OP.SaveSite);
    expect(app.model().field(FIELD.messageTitle)).toBe("Duplicate Device.");
    expect(app.model().field(FIELD.messageText)).toBe(
      "This device IMEI number 356938035643809 is already registered on the database. Please verify there the number or contact Ostrel to remove the duplcate device for you.",
    );
    expect(app.store.get_local_value("editsiteid")).toBe("7");
  });

  it("deletes an unsaved site after asking, with site id -1, and opens the site list", async () => {
    const app = await editorApp({
      editsiteid: "-1",
      replies: { sitedata: "[]" },
      server: (http) => http.on("initiator=deletesite").reply("not json"),
    });
    app.type(SITE_FIELD.name, "Pool House");
    await app.act(OP.ConfirmDelete);
    expect(app.model().field(FIELD.deleteText)).toBe('Are you sure you want to remove "Pool House"');
    await app.act(OP.RemoveSite);
    expect(app.query("deletesite")[1]).toEqual(["siteid", "-1"]);
    expect(app.screenName()).toBe("sites");
  });

  it("RESET empties the text fields and returns the lists to their first entries, nothing else", async () => {
    const app = await editorApp();
    await app.act(OP.resetForm);
    const m = app.model();
    expect([m.field(SITE_FIELD.name), m.field(SITE_FIELD.imei), m.field(SITE_FIELD.alarmAccess)]).toEqual([
      "",
      "",
      "",
    ]);
    expect([m.field(SITE_FIELD.unitType), m.field(SITE_FIELD.alarmType)]).toEqual(["0", "0"]);
    expect(m.field(SITE_FIELD.selfMonitor)).toBe("1");
    expect(app.http.requestsTo("initiator=savesite")).toHaveLength(0);
  });

  it.each([
    ["a new site", "-1", "sites"],
    ["a saved site", "7", "control"],
  ])("the back key on %s leads to the %s screen", async (_case, editsiteid, screen) => {
    const app = await editorApp({ editsiteid, replies: editsiteid === "-1" ? { sitedata: "[]" } : {} });
    app.lifecycle.emit("back");
    await settle();
    expect(app.screenName()).toBe(screen);
  });
});
