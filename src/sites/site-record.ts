import type { ReplyObject } from "../comms/decode-json";
import { fieldText, serverFlag, wholeNumberOr } from "../common/whole-number";

/** The facts about one site that the control screen and the site editor load. */
export interface SiteRecord {
  ControlName: string;
  ControlIMEI: string;
  AccessPin: string;
  UnitType: number;
  AlarmType: number;
  AlarmUDL: string;
  SelfMonitor: boolean;
  ArmBtn: boolean;
  DisarmBtn: boolean;
  StayArm: boolean;
  /** False when the user may only look at the site (a link without the control right). */
  canControl: boolean;
  Status: number;
  PZMap: string;
}

export function emptySiteRecord(): SiteRecord {
  return {
    ControlName: "",
    ControlIMEI: "",
    AccessPin: "",
    UnitType: 0,
    AlarmType: -1,
    AlarmUDL: "",
    SelfMonitor: false,
    ArmBtn: false,
    DisarmBtn: false,
    StayArm: false,
    canControl: true,
    Status: 0,
    PZMap: "",
  };
}

/** The fields both screens take from a 'sitedata' object. */
function applyCommon(record: SiteRecord, site: ReplyObject): void {
  record.ControlName = fieldText(site["name"]);
  record.ControlIMEI = fieldText(site["imeinumber"]);
  record.AccessPin = fieldText(site["access_pin"]);
  record.UnitType = wholeNumberOr(site["unit_type"], 0);
  record.AlarmType = wholeNumberOr(site["alarm_type"], -1);
  record.AlarmUDL = fieldText(site["alarm_access"]);
}

/** The control screen takes the button flags and the status pull mode, never `selfmonitor`. */
export function applyControlSite(record: SiteRecord, site: ReplyObject): void {
  applyCommon(record, site);
  record.ArmBtn = serverFlag(site["armbtn"]);
  record.DisarmBtn = serverFlag(site["disarmbtn"]);
  record.StayArm = serverFlag(site["stayarm"]);
  // A server that does not say leaves the zone switches as they always were.
  record.canControl = site["control"] === undefined || serverFlag(site["control"]);
  record.Status = wholeNumberOr(site["status"], 0);
}

/** The site editor takes `selfmonitor` and leaves the control screen's flags alone. */
export function applyEditorSite(record: SiteRecord, site: ReplyObject): void {
  applyCommon(record, site);
  record.SelfMonitor = serverFlag(site["selfmonitor"]);
}

/** The editor's record for a site that does not exist (a new one). */
export function clearEditorSite(record: SiteRecord): void {
  record.ControlName = "";
  record.ControlIMEI = "";
  record.AccessPin = "";
  record.AlarmUDL = "";
  record.UnitType = 0;
  record.AlarmType = 0;
}

/** Units of type 3 and above have inputs and outputs the app does not show. */
export function showsUnitInputsOutputs(unitType: number): boolean {
  return unitType < 3;
}
