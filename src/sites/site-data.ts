/*
 * Loads one site into the editor: the request goes out, and its reply fills both the form fields
 * of the model and the shared record, then decides which panels show. On a full load with an IMEI
 * present, control passes on to the sections. A failure offers a retry with the same load object.
 */
import type { ScreenContext } from "../common/runtime";
import type { ScreenModel } from "../common/screen-model";
import { decodeJSON, replyObjects } from "../comms/decode-json";
import { sendOperation } from "../comms/operation";
import { fieldText, serverFlag, wholeNumberOr } from "../common/whole-number";
import { applyEditorSite, clearEditorSite, showsUnitInputsOutputs, type SiteRecord } from "./site-record";
import { ALARM_TYPE } from "./site-codes";
import { EDITOR_PANELS, EDITOR_SITE_FIELDS } from "../screens/editor-names";

/**
 * Passed unchanged through request, reply and retry, so a retry works on the same model and
 * record.
 */
export interface SiteDataLoad {
  context: ScreenContext;
  model: ScreenModel;
  record: SiteRecord;
  /** The editor's full load goes on with the sections once a site with an IMEI is shown. */
  fullLoad: boolean;
  continueWithSections: () => void;
}

/** 'sitedata' for the site being edited (`editsiteid`), on the site editor screen. */
export function LoadSiteData(load: SiteDataLoad): void {
  const { context } = load;
  context.messages.showtoasts("Logging In. Please wait.");
  sendOperation(
    context,
    {
      label: "Load Site Data",
      keys: [
        ["initiator", "sitedata"],
        ["siteid", context.store.get_local_value("editsiteid")],
      ],
      uuid: true,
    },
    (reply) => LoadSiteDataOK(load, reply),
    () => LoadSiteDataFL(load),
  );
}

export function LoadSiteDataOK(load: SiteDataLoad, reply: string): void {
  const { context, model, record } = load;
  context.messages.hidetoasts();
  const objects = replyObjects(decodeJSON(reply));
  const f = EDITOR_SITE_FIELDS;
  // With several objects in the reply, the last one's values remain in the fields and the record.
  for (const site of objects) {
    model.setField(f.name, fieldText(site["name"]));
    model.setField(f.address, fieldText(site["address"]));
    model.setField(f.imei, fieldText(site["imeinumber"]));
    model.setField(f.pin, fieldText(site["access_pin"]));
    model.setField(f.unitType, String(wholeNumberOr(site["unit_type"], 0)));
    // The fallback is -1 (none) and not 0, because 0 means no panel and would hide the zones
    // below.
    model.setField(f.alarmType, String(wholeNumberOr(site["alarm_type"], -1)));
    model.setField(f.alarmAccess, fieldText(site["alarm_access"]));
    model.setField(f.offlineNotify, serverFlag(site["offlinenoti"]) ? "1" : "0");
    model.setField(f.selfMonitor, serverFlag(site["selfmonitor"]) ? "1" : "0");
    applyEditorSite(record, site);
    // Once hidden for a site without a panel, the zones stay hidden for the rest of the visit.
    if (record.AlarmType === ALARM_TYPE.noPanel) model.setHidden(EDITOR_PANELS.zones, true);
    // Read from the record, so it must follow applyEditorSite. Type 2 shows both panels and type 3
    // hides them.
    const unitPanels = showsUnitInputsOutputs(record.UnitType);
    model.setHidden(EDITOR_PANELS.triggers, !unitPanels);
    model.setHidden(EDITOR_PANELS.controllers, !unitPanels);
  }
  // An empty reply skips the loop, and without this the record would keep the facts of a site
  // loaded earlier.
  if (objects.length === 0) clearEditorSite(record);
  if (model.field(f.imei) !== "" && load.fullLoad) load.continueWithSections();
}

export function LoadSiteDataFL(load: SiteDataLoad): void {
  load.context.messages.showfailmessage(
    "Unable to load site details at this time",
    "Site Load",
    () => LoadSiteData(load),
    null,
  );
}
