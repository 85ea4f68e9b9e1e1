/*
 * Checks how the editor treats the server's answer to a save or delete, and what the unit and the
 * user see afterwards. A refused change has to end in one alert, with no command to the unit and
 * no dialog left waiting. An accepted controller save goes on to the unit, and its updating dialog
 * lasts until the last write is answered or given up. The final test follows a new site's id from
 * the save reply to the control screen. Server replies are set before the action that needs them,
 * and faked time has to be advanced for the delayed writes to go out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../support/app-harness";
import { IMEI, editorApp, runs, started, siteData, type EditorApp } from "./support/editor-app";
import { FIELD, OP, SITE_FIELD } from "../../src/screens/editor-names";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives undefined when no dialog was shown, which makes the toMatchObject checks fail rather than
 * pass unnoticed.
 */
const lastDialog = (app: EditorApp) => app.dialogs.shown.at(-1);

// A row lists the initiator, the first line of the alert, the steps to run and the server's code.
// The steps are a flat list in which an id follows the operation that opens its dialog.
describe("a save or delete the server does not answer with OK", () => {
  // Each editor change, its steps, and the code the server answers it with.
  const CHANGES: Array<[string, string, string[], string]> = [
    ["savesite", "The site was not saved.", [OP.SaveSite], "ERROR"],
    ["deletesite", "The site was not deleted.", [OP.RemoveSite], "ERROR"],
    [
      "savesection",
      "The section was not saved.",
      [OP.LoadSectionModal, "11", OP.SaveSiteSections],
      "MISSING",
    ],
    [
      "deletesection",
      "The section was not deleted.",
      [OP.LoadSectionModal, "11", OP.DeleteSiteSections],
      "ERROR",
    ],
    ["savezone", "The zone was not saved.", [OP.LoadSiteZoneModal, "21", OP.SaveSiteZone], "TOOLONG"],
    ["deletezone", "The zone was not deleted.", [OP.LoadSiteZoneModal, "21", OP.DeleteSiteZone], ""],
    [
      "savecontrol",
      "The controller was not saved.",
      [OP.LoadControllerModal, "31", OP.SaveControllerDetail],
      "TOOLONG",
    ],
    [
      "savetrigger",
      "The trigger was not saved.",
      [OP.LoadSiteTriggerModal, "41", OP.SaveSiteTrigger],
      "ERROR",
    ],
    [
      "savelink",
      "The linked user was not saved.",
      [OP.LoadLinkedUsersModal, "51", OP.SaveLinkedUsers],
      "MISSING",
    ],
    [
      "deletelink",
      "The linked user was not removed.",
      [OP.LoadLinkedUsersModal, "51", OP.DeleteLinkedUsers],
      "BUSY",
    ],
  ];
  // The second line of the alert, looked up by the server's code. The empty key is the case of a
  // reply without any row, and BUSY stands for a code that has no text of its own, so the alert
  // quotes it.
  const REASONS: Record<string, string> = {
    ERROR: "The server could not find the item to change, or you may not change it.",
    TOOLONG: "A text is longer than the server keeps. Shorten it and try again.",
    MISSING: "A field the server needs is empty. Fill it in and try again.",
    "": "The server gave no answer.",
    BUSY: 'The server answered "BUSY".',
  };

  it.each(CHANGES)(
    "'%s': a Validation alert says %j and why; nothing goes to the unit",
    async (op, what, steps, code) => {
      const app = await started(
        await editorApp({
          // An empty code is sent as an empty list, not as a row with an empty message.
          server: (http) => http.on(`initiator=${op}`).reply(code === "" ? "[]" : runs({ message: code })),
        }),
      );
      // Pairs an operation with the id behind it. For OP.LoadSectionModal, "11",
      // OP.SaveSiteSections the first round passes "11" along and skips it, and the next round
      // runs the save alone. Only plain digits count as an id, so "-1" would be run as a step of
      // its own.
      for (let i = 0; i < steps.length; i++) {
        const step = steps[i] ?? "";
        const arg = steps[i + 1];
        if (arg !== undefined && /^\d+$/.test(arg)) {
          await app.act(step, arg);
          i++;
        } else await app.act(step);
      }
      // Controller and trigger writes leave 250 ms after an accepted save. Waiting a full second
      // makes sure a write started by mistake would be in app.sent() by now.
      await vi.advanceTimersByTimeAsync(1000);
      expect(app.http.requestsTo(`initiator=${op}`)).toHaveLength(1);
      expect(lastDialog(app)).toMatchObject({
        kind: "alert",
        title: "Validation",
        message: `${what}\n${REASONS[code]}`,
      });
      // A site that could not be deleted must still be open in the editor, and the updating dialog
      // must not stay over it.
      expect(app.screenName()).toBe("editor");
      expect(app.sent()).toEqual([]);
      expect(app.model().isDialogOpen("panelRead")).toBe(false);
    },
  );

  it("keeps the dialogs the codes already have: a duplicate IMEI and an unknown user to link", async () => {
    const app = await editorApp({
      server: (http) => {
        http.on("initiator=savesite").reply(runs({ message: "IMEI" }));
        http.on("initiator=savelink").reply(runs({ message: "NOUSER" }));
      },
    });
    await app.act(OP.SaveSite);
    expect(app.model().field(FIELD.messageTitle)).toBe("Duplicate Device.");
    await app.act(OP.LoadLinkedUsersModal, "-1");
    app.type(FIELD.newUserLink, "nobody@example.com");
    app.type(FIELD.newUserPin, "13579");
    await app.act(OP.SaveLinkedUsers);
    // Looks at every dialog shown, not just the last. The duplicate IMEI is told through the
    // message fields of the screen, so the unknown user is the only entry; a general Validation
    // alert for either code would add another.
    expect(app.dialogs.shown.map((d) => d.title)).toEqual(["Unable to Link Device"]);
  });

  it("tells the owner that the user has too many invitations waiting, and leaves the list as it was", async () => {
    const app = await editorApp({
      server: (http) => http.on("initiator=savelink").reply(runs({ message: "LIMIT" })),
    });
    await app.act(OP.LoadLinkedUsersModal, "-1");
    app.type(FIELD.newUserLink, "linked@example.com");
    app.type(FIELD.newUserPin, "13579");
    // Counted after the dialog is open and just before the save, so that any further request can
    // only come from the refused save.
    const loads = app.http.requestsTo("initiator=linked").length;
    await app.act(OP.SaveLinkedUsers);
    expect(lastDialog(app)).toMatchObject({
      kind: "alert",
      title: "Unable to Link Device",
      message: "This user has too many invitations waiting. Ask them to accept or decline some first.",
    });
    expect(app.http.requestsTo("initiator=linked")).toHaveLength(loads);
  });
});

