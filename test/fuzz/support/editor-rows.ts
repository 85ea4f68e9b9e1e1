/*
 * Builds the site editor's rows for the reply fuzzer. A load row feeds the fuzzed body to one of
 * the requests made while the editor starts, so starting the app is the whole run. A save row
 * starts the editor first and then performs the user's steps that send the operation. OperationRow
 * is imported as a type only, so operation-rows.ts can import these rows without a cycle at run
 * time.
 */
import { FIELD, OP } from "../../../src/screens/editor-names";
import type { App } from "../../support/app-harness";
import { COTTAGE, editorApp, runs, type EditorReplies } from "../../config/support/editor-app";
import type { OperationRow } from "./operation-rows";

/**
 * The good answer given to the neighbouring operations, so that only the fuzzed one can go wrong.
 */
const SAVED = runs({ message: "OK" });
const MESSAGE = ["message"];

/** The editor's start loads these; each row lets one of them meet the reply. */
const LOAD_FIELDS: Record<keyof EditorReplies, readonly string[]> = {
  alarmtypes: ["typecode", "description", "access_code", "access_desc"],
  sitedata: [
    "name",
    "address",
    "imeinumber",
    "access_pin",
    "unit_type",
    "alarm_type",
    "alarm_access",
    "offlinenoti",
    "selfmonitor",
  ],
  sections: ["site_section_id", "description", "section_no", "alarm_control", "wiredoutput", "wiredinput"],
  zones: ["site_zone_id", "description", "zone_no", "section_id", "section_no", "bypassonstay", "inpno"],
  controllers: [
    "site_controller_id",
    "description",
    "activate_text",
    "deactivate_text",
    "section_id",
    "controller_no",
    "controller_type",
    "pulse",
  ],
  triggers: [
    "site_trigger_id",
    "description",
    "high_text",
    "low_text",
    "section_id",
    "polarity",
    "trigger_no",
    "can_arm",
    "can_bypass",
  ],
  linked: ["user_site_id", "name", "surname", "access_pin", "control"],
};

/**
 * The control screen has a sitedata row too, and rows are looked up by name, so the editor's needs
 * a name of its own to be found.
 */
const load = (initiator: keyof EditorReplies): OperationRow => ({
  initiator,
  ...(initiator === "sitedata" ? { name: "editor sitedata" } : {}),
  reply: "json",
  fields: LOAD_FIELDS[initiator],
  run: (reply) => editorApp({ replies: { [initiator]: reply } }),
});

/** The editor of the cottage, the other operations answered as they should be, and then `steps`
 * with the operation `initiator` answering `reply`. */
const save = (
  initiator: string,
  fields: readonly string[],
  steps: (app: App) => Promise<void>,
): OperationRow => ({
  initiator,
  reply: "json",
  fields,
  // The fuzzed reply is registered before the app starts, but is met only once the steps send the
  // operation.
  async run(reply) {
    const app = await editorApp({
      server: (http) => {
        http.on(`initiator=${initiator}`).reply(reply);
        // The fuzzed initiator is skipped here, otherwise it would have two answers registered and
        // the good one could hide the fuzzed one.
        for (const other of ["savesite", "deletesite", "savesection", "deletesection", "savezone"])
          if (other !== initiator) http.on(`initiator=${other}`).reply(SAVED);
      },
    });
    await steps(app);
    return app;
  },
});

/**
 * The load rows follow the keys of COTTAGE, so a load added there gets a row here, and LOAD_FIELDS
 * must then list its fields to compile.
 */
export const EDITOR_ROWS: readonly OperationRow[] = [
  ...(Object.keys(COTTAGE) as Array<keyof EditorReplies>).map(load),
  save("savesite", ["message", "siteid"], (app) => app.act(OP.SaveSite)),
  {
    ...save("deletesite", MESSAGE, async (app) => {
      // Deleting takes two acts, the confirmation and then the removal. The row is renamed
      // afterwards because the site list sends deletesite as well.
      await app.act(OP.ConfirmDelete);
      await app.act(OP.RemoveSite);
    }),
    name: "editor deletesite",
  },
  save("savesection", MESSAGE, async (app) => {
    // The modal has to be opened on a record before it can be saved or deleted; "11" is the
    // section's id, as "21", "31", "41" and "51" are ids in the rows below.
    await app.act(OP.LoadSectionModal, "11");
    await app.act(OP.SaveSiteSections);
  }),
  save("deletesection", MESSAGE, async (app) => {
    await app.act(OP.LoadSectionModal, "11");
    await app.act(OP.DeleteSiteSections);
  }),
  save("savezone", ["message", "zoneid"], async (app) => {
    await app.act(OP.LoadSiteZoneModal, "21");
    await app.act(OP.SaveSiteZone);
  }),
  save("deletezone", MESSAGE, async (app) => {
    await app.act(OP.LoadSiteZoneModal, "21");
    await app.act(OP.DeleteSiteZone);
  }),
  save("savecontrol", MESSAGE, async (app) => {
    await app.act(OP.LoadControllerModal, "31");
    app.type(FIELD.controllerName, "Gate");
    await app.act(OP.SaveControllerDetail);
  }),
  save("savetrigger", MESSAGE, async (app) => {
    await app.act(OP.LoadSiteTriggerModal, "41");
    app.type(FIELD.triggerName, "Door");
    await app.act(OP.SaveSiteTrigger);
  }),
  save("savelink", MESSAGE, async (app) => {
    // Opened with "-1" instead of a linked user's id, the modal takes a new link, so the e-mail
    // and pin are typed in before saving.
    await app.act(OP.LoadLinkedUsersModal, "-1");
    app.type(FIELD.newUserLink, "bob@example.com");
    app.type(FIELD.newUserPin, "2468");
    await app.act(OP.SaveLinkedUsers);
  }),
  save("deletelink", MESSAGE, async (app) => {
    await app.act(OP.LoadLinkedUsersModal, "51");
    await app.act(OP.DeleteLinkedUsers);
  }),
];
