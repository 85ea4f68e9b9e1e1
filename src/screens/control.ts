import type { ScreenDescription } from "../common/screen-nodes";
import { DIALOG, FIELD, LINK_NAMES } from "./link-names";
import {
  ALL_SECTIONS_NOTE,
  INDICATOR_CELLS,
  LIST,
  OP,
  PANEL,
  SCREEN_DIALOG,
  SCREEN_FIELD,
  outputGroup,
  sectionGroup,
  sectionSelect,
  triggerGroup,
  zoneState,
} from "./control-names";

/** The control screen: one site worked live. Its panels are filled from the server's replies;
 * the control link restyles what they show. */
export const CONTROL_SCREEN: ScreenDescription = {
  name: "control",
  title: "Site Control",
  header: ["menu", "home", "panic", "logo"],
  // What the control link writes, and the nodes of the panels built from the unit's replies.
  names: [
    ...LINK_NAMES,
    PANEL,
    sectionGroup,
    sectionSelect,
    { ALL_SECTIONS_NOTE },
    zoneState,
    outputGroup,
    triggerGroup,
  ],
  body: [
    { kind: "heading", name: SCREEN_FIELD.title, text: "" },
    { kind: "text", name: SCREEN_FIELD.linkStatus, text: "", size: "small", tone: "medium", live: true },
    { kind: "text", name: SCREEN_FIELD.readAt, text: "", size: "small", tone: "medium" },
    { kind: "list", name: LIST.notCarriedOut },
    {
      kind: "row",
      name: "indicators",
      children: INDICATOR_CELLS.map(({ list }) => ({ kind: "list" as const, name: list })),
    },
    {
      kind: "panel",
      name: PANEL.alarmControl,
      title: "ALARM CONTROL",
      open: true,
      refresh: { op: OP.readPanel },
      children: [{ kind: "list", name: LIST.allSections }],
    },
    {
      kind: "panel",
      name: PANEL.sectionControl,
      title: "SECTION CONTROL",
      children: [{ kind: "list", name: LIST.sectionGroups }],
    },
    {
      kind: "panel",
      name: PANEL.controllers,
      title: "Controllers",
      refresh: { op: OP.RefreshUnit },
      children: [{ kind: "list", name: LIST.controllerGroups }],
    },
    {
      kind: "panel",
      name: PANEL.selfMonitor,
      title: "Self Monitor",
      refresh: { op: OP.RefreshUnit },
      children: [{ kind: "list", name: LIST.triggerGroups }],
    },
  ],
  dialogs: [
    {
      name: SCREEN_DIALOG.pin,
      title: "Access Pin Required",
      closable: true,
      children: [
        {
          kind: "input",
          name: SCREEN_FIELD.pin,
          label: "Enter Access Pin",
          hint: "EG:12345",
          keyboard: "numeric",
          masked: true,
          autofocus: true,
          enter: { op: OP.pinEnter },
        },
      ],
      buttons: [
        { caption: "OK", action: { op: OP.CheckPin } },
        { caption: "CANCEL", action: { op: OP.pinCancel } },
      ],
    },
    {
      name: SCREEN_DIALOG.pinInvalid,
      title: "Access Pin Invalid",
      children: [{ kind: "text", text: "The pin entered is invalid.\nPlease try again" }],
      buttons: [{ caption: "OK", action: { op: OP.pinRetry } }],
    },
    {
      name: DIALOG.read,
      title: "Reading Unit",
      titleField: FIELD.readTitle,
      // A status pull that reads no sections leaves it shown: a tap beside it closes it.
      backdropClose: true,
      children: [
        { kind: "text", name: FIELD.readText, text: "Extracting Unit Status.\nPlease wait", live: true },
      ],
      buttons: [],
    },
    {
      name: DIALOG.reconnect,
      title: "Connection Lost",
      closable: true,
      children: [{ kind: "text", text: "Connection to unit has been lost. Would you like to re-connect?" }],
      buttons: [
        { caption: "Reconnect", action: { op: OP.reconnect } },
        { caption: "Cancel", action: { op: OP.reconnectCancel } },
      ],
    },
  ],
};
