/*
 * Describes the site editor as plain data: six panels, the dialogs they lead to, and the operation
 * each control runs. Small helpers build the repeated nodes, the pieces are gathered into
 * constants, and the exported screen joins them at the end. Everything is built once as the module
 * loads, so a helper has to stand above the constants that call it. Controls are tied to behaviour
 * only through the names and operation strings imported from the names modules; no handler is
 * defined here.
 */
import type { DialogNode, Node, PanelNode, ScreenDescription } from "../common/screen-nodes";
import { DIALOG as LINK_DIALOG, FIELD as LINK_FIELD, LINK_NAMES } from "./link-names";
import { BUILT_IN_ALARM_TYPES, UNIT_TYPE_CAPTIONS } from "./editor-choices";
import { DIALOG, FIELD, LIST, OP, PANEL, PANEL_GROUP, SITE_FIELD } from "./editor-names";

/**
 * Turns code and caption pairs into select options, with the code as a string: [-1, "Please
 * Select"] becomes value "-1", text "Please Select". The order of the pairs is kept, which is why
 * alarm type 2 comes last, after 4. The two lists that pass through here mark "nothing chosen"
 * differently: for unit types it is "0", while for alarm types it is "-1" and "0" is the real
 * choice "No Alarm System Connected". Code that tests for an unset select must not use one value
 * for both.
 */
const options = (entries: ReadonlyArray<readonly [number, string]>) =>
  entries.map(([value, text]) => ({ value: String(value), text }));

/**
 * Builds a panel of the editor and puts it in the one group that all six share; a panel written
 * out by hand without that group would stand apart from the others. The name should come from
 * PANEL, so that code addressing the panel and this description agree. Site Details is given its
 * fixed fields as children, while each of the other five holds a single named list that starts
 * without content here.
 */
const panel = (name: string, title: string, children: Node[]): PanelNode => ({
  kind: "panel",
  name,
  title,
  group: PANEL_GROUP,
  children,
});

/**
 * The field names come from SITE_FIELD and double as the keys the site record is saved under, so
 * changing one changes more than this form. The access code input sits alone in a named row, which
 * lets its label and input be hidden or shown together. The two selects each run an operation when
 * changed, whereas the toggles have none. DELETE runs ConfirmDelete; the removal itself hangs on
 * the Delete button of the confirm dialog, which runs RemoveSite.
 */
const SITE_DETAILS: Node[] = [
  { kind: "input", name: SITE_FIELD.name, label: "Site Name", hint: "e.g. The Willows" },
  { kind: "input", name: SITE_FIELD.address, label: "Address", hint: "123 Somewhere" },
  {
    kind: "input",
    name: SITE_FIELD.imei,
    label: "IMEI Number",
    hint: "Enter Device IMEI",
    keyboard: "numeric",
  },
  {
    kind: "input",
    name: SITE_FIELD.pin,
    label: "Access Pin",
    hint: "Enter Minimum 5-digit pin",
    keyboard: "numeric",
  },
  {
    kind: "select",
    name: SITE_FIELD.unitType,
    label: "Select Unit Type",
    options: options(UNIT_TYPE_CAPTIONS),
    action: { op: OP.updatetypes },
  },
  {
    kind: "select",
    name: SITE_FIELD.alarmType,
    label: "Alarm Type",
    options: options(BUILT_IN_ALARM_TYPES),
    action: { op: OP.updatescreen },
  },
  {
    kind: "row",
    name: SITE_FIELD.accessRow,
    children: [
      {
        kind: "input",
        name: SITE_FIELD.alarmAccess,
        label: "Texecom UDL",
        hint: "Enter Minimum 4 digits",
        keyboard: "numeric",
      },
    ],
  },
  { kind: "toggle", name: SITE_FIELD.selfMonitor, label: "Self Monitoring" },
  { kind: "toggle", name: SITE_FIELD.offlineNotify, label: "Notify Site Offline" },
  {
    kind: "row",
    children: [
      { kind: "button", caption: "DELETE", tone: "danger", action: { op: OP.ConfirmDelete } },
      { kind: "button", caption: "SAVE", tone: "success", action: { op: OP.SaveSite } },
      { kind: "button", caption: "RESET", tone: "medium", action: { op: OP.resetForm } },
    ],
  },
];

/** Its own first entry is "Please Select" (value 0), so it has no placeholder of its own: one
 * would be a second "Please Select" in the list. A new zone opens with nothing chosen. */
const sectionPicker = (name: string): Node => ({
  kind: "select",
  name,
  label: "Allocated Section",
  options: [{ value: "0", text: "Please Select" }],
});

