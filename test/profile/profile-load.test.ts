/*
 * Covers how the profile screen loads: user details first, then panic contacts, sites and saved
 * panic settings, each request waiting for the one before it. It checks what the form shows after
 * good, empty and odd replies, and how a failed step halts the chain until the user answers its
 * dialog. The last test opens the contact dialog on the loaded contacts. Fake timers let a test
 * run pending replies with a zero-length advance after answering a dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FIELD, PANEL } from "../../src/screens/profile-names";
import { contactButtons, initiators, profileApp } from "./support/profile-app";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("opening the profile screen", () => {
  it("loads details, contacts, sites and saved settings one after another, with every panel closed", async () => {
    const app = await profileApp();
    expect(initiators(app)).toEqual(["userdets", "panicusers", "sites", "pandata"]);
    // Comparing the keys as a list fixes the order of the query parameters as well as their
    // presence.
    for (const op of ["userdets", "panicusers", "sites", "pandata"])
      expect(app.query(op).map(([key]) => key)).toEqual(["initiator", "userid", "uuid", "qvd"]);
    const model = app.model();
    expect([FIELD.name, FIELD.surname, FIELD.cell, FIELD.email].map((name) => model.field(name))).toEqual([
      "Ann",
      "Lee",
      "0831234567",
      "ann@example.com",
    ]);
    expect(model.field(FIELD.notifications)).toBe("1");
    expect(Object.values(PANEL).some((panel) => model.isPanelOpen(panel))).toBe(false);
    expect(model.list("panicContacts")[0]).toMatchObject({ kind: "heading", text: "Panic Users" });
    expect(contactButtons(app)).toEqual(["Bob", "Cas", "Add New Panic User"]);
    // The "-1" entry is the form's own placeholder and stays ahead of the loaded sites.
    expect(model.options(FIELD.panicSite)).toEqual([
      { value: "-1", text: "Please Select" },
      { value: "1", text: "Head Office" },
      { value: "2", text: "Warehouse" },
    ]);
    // Both choices come from the saved settings, which load last, so the site entries already
    // exist when one is selected. The "07" keeps its leading zero, which shows that ids are
    // handled as text and not as numbers.
    expect(model.field(FIELD.panicSite)).toBe("2");
    expect(model.field(FIELD.panicUser)).toBe("07");
    // One toast per load, in request order; the last two loads share the same text.
    expect(app.toasts.shownTexts).toEqual([
      "Loading User details. Please wait.",
      "Loading Panic Users. Please wait.",
      "Logging In. Please wait.",
      "Logging In. Please wait.",
    ]);
    expect(app.toasts.current).toBeNull();
    expect(app.store.get_local_value("page")).toBe("profile");
  });

  it("opens at most one panel at a time", async () => {
    const model = (await profileApp()).model();
    model.setPanelOpen(PANEL.personal, true);
    // Opening the second panel has to close the first, with no explicit call to do so.
    model.setPanelOpen(PANEL.panic, true);
    expect(Object.values(PANEL).filter((panel) => model.isPanelOpen(panel))).toEqual([PANEL.panic]);
  });

  // The first column is raw JSON placed in the reply, so the rows cover both the string "1" and
  // the number 1. Those two turn the switch on; the other values tried, even "yes", leave it off.
  it.each([
    ['"1"', "1"],
    ["1", "1"],
    ['"0"', "0"],
    ['""', "0"],
    ['"yes"', "0"],
  ])("notifications %s sets the switch to %s and sends nothing", async (value, switched) => {
    const app = await profileApp({
      store: {},
      server: (http) => http.on("initiator=userdets").reply(`[{"name":"Ann","notifications":${value}}]`),
    });
    expect(app.model().field(FIELD.notifications)).toBe(switched);
    // Filling the switch from loaded data must not look like a change by the user, which would
    // send the setting back to the server.
    expect(initiators(app)).not.toContain("notify");
  });

  it("still loads the panic panel when the details reply has no record", async () => {
    // An empty list is a successful reply, so the fields stay blank and the chain goes on, unlike
    // a failed request.
    const app = await profileApp({ server: (http) => http.on("initiator=userdets").reply("[]") });
    expect(app.model().field(FIELD.name)).toBe("");
    expect(app.model().field(FIELD.notifications)).toBe("0");
    expect(initiators(app)).toEqual(["userdets", "panicusers", "sites", "pandata"]);
  });

  it("leaves Panic Site with no entry chosen when the saved site is not among the loaded ones", async () => {
    const app = await profileApp({
      server: (http) => http.on("initiator=pandata").reply('[{"panicsite":"44","panicuser":"001"}]'),
    });
    // Site 44 is not among the entries -1, 1 and 2, so the field is empty and does not fall back
    // to "-1". The saved panic user is still filled in.
    expect(app.model().field(FIELD.panicSite)).toBe("");
    expect(app.model().field(FIELD.panicUser)).toBe("001");
  });

  it("keeps the single Please Select entry when the user has no sites", async () => {
    const app = await profileApp({ server: (http) => http.on("initiator=sites").reply("[]") });
    expect(app.model().options(FIELD.panicSite)).toEqual([{ value: "-1", text: "Please Select" }]);
    // Having no sites does not end the chain; the saved settings are still requested last.
    expect(initiators(app).at(-1)).toBe("pandata");
  });
});

describe("a failed load", () => {
  it("loads no panic panel after failed details until Retry works; Cancel goes to the site list", async () => {
    // Four failures use up one whole load, since the request is made four times before the dialog
    // appears. The request after Retry is the fifth and gets the normal reply.
    const app = await profileApp({ server: (http) => http.on("initiator=userdets", 4).status(500) });
    expect(app.dialogs.last).toMatchObject({
      message: "Unable to load user details at this time",
      title: "User Details",
      buttons: ["Retry", "Cancel"],
    });
    expect(initiators(app)).toEqual(["userdets", "userdets", "userdets", "userdets"]);
    // Answers count the buttons from 1, so 1 is Retry here and 2 is Cancel below.
    app.dialogs.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    // Skipping the four failed requests leaves the retried one followed by the rest of the chain.
    expect(initiators(app).slice(4)).toEqual(["userdets", "panicusers", "sites", "pandata"]);

    // Cancel needs an app of its own, because the first one has already recovered through Retry.
    const other = await profileApp({ server: (http) => http.on("initiator=userdets").status(500) });
    other.dialogs.answer(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(other.screenName()).toBe("sites");
  });

  // The saved settings have a dialog with OK alone, yet answering it loads them again just as
  // Retry does in the other rows.
  it.each([
    ["panicusers", "Unable to load panic user details at this time", "Panic Details", ["Retry", "Cancel"]],
    ["sites", "Unable to load panic sites at this time", "Panic Sites", ["Retry", "Cancel"]],
    ["pandata", "Unable to load panic data at this time", "Panic Data", ["OK"]],
  ])(
    "stops the panel's chain at a failed %s and goes on after its retry",
    async (op, message, title, buttons) => {
      const app = await profileApp({ server: (http) => http.on(`initiator=${op}`, 4).status(500) });
      expect(app.dialogs.last).toMatchObject({ message, title, buttons });
      const chain = ["panicusers", "sites", "pandata"];
      // The steps that must wait for the failed one: for sites this is pandata alone, and for
      // pandata it is empty.
      const after = chain.slice(chain.indexOf(op) + 1);
      for (const later of after) expect(initiators(app)).not.toContain(later);
      app.dialogs.answer(1);
      await vi.advanceTimersByTimeAsync(0);
      // Takes the failed step's repeat and what follows it. For sites, after has one entry, so
      // slice(-2) must give sites and pandata.
      expect(initiators(app).slice(-1 - after.length)).toEqual([op, ...after]);
      // The saved site can be shown only if the sites and the saved settings both arrived after
      // the retry.
      expect(app.model().field(FIELD.panicSite)).toBe("2");
      expect(app.screenName()).toBe("profile");
    },
  );
});

describe("the contact dialog", () => {
  it("shows the tapped contact, or empty fields for a new one", async () => {
    const app = await profileApp();
    // The argument is a contact's id, and the loaded contact's name serves as both the dialog's
    // title and its name field.
    await app.act("Settings.LoadPanicUserModal", "9");
    const model = app.model();
    expect(model.isDialogOpen("panicContact")).toBe(true);
    expect([
      model.field(FIELD.contactTitle),
      model.field(FIELD.contactName),
      model.field(FIELD.contactReach),
    ]).toEqual(["Cas", "Cas", "0820000000"]);
    // The id "-1" asks for a new contact. The dialog still holds Cas's data at this point, so the
    // call has to clear the old values.
    await app.act("Settings.LoadPanicUserModal", "-1");
    expect([
      model.field(FIELD.contactTitle),
      model.field(FIELD.contactName),
      model.field(FIELD.contactReach),
    ]).toEqual(["New Panic User", "", ""]);
  });
});
