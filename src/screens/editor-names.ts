/**
 * The site editor's own names: its panels, lists, fields and dialogs, and the operations its
 * controls run. The reading and set-up dialogs are the control link's (./link-names).
 */

/** The site editor's fields and panels that the site record fills, named by the keys they are saved as. */
export const EDITOR_SITE_FIELDS = {
  name: "name",
  address: "address",
  imei: "imei",
  pin: "pin",
  unitType: "unittype",
  alarmType: "alarmtype",
  alarmAccess: "alarmpin",
  selfMonitor: "self",
  offlineNotify: "noti",
} as const;

export const EDITOR_PANELS = {
  zones: "alarmZonesPanel",
  triggers: "triggersPanel",
  controllers: "controllersPanel",
} as const;

export const SITE_FIELD = {
  ...EDITOR_SITE_FIELDS,
  /** The row of the alarm system's access code, hidden at start; its label is the access label. */
  accessRow: "alarmAccessRow",
} as const;

export const PANEL = {
  details: "siteDetailsPanel",
  sections: "sectionsPanel",
  ...EDITOR_PANELS,
  linked: "linkedUsersPanel",
} as const;

export const PANEL_GROUP = "editor";

export const LIST = {
  sections: "sectionsList",
  zones: "zonesList",
  controllers: "controllersList",
  triggers: "triggersList",
  linked: "linkedList",
} as const;

export const DIALOG = {
  message: "editorMessage",
  siteSaved: "siteSaved",
  deleteConfirm: "deleteConfirm",
  section: "sectionModal",
  zone: "zoneModal",
  controller: "controllerModal",
  controllerSave: "controllerSave",
  trigger: "triggerModal",
  triggerSave: "triggerSave",
  linked: "linkedUserModal",
  newUser: "newUserModal",
} as const;

export const FIELD = {
  messageTitle: "editorMessage_title",
  messageText: "editorMessage_text",
  deleteText: "deleteConfirm_text",

  sectionTitle: "sectionModal_title",
  sectionNo: "section_no",
  sectionDesc: "section_desc",
  sectionControl: "section_control",
  sectionWiredOutput: "section_wired_output",
  sectionWiredInput: "section_wired_input",
  sectionWiredOutputRow: "section_wired_output_row",
  sectionWiredInputRow: "section_wired_input_row",

  zoneTitle: "zoneModal_title",
  zoneNo: "zone_no",
  zoneDesc: "zone_desc",
  zoneSection: "zone_section",
  zoneBypassStay: "zone_bypass_stay",
  /** The row of the bypass-on-stay switch, shown on an Ostrel-device site only. */
  zoneOstrelRow: "OstrelZone",

  controllerTitle: "controllerModal_title",
  controllerName: "controller_name",
  controllerActivate: "controller_activate",
  controllerDeactivate: "controller_deactivate",
  controllerSection: "controller_section",
  controllerType: "controller_type",
  controllerPulse: "controller_pulse",

  triggerTitle: "triggerModal_title",
  triggerName: "trigger_name",
  triggerHigh: "trigger_high",
  triggerLow: "trigger_low",
  triggerSection: "trigger_section",
  triggerPolarity: "trigger_polarity",

  linkedTitle: "linkedUserModal_title",
  linkedPin: "linked_pin",
  linkedControl: "linked_control",
  newUserLink: "newuser_link",
  newUserPin: "newuser_pin",
  newUserControl: "newuser_control",
} as const;

/** The three allocated-section lists, refilled by every sections load. */
export const SECTION_LISTS = [FIELD.zoneSection, FIELD.controllerSection, FIELD.triggerSection] as const;

export const OP = {
  SaveSite: "Editor.SaveSite",
  ConfirmDelete: "Editor.ConfirmDelete",
  RemoveSite: "Editor.RemoveSite",
  resetForm: "Editor.resetForm",
  siteSavedOK: "Editor.siteSavedOK",
  updatetypes: "Editor.updatetypes",
  updatescreen: "Editor.updatescreen",
  LoadSectionModal: "Editor.LoadSectionModal",
  SaveSiteSections: "Editor.SaveSiteSections",
  DeleteSiteSections: "Editor.DeleteSiteSections",
  LoadSiteZoneModal: "Editor.LoadSiteZoneModal",
  SaveSiteZone: "Editor.SaveSiteZone",
  DeleteSiteZone: "Editor.DeleteSiteZone",
  closeZone: "Editor.closeZone",
  LoadControllerModal: "Editor.LoadControllerModal",
  controllerTypeTap: "Editor.controllerTypeTap",
  SaveControllerDetail: "Editor.SaveControllerDetail",
  DoSaveControllerDetail: "Editor.DoSaveControllerDetail",
  LoadSiteTriggerModal: "Editor.LoadSiteTriggerModal",
  SaveSiteTrigger: "Editor.SaveSiteTrigger",
  DoSaveSiteTrigger: "Editor.DoSaveSiteTrigger",
  LoadLinkedUsersModal: "Editor.LoadLinkedUsersModal",
  SaveLinkedUsers: "Editor.SaveLinkedUsers",
  DeleteLinkedUsers: "Editor.DeleteLinkedUsers",
} as const;