/**
 * The row's name and the toggle's name are separate, so the whole row can be addressed without
 * touching the switch's value: the zone dialog's switch is "zone_bypass_stay" inside the row
 * "OstrelZone". When the row name or the operation is left out, its key is absent from the node
 * rather than present as undefined. The arguments are positional, so a toggle with an operation
 * but an unnamed row passes undefined for the row name, as the controller type does.
 */
const toggleRow = (name: string, label: string, rowName?: string, op?: string): Node => ({
  kind: "row",
  ...(rowName !== undefined ? { name: rowName } : {}),
  children: [{ kind: "toggle", name, label, ...(op !== undefined ? { action: { op } } : {}) }],
});

/**
 * A dialog whose title is an empty string depends on its titleField being written before it is
 * shown. The read and set-up dialogs have no buttons, so a tap on the backdrop is the user's own
 * way out of them. Controllers and triggers save in two steps: the first button runs the Save
 * operation, and "Continue" in the matching confirm dialog runs its DoSave counterpart. The linked
 * user and new user dialogs both run SaveLinkedUsers, so a change to that operation affects both.
 * In the zone dialog, Delete and Save carry keepOpen, unlike the other dialogs' buttons.
 */
const DIALOGS: DialogNode[] = [
  {
    name: DIALOG.message,
    title: "",
    titleField: FIELD.messageTitle,
    children: [{ kind: "text", name: FIELD.messageText, text: "" }],
    buttons: [{ caption: "OK" }],
  },
  {
    name: DIALOG.siteSaved,
    title: "Site Saved",
    children: [{ kind: "text", text: "Site data has been updated." }],
    buttons: [{ caption: "OK", action: { op: OP.siteSavedOK } }],
  },
  {
    name: DIALOG.deleteConfirm,
    title: "Delete Confirm",
    children: [{ kind: "text", name: FIELD.deleteText, text: "" }],
    buttons: [{ caption: "Cancel" }, { caption: "Delete", action: { op: OP.RemoveSite } }],
  },
  {
    name: LINK_DIALOG.read,
    title: "Reading Unit",
    titleField: LINK_FIELD.readTitle,
    backdropClose: true,
    children: [
      { kind: "text", name: LINK_FIELD.readText, text: "Extracting Unit Status.\nPlease wait", live: true },
    ],
    buttons: [],
  },
  {
    name: LINK_DIALOG.setup,
    title: "Set Up",
    titleField: LINK_FIELD.setupTitle,
    // A unit that never answers would leave it up for good: a tap beside it closes it.
    backdropClose: true,
    children: [
      {
        kind: "text",
        name: LINK_FIELD.setupText,
        text: "Pre-Configuring Ostrel Device.\nPlease wait",
        live: true,
      },
    ],
    buttons: [],
  },
  {
    name: DIALOG.section,
    title: "New Area / Partition",
    titleField: FIELD.sectionTitle,
    children: [
      { kind: "input", name: FIELD.sectionNo, label: "Area No", hint: "Area Number", keyboard: "numeric" },
      { kind: "input", name: FIELD.sectionDesc, label: "Description", hint: "Main House" },
      toggleRow(FIELD.sectionControl, "Alarm Control"),
      {
        kind: "row",
        name: FIELD.sectionWiredOutputRow,
        children: [
          {
            kind: "input",
            name: FIELD.sectionWiredOutput,
            label: "Wired Output (Arm / Disarm)",
            hint: "Wired Output",
            keyboard: "numeric",
          },
        ],
      },
      {
        kind: "row",
        name: FIELD.sectionWiredInputRow,
        children: [
          {
            kind: "input",
            name: FIELD.sectionWiredInput,
            label: "Wired Input (Arm / Disarm Status)",
            hint: "Wired Input",
            keyboard: "numeric",
          },
        ],
      },
    ],
    buttons: [
      { caption: "Delete", action: { op: OP.DeleteSiteSections } },
      { caption: "Save", action: { op: OP.SaveSiteSections } },
      { caption: "Close" },
    ],
  },
  {
    name: DIALOG.zone,
    title: "New Zone",
    titleField: FIELD.zoneTitle,
    children: [
      { kind: "input", name: FIELD.zoneNo, label: "Zone No", hint: "Zone Number", keyboard: "numeric" },
      { kind: "input", name: FIELD.zoneDesc, label: "Description", hint: "Zone Description" },
      sectionPicker(FIELD.zoneSection),
      toggleRow(FIELD.zoneBypassStay, "Bypass On Stay Arm", FIELD.zoneOstrelRow),
    ],
    buttons: [
      { caption: "Delete", keepOpen: true, action: { op: OP.DeleteSiteZone } },
      { caption: "Save", keepOpen: true, action: { op: OP.SaveSiteZone } },
      { caption: "Close" },
    ],
  },
  {
    name: DIALOG.controller,
    title: "",
    titleField: FIELD.controllerTitle,
    children: [
      { kind: "input", name: FIELD.controllerName, label: "Controller Name", hint: "Main House" },
      {
        kind: "input",
        name: FIELD.controllerActivate,
        label: "Controller Activate Message",
        hint: "e.g. farmer green",
      },
      {
        kind: "input",
        name: FIELD.controllerDeactivate,
        label: "Controller Deactivate Message",
        hint: "e.g. farmer blackout",
      },
      sectionPicker(FIELD.controllerSection),
      toggleRow(FIELD.controllerType, "Controller Type", undefined, OP.controllerTypeTap),
      { kind: "input", name: FIELD.controllerPulse, label: "Pulse Time (Seconds)", hint: "1" },
    ],
    buttons: [{ caption: "Save changes", action: { op: OP.SaveControllerDetail } }, { caption: "Close" }],
  },
  {
    name: DIALOG.controllerSave,
    title: "Controller Save",
    children: [
      {
        kind: "text",
        text: "The Activate and / or Deactivate message text has not been set. Are you sure you want to continue?\n",
      },
    ],
    buttons: [{ caption: "Cancel" }, { caption: "Continue", action: { op: OP.DoSaveControllerDetail } }],
  },
  {
    name: DIALOG.trigger,
    title: "",
    titleField: FIELD.triggerTitle,
    children: [
      { kind: "input", name: FIELD.triggerName, label: "Trigger Name", hint: "EG: Garage Door" },
      { kind: "input", name: FIELD.triggerHigh, label: "Trigger High Message", hint: "EG: Door Open" },
      { kind: "input", name: FIELD.triggerLow, label: "Trigger Low Message", hint: "EG: Door Closed" },
      sectionPicker(FIELD.triggerSection),
      toggleRow(FIELD.triggerPolarity, "Polarity"),
    ],
    buttons: [{ caption: "Save changes", action: { op: OP.SaveSiteTrigger } }, { caption: "Close" }],
  },
  {
    name: DIALOG.triggerSave,
    title: "Trigger Save",
    children: [
      {
        kind: "text",
        text: "The High and / or Low message text has not been set. Are you sure you want to continue?\n",
      },
    ],
    buttons: [{ caption: "Cancel" }, { caption: "Continue", action: { op: OP.DoSaveSiteTrigger } }],
  },
  {
    name: DIALOG.linked,
    title: "",
    titleField: FIELD.linkedTitle,
    children: [
      { kind: "input", name: FIELD.linkedPin, label: "Access Pin", hint: "12345" },
      toggleRow(FIELD.linkedControl, "Allow Control"),
    ],
    buttons: [
      { caption: "Unlink User", action: { op: OP.DeleteLinkedUsers } },
      { caption: "Save changes", action: { op: OP.SaveLinkedUsers } },
      { caption: "Close" },
    ],
  },
  {
    name: DIALOG.newUser,
    title: "Link New User",
    children: [
      {
        kind: "input",
        name: FIELD.newUserLink,
        label: "Email or Cell Number",
        hint: "someone@example.com",
        keyboard: "email",
      },
      {
        kind: "input",
        name: FIELD.newUserPin,
        label: "Access Pin",
        hint: "12345",
        keyboard: "numeric",
      },
      toggleRow(FIELD.newUserControl, "Allow Control"),
    ],
    buttons: [{ caption: "Save changes", action: { op: OP.SaveLinkedUsers } }, { caption: "Close" }],
  },
];

/** The site editor: the site's details, then its sections, zones, controllers, triggers and
 * linked users, each list filled from the server. */
export const EDITOR_SCREEN: ScreenDescription = {
  name: "editor",
  title: "Site Setup",
  header: ["menu", "home", "panic", "logo"],
  // The control link it runs writes its names, where the editor has nodes only for two dialogs.
  names: LINK_NAMES,
  body: [
    { kind: "heading", text: "Site Setup" },
    panel(PANEL.details, "Site Details", SITE_DETAILS),
    panel(PANEL.sections, "Areas / Sections", [{ kind: "list", name: LIST.sections }]),
    panel(PANEL.zones, "Alarm Zones", [{ kind: "list", name: LIST.zones }]),
    panel(PANEL.controllers, "Controllers", [{ kind: "list", name: LIST.controllers }]),
    panel(PANEL.triggers, "Triggers", [{ kind: "list", name: LIST.triggers }]),
    panel(PANEL.linked, "Linked Users", [{ kind: "list", name: LIST.linked }]),
  ],
  dialogs: DIALOGS,
};
