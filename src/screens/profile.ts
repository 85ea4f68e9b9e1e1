import type { ScreenDescription } from "../common/screen-nodes";
import { DIALOG, FIELD, LIST, OP, PANEL, PANEL_GROUP } from "./profile-names";

/** The profile screen: the user's own account, his panic settings and panic contacts. */
export const PROFILE_SCREEN: ScreenDescription = {
  name: "profile",
  title: "Settings",
  header: ["menu", "home", "panic", "logo"],
  body: [
    { kind: "heading", text: "Settings" },
    {
      kind: "panel",
      name: PANEL.personal,
      title: "Personal Details",
      group: PANEL_GROUP,
      // A form, as the current password asked for an e-mail change sits in it.
      form: { submit: { op: OP.SavePersonalDetails } },
      children: [
        { kind: "input", name: FIELD.name, label: "Name", autocomplete: "given-name" },
        { kind: "input", name: FIELD.surname, label: "Surname", autocomplete: "family-name" },
        {
          kind: "input",
          name: FIELD.email,
          label: "Email",
          keyboard: "email",
          autocomplete: "email",
          changed: { op: OP.emailTyped },
        },
        {
          kind: "input",
          name: FIELD.emailPassword,
          label: "Current Password",
          masked: true,
          autocomplete: "current-password",
        },
        { kind: "input", name: FIELD.cell, label: "Cell Number", keyboard: "tel", autocomplete: "tel" },
        { kind: "button", caption: "Update", action: { op: OP.SavePersonalDetails } },
      ],
    },
    {
      kind: "panel",
      name: PANEL.password,
      title: "Change Password",
      group: PANEL_GROUP,
      form: { submit: { op: OP.PasswordChange }, username: FIELD.email },
      children: [
        {
          kind: "input",
          name: FIELD.currentPassword,
          label: "Current Password",
          masked: true,
          autocomplete: "current-password",
          enter: { op: OP.PasswordChange },
        },
        {
          kind: "input",
          name: FIELD.newPassword,
          label: "New Password",
          masked: true,
          autocomplete: "new-password",
          enter: { op: OP.PasswordChange },
        },
        {
          kind: "input",
          name: FIELD.confirmPassword,
          label: "Confirm New Password",
          masked: true,
          autocomplete: "new-password",
          enter: { op: OP.PasswordChange },
        },
        { kind: "button", caption: "Update", action: { op: OP.PasswordChange } },
      ],
    },
    {
      kind: "panel",
      name: PANEL.panic,
      title: "Panic Settings",
      group: PANEL_GROUP,
      children: [
        { kind: "heading", text: "Panic Settings" },
        {
          kind: "select",
          name: FIELD.panicSite,
          label: "Panic Site",
          options: [{ value: "-1", text: "Please Select" }],
        },
        {
          kind: "input",
          name: FIELD.panicUser,
          label: "User Number (Based on Control Room)",
          hint: "001",
          keyboard: "tel",
          maxLength: 3,
        },
        { kind: "button", caption: "Update", action: { op: OP.SavePanicSettings } },
        { kind: "list", name: LIST.contacts },
      ],
    },
    {
      kind: "panel",
      name: PANEL.notifications,
      title: "Notifications",
      group: PANEL_GROUP,
      children: [
        {
          kind: "toggle",
          name: FIELD.notifications,
          label: "Receive Notifications",
          action: { op: OP.SwitchNotificaitons },
        },
      ],
    },
    {
      kind: "panel",
      name: PANEL.unlock,
      title: "Unlock",
      group: PANEL_GROUP,
      children: [
        {
          kind: "row",
          children: [
            { kind: "text", name: FIELD.unlockLabel, text: "Unlock with fingerprint or face" },
            { kind: "toggle", name: FIELD.unlock, action: { op: OP.switchUnlock } },
          ],
        },
        { kind: "text", name: FIELD.unlockState, size: "small", live: true, text: "" },
      ],
    },
  ],
  dialogs: [
    {
      name: DIALOG.contact,
      title: "New Panic User",
      titleField: FIELD.contactTitle,
      children: [
        { kind: "input", name: FIELD.contactName, label: "New Panic Name" },
        { kind: "input", name: FIELD.contactReach, label: "New Panic Email / Cell", keyboard: "email" },
      ],
      buttons: [
        { caption: "Delete", action: { op: OP.DeletePanicUser } },
        { caption: "Close" },
        { caption: "Save changes", action: { op: OP.SavePanicUser } },
      ],
    },
  ],
};
