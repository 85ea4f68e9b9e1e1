/** The profile screen's panels, fields, lists, dialogs and the operations its controls run. */

export const PANEL = {
  personal: "personalDetails",
  password: "changePassword",
  panic: "panicSettings",
  notifications: "notifications",
  unlock: "unlockPanel",
} as const;

/** The panels behave as one accordion. */
export const PANEL_GROUP = "profile";

export const FIELD = {
  name: "profileName",
  surname: "profileSurname",
  email: "profileEmail",
  cell: "profileCell",
  /** asked for in Personal Details while the e-mail differs from the stored one */
  emailPassword: "profileEmailPassword",
  currentPassword: "currentPassword",
  newPassword: "newPassword",
  confirmPassword: "confirmPassword",
  notifications: "receiveNotifications",
  /** what the phone checks the user with, named as the phone names it */
  unlockLabel: "unlockLabel",
  unlock: "unlockSwitch",
  unlockState: "unlockState",
  panicSite: "panicSite",
  panicUser: "panicUserNumber",
  contactTitle: "panicContactTitle",
  contactName: "panicContactName",
  contactReach: "panicContactReach",
} as const;

export const LIST = {
  contacts: "panicContacts",
} as const;

export const DIALOG = {
  contact: "panicContact",
} as const;

export const OP = {
  SavePersonalDetails: "Settings.SavePersonalDetails",
  emailTyped: "Settings.emailTyped",
  PasswordChange: "Settings.PasswordChange",
  SwitchNotificaitons: "Settings.SwitchNotificaitons",
  SavePanicSettings: "Settings.SavePanicSettings",
  LoadPanicUserModal: "Settings.LoadPanicUserModal",
  SavePanicUser: "Settings.SavePanicUser",
  DeletePanicUser: "Settings.DeletePanicUser",
  switchUnlock: "Settings.switchUnlock",
} as const;
