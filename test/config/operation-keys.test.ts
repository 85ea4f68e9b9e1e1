/*
 * Pins the exact query that the editor's operations send: keys, values and order. Each case opens
 * a fresh editor on site 7, performs its steps through act, and compares the recorded request with
 * the expected pairs. The cache-buster qvd is filtered out first, as its value follows the clock.
 * Most expected values come from what the editor loaded for the site, so a change to that sample
 * data changes the cases as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { editorApp, runs, type EditorApp } from "./support/editor-app";
import { FIELD, OP } from "../../src/screens/editor-names";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const OK = runs({ message: "OK" });

/** The query's keys and values in the order they were sent, the cache-buster left out. */
const sentKeys = (app: EditorApp, op: string) => app.query(op).filter(([key]) => key !== "qvd");

// A case is a name, the steps to take after the load, and the full query expected. The seven load
// operations have empty steps, because opening the editor already sends them.
describe("the editor's operations send their keys in order", () => {
  // Garden Cottage (site 7) as the editor loads it; each change sends what the dialog shows.
  const CASES: Array<[string, (app: EditorApp) => Promise<void>, Array<[string, string]>]> = [
    [
      "alarmtypes",
      async () => {},
      [
        ["initiator", "alarmtypes"],
        ["uuid", "PHONE-1"],
      ],
    ],
    ...["sitedata", "sections", "zones", "controllers", "triggers", "linked"].map(
      (op): [string, (app: EditorApp) => Promise<void>, Array<[string, string]>] => [
        op,
        async () => {},
        [
          ["initiator", op],
          ["siteid", "7"],
          ["uuid", "PHONE-1"],
        ],
      ],
    ),
    [
      "savesite",
      (app) => app.act(OP.SaveSite),
      [
        ["initiator", "savesite"],
        ["siteid", "7"],
        ["userid", "7"],
        ["name", "Garden Cottage"],
        ["address", "12A Oak Avenue"],
        ["imei", "356938035643866"],
        ["pin", "44444"],
        ["unittype", "1"],
        ["alarmtype", "4"],
        ["alarmpin", "3866"],
        ["self", "1"],
        ["noti", "1"],
        ["uuid", "PHONE-1"],
      ],
    ],
    [
      "deletesite",
      (app) => app.act(OP.RemoveSite),
      [
        ["initiator", "deletesite"],
        ["siteid", "7"],
        ["uuid", "PHONE-1"],
      ],
    ],
    [
      "savesection",
      async (app) => {
        // The save itself takes no argument, so the dialog has to be opened first: it picks
        // section 12 and fills the fields that are then sent, such as the name Garage and the
        // number 2.
        await app.act(OP.LoadSectionModal, "12");
        await app.act(OP.SaveSiteSections);
      },
      [
        ["initiator", "savesection"],
        ["siteid", "7"],
        ["sectionid", "12"],
        ["desc", "Garage"],
        ["secno", "2"],
        ["wired", "-1"],
        ["wread", "-1"],
        ["atype", "1"],
        ["uuid", "PHONE-1"],
      ],
    ],
    [
      "deletesection",
      async (app) => {
        // The id 12 can only come from the opened dialog. The query carries no siteid, unlike the
        // deletes of a site or a linked user.
        await app.act(OP.LoadSectionModal, "12");
        await app.act(OP.DeleteSiteSections);
      },
      [
        ["initiator", "deletesection"],
        ["sectionid", "12"],
        ["uuid", "PHONE-1"],
      ],
    ],
    [
      "savezone",
      async (app) => {
        await app.act(OP.LoadSiteZoneModal, "22");
        await app.act(OP.SaveSiteZone);
      },
      [
        ["initiator", "savezone"],
        ["siteid", "7"],
        ["zoneid", "22"],
        ["desc", "Zone 2"],
        ["zoneno", "2"],
        ["secid", "12"],
        ["bpstay", "0"],
        ["uuid", "PHONE-1"],
      ],
    ],
    [
      "deletezone",
      async (app) => {
        await app.act(OP.LoadSiteZoneModal, "22");
        await app.act(OP.DeleteSiteZone);
      },
      [
        ["initiator", "deletezone"],
        ["zoneid", "22"],
        ["uuid", "PHONE-1"],
      ],
    ],
    [
      "savecontrol",
      async (app) => {
        // Nothing is typed between opening and saving, so these values show that the dialog sends
        // back what it loaded.
        await app.act(OP.LoadControllerModal, "32");
        await app.act(OP.SaveControllerDetail);
      },
      [
        ["initiator", "savecontrol"],
        ["siteid", "7"],
        ["controlid", "32"],
        ["name", "Output 2"],
        ["activate", "On"],
        ["deactivate", "Off"],
        ["secid", "11"],
        ["ctype", "1"],
        ["pulse", "0"],
        ["uuid", "PHONE-1"],
      ],
    ],
    [
      "savetrigger",
      async (app) => {
        await app.act(OP.LoadSiteTriggerModal, "42");
        await app.act(OP.SaveSiteTrigger);
      },
      [
        ["initiator", "savetrigger"],
        ["siteid", "7"],
        ["triggerid", "42"],
        ["desc", "Input 4"],
        ["high", "High"],
        ["low", "Low"],
        ["secid", "11"],
        ["polarity", "0"],
        ["arm", "0"],
        ["bypass", "0"],
        ["uuid", "PHONE-1"],
      ],
    ],
    [
      "savelink",
      async (app) => {
        // The id -1 opens the dialog for a new user. This form sends a link key with the address,
        // and its pin and control come from the new-user fields typed below.
        await app.act(OP.LoadLinkedUsersModal, "-1");
        app.type(FIELD.newUserLink, "empty@example.com");
        app.type(FIELD.newUserPin, "13579");
        app.type(FIELD.newUserControl, "1");
        await app.act(OP.SaveLinkedUsers);
      },
      [
        ["initiator", "savelink"],
        ["siteid", "7"],
        ["linkid", "-1"],
        ["link", "empty@example.com"],
        ["pin", "13579"],
        ["control", "1"],
        ["uuid", "PHONE-1"],
      ],
    ],
    [
      "savelink (an existing link)",
      async (app) => {
        // An existing link goes by its own id and sends no link key, so the same operation has two
        // query shapes.
        await app.act(OP.LoadLinkedUsersModal, "51");
        await app.act(OP.SaveLinkedUsers);
      },
      [
        ["initiator", "savelink"],
        ["siteid", "7"],
        ["linkid", "51"],
        ["pin", "13579"],
        ["control", "0"],
        ["uuid", "PHONE-1"],
      ],
    ],
    [
      "deletelink",
      async (app) => {
        await app.act(OP.LoadLinkedUsersModal, "51");
        await app.act(OP.DeleteLinkedUsers);
      },
      [
        ["initiator", "deletelink"],
        ["siteid", "7"],
        ["linkid", "51"],
        ["uuid", "PHONE-1"],
      ],
    ],
  ];

  it.each(CASES)("'%s'", async (name, send, keys) => {
    // Two cases test the same operation, so a name may carry a note after a space: "savelink (an
    // existing link)" gives savelink. The fallback only satisfies the type of an indexed read, as
    // split returns at least one part here.
    const op = name.split(" ")[0] ?? name;
    // The answer is set before the editor opens, as the load operations send their requests during
    // editorApp.
    const app = await editorApp({ server: (http) => http.on(`initiator=${op}`).reply(OK) });
    await send(app);
    // Comparing arrays of pairs makes order count; an object built from them would hide a changed
    // order or a repeated key.
    expect(sentKeys(app, op)).toEqual(keys);
  });
});
