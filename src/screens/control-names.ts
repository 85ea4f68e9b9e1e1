import { nameFamily } from "../common/screen-names";
import { FIELD } from "./link-names";

/**
 * The control screen's own names: its panels, lists, dialogs and fields beyond those the
 * control link writes (./link-names), and the operations its controls run.
 */

export const PANEL = {
  alarmControl: "alarmControl",
  sectionControl: "sectionControl",
  controllers: "controllers",
  selfMonitor: "selfMonitor",
  allSections: "allSectionsGroup",
} as const;

/** Places whose content is built from the server's replies. */
export const LIST = {
  allSections: "allSectionsBody",
  sectionGroups: "sectionGroups",
  controllerGroups: "controllerGroups",
  triggerGroups: "triggerGroups",
  /** The user's commands that were not carried out, until he dismisses them. */
  notCarriedOut: "notCarriedOut",
} as const;

export const SCREEN_DIALOG = {
  pin: "pinnumber",
  pinInvalid: "pinnumberInvalid",
} as const;

export const SCREEN_FIELD = {
  title: "controlTitle",
  pin: "pinnumber_entry",
  /** The quiet line under the title that tells where the commands are. */
  linkStatus: "linkStatus",
  /** Beside it: when the state shown was last read from the unit. */
  readAt: "stateReadAt",
} as const;

/** The selection switch of a section in the ALL SECTIONS group: "1" selected. */
export const sectionSelect = nameFamily("all_section_", "_select");

/** The groups of SECTION CONTROL, Controllers and Self Monitor, each counted from 1. */
export const sectionGroup = nameFamily("section_group_");
export const outputGroup = nameFamily("output_group_");
export const triggerGroup = nameFamily("trigger_group_");

/** A zone's state word, beside its description; `{n}` is the zone number. */
export const zoneState = nameFamily("zone_", "_state");

/** The note under the ALL SECTIONS buttons, set when one is pressed with no section selected. */
export const ALL_SECTIONS_NOTE = "all_sections_note";

export const OP = {
  ControlPartition: "Control.ControlPartition",
  ControlAllPartitions: "Control.ControlAllPartitions",
  ControlZone: "Control.ControlZone",
  ControlController: "Control.ControlController",
  sectionLabelTap: "Control.sectionLabelTap",
  RefreshUnit: "Control.RefreshUnit",
  readPanel: "Control.readPanel",
  CheckPin: "Control.CheckPin",
  pinEnter: "Control.pinEnter",
  pinCancel: "Control.pinCancel",
  pinRetry: "Control.pinRetry",
  reconnect: "Control.reconnect",
  reconnectCancel: "Control.reconnectCancel",
  dismissNotCarriedOut: "Control.dismissNotCarriedOut",
} as const;

/** Action codes of the section actions. */
export const ACTION = { disarm: 1, arm: 2, stayArm: 3, reset: 4 } as const;
export type ActionCode = (typeof ACTION)[keyof typeof ACTION];

/**
 * The four status indicators, each a column of its caption over the indicator the control link
 * sets: a bare "13" or "ON" says nothing on its own. A screen row lays its children side by
 * side, so each column is a list filled once when the screen is made, before anything writes
 * an indicator.
 */
export const INDICATOR_CELLS: ReadonlyArray<{ list: string; caption: string; field: string }> = [
  { list: "indicatorMains", caption: "Mains", field: FIELD.mains },
  { list: "indicatorBattery", caption: "Battery", field: FIELD.battery },
  { list: "indicatorSupply", caption: "Supply", field: FIELD.supply },
  { list: "indicatorAc", caption: "AC", field: FIELD.ac },
];