describe("the updating dialog of a controller or trigger save", () => {
  // Returns with the save accepted and the 250 ms delay over, so the first of the two writes for
  // output 1 is waiting for its answer: HIGH first, then LOW.
  async function savedController(): Promise<EditorApp> {
    const app = await started(
      await editorApp({ server: (http) => http.on("initiator=savecontrol").reply(runs({ message: "OK" })) }),
    );
    await app.act(OP.LoadControllerModal, "31");
    await app.act(OP.SaveControllerDetail);
    await vi.advanceTimersByTimeAsync(250);
    return app;
  }

  it("closes when the unit has answered the last write, not before", async () => {
    const app = await savedController();
    expect(app.model().isDialogOpen("panelRead")).toBe(true);
    // This answers HIGH only. LOW is still to be answered, so the dialog has to stay until the
    // second OK.
    await app.reply("RADIO|CONTROLLERDATA|OK|");
    expect(app.model().isDialogOpen("panelRead")).toBe(true);
    await app.reply("RADIO|CONTROLLERDATA|OK|");
    expect(app.model().isDialogOpen("panelRead")).toBe(false);
    expect(app.dialogs.shown).toEqual([]);
  });

  it("closes when the unit refused the last write, and says so once for the save", async () => {
    const app = await savedController();
    await app.reply("RADIO|CONTROLLERDATA|OK|");
    // LOW is refused five times, a second apart. It is sent once after HIGH is accepted and again
    // after each of the first four refusals, which makes the five copies counted below; the fifth
    // refusal ends the attempts and closes the dialog.
    for (let i = 0; i < 5; i++) {
      await app.reply("RADIO|CONTROLLERDATA|ERROR|");
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(app.model().isDialogOpen("panelRead")).toBe(false);
    expect(app.dialogs.shown.map((d) => d.message)).toEqual(["The unit did not accept the output settings"]);
    expect(app.sent().filter((c) => c === `CONTROLLERDATA|${IMEI}|WRITE|LOW|1|Off|`)).toHaveLength(5);
  });
});

describe("the back key after a new site's first save", () => {
  it("leads to the control screen of the site just saved, asking its PIN, not to the site controlled before", async () => {
    const app = await editorApp({
      editsiteid: "-1",
      replies: { sitedata: "[]" },
      server: (http) => {
        http.on("initiator=savesite").reply(runs({ message: "OK", siteid: 9 }));
        http.on("initiator=sitedata&siteid=9").reply(siteData());
      },
    });
    // Another site was controlled earlier. Without the new id being stored, the back key would
    // lead to site 3 instead of site 9.
    app.store.set_local_value("controlsiteid", "3");
    for (const [name, value] of [
      [SITE_FIELD.name, "Pool House"],
      [SITE_FIELD.address, "3 Pool Lane"],
      [SITE_FIELD.imei, "356938035643902"],
      [SITE_FIELD.pin, "24680"],
      [SITE_FIELD.unitType, "1"],
    ] as const)
      app.type(name, value);
    await app.act(OP.SaveSite);
    app.lifecycle.emit("back");
    await settle();
    expect(app.screenName()).toBe("control");
    // The id comes from the save reply. The stored controlsitepin is "1", not the PIN typed into
    // the form.
    expect([app.store.get_local_value("controlsiteid"), app.store.get_local_value("controlsitepin")]).toEqual(
      ["9", "1"],
    );
  });
});
