/*
 * Drives the editor screen through a fake server to check what happens when two requests for the
 * same thing overlap. Replies are held back with hang() and released by hand, so each test picks
 * the order in which they arrive. The checks then read the visible captions, the requests counted
 * by their initiator text, or the recorded order of operations. Timers are faked around each test,
 * so time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../support/app-harness";
import { editorApp, runs, section, siteData, started, type EditorApp } from "./support/editor-app";
import { DIALOG, FIELD, LIST, OP, SITE_FIELD } from "../../src/screens/editor-names";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const SAVED = runs({ message: "OK" });
/**
 * One linked-user row. The list joins name and surname for its caption, so link(52, "Second") is
 * expected as "Second Account".
 */
const link = (id: number, name: string) => ({
  user_site_id: id,
  name,
  surname: "Account",
  access_pin: "13579",
  control: 0,
});

/**
 * A node that is not a button becomes an empty string instead of being dropped, so an unexpected
 * node still makes the comparison fail.
 */
const captions = (app: EditorApp, list: string) =>
  app
    .model()
    .list(list)
    .map((node) => (node.kind === "button" ? node.caption : ""));

// Each list whose dialogs reload it: the dialog that saves, the reload, and the list's two
// replies, older first.
const RELOADED_LISTS = [
  {
    list: "sections",
    open: [OP.LoadSectionModal, "11"],
    save: OP.SaveSiteSections,
    saveOp: "savesection",
    older: runs(section(11, 1, "Cottage")),
    newer: runs(section(11, 1, "Cottage"), section(13, 3, "Shed")),
    shown: ["Add Area / Partition", "Cottage  [#1]", "Shed  [#3]"],
  },
  {
    list: "linked",
    open: [OP.LoadLinkedUsersModal, "51"],
    save: OP.SaveLinkedUsers,
    saveOp: "savelink",
    older: runs(link(51, "Empty")),
    newer: runs(link(51, "Empty"), link(52, "Second")),
    shown: ["Link New User", "Empty Account", "Second Account"],
  },
] as const;

describe("a list reloaded twice after saves", () => {
  it.each(RELOADED_LISTS)(
    "$list: the newer list stays when the older reply comes back last",
    async ({ list, open, save, saveOp, older, newer, shown }) => {
      const app = await started(
        await editorApp({ server: (http) => http.on(`initiator=${saveOp}`).reply(SAVED) }),
      );
      // Registered after the start, so the first load of the list has already been answered and
      // only the reloads after the two saves hang.
      app.http.on(`initiator=${list}`).hang();
      await app.act(open[0], open[1]);
      await app.act(save);
      await app.act(save);
      // The last two requests are the reloads of the two saves, oldest first; the load made at the
      // start is left out.
      const [first, second] = app.http.requestsTo(`initiator=${list}`).slice(-2);
      // The replies are released in reverse order. If the list simply took whatever came last, the
      // row added by the newer reply would vanish again.
      second?.respond(200, newer);
      await settle();
      first?.respond(200, older);
      await settle();
      expect(captions(app, LIST[list])).toEqual(shown);
      // The sections also fill the section choice of the controller dialog, which must not fall
      // back to the older reply either. It shows "Shed" without the "[#3]" of the list caption.
      if (list === "sections")
        expect(
          app
            .model()
            .options(FIELD.controllerSection)
            .map((o) => o.text),
        ).toEqual(["Please Select", "Cottage", "Shed"]);
    },
  );
});

describe("a second tap on Delete while the first delete is on its way", () => {
  it.each([
    ["a section", OP.LoadSectionModal, "11", OP.DeleteSiteSections, "deletesection", "sections"],
    ["a linked user", OP.LoadLinkedUsersModal, "51", OP.DeleteLinkedUsers, "deletelink", "linked"],
  ])(
    "%s: sends one delete, and the list reloads once it is answered",
    async (_case, open, id, remove, op, list) => {
      // Only one request is held. The count below is taken before it is answered, while the second
      // tap could still have sent another.
      const app = await started(await editorApp({ server: (http) => http.on(`initiator=${op}`, 1).hang() }));
      await app.act(open, id);
      await app.act(remove);
      await app.act(remove);
      expect(app.http.requestsTo(`initiator=${op}`)).toHaveLength(1);
      app.http.requestsTo(`initiator=${op}`)[0]?.respond(200, SAVED);
      await settle();
      expect(app.operations().at(-1)).toBe(list);
    },
  );
});

describe("a new site saved twice before its site load is back", () => {
  it("runs the rest of the full load once and opens the link once", async () => {
    const app = await editorApp({
      editsiteid: "-1",
      replies: { sitedata: "[]" },
      server: (http) => {
        http.on("initiator=savesite").reply(runs({ message: "OK", siteid: 9 }));
        // The load of the new site hangs for both saves, so neither can go on to the sections
        // before the second save is done.
        http.on("initiator=sitedata&siteid=9").hang();
      },
    });
    for (const [name, value] of [
      [SITE_FIELD.name, "Pool House"],
      [SITE_FIELD.address, "3 Pool Lane"],
      [SITE_FIELD.imei, "356938035643866"],
      [SITE_FIELD.pin, "24680"],
      [SITE_FIELD.unitType, "1"],
    ] as const)
      app.type(name, value);
    for (let save = 0; save < 2; save++) {
      await app.act(OP.SaveSite);
      app.model().closeDialog(DIALOG.siteSaved);
      await app.act(OP.siteSavedOK);
    }
    // Both held loads are answered. If each one continued the full load, the five operations from
    // "sections" to "linked" would appear twice below.
    for (const request of app.http.requestsTo("initiator=sitedata&siteid=9"))
      request.respond(200, siteData());
    await settle();
    const operations = app.operations();
    expect(operations.slice(operations.indexOf("savesite"))).toEqual([
      "savesite",
      "sitedata",
      "savesite",
      "sitedata",
      "sections",
      "zones",
      "controllers",
      "triggers",
      "linked",
    ]);
    expect(app.mqtt.links).toHaveLength(1);
  });
});
