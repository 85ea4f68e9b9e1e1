/*
 * Describes the notifications screen: a panel of three filters, the list they apply to and a
 * loading dialog. Filter and RESET start their operations from the panel, and the list names a
 * further one to run at its end, so more rows are asked for without a button.
 */
import type { ScreenDescription, SelectOption } from "../common/screen-nodes";
import { NOTI_DIALOG, NOTI_FIELD, NOTI_HINT, NOTI_LIST, NOTI_OP, NOTI_PANEL } from "./notifications-names";

/** The entry every filter control starts on. */
export const PLEASE_SELECT: SelectOption = { value: "0", text: "Please Select" };

/**
 * The site select has no options here, not even PLEASE_SELECT, so they must be supplied at run
 * time. Option values are codes, not positions or amounts: "Alarm" comes first but is "3", and "48
 * Hours" is "2". The same code means different things in different selects, as "3" is also "72
 * Hours", so keep the values when reordering or rewording entries.
 */
export const NOTIFICATIONS_SCREEN: ScreenDescription = {
  name: "notifications",
  title: "Notifications",
  header: ["menu", "home", "panic", "logo"],
  body: [
    { kind: "heading", text: "Notifications" },
    { kind: "text", name: NOTI_HINT, text: "Choose what to see and tap FILTER." },
    {
      kind: "panel",
      name: NOTI_PANEL.filters,
      title: "Notification Filters",
      children: [
        { kind: "select", name: NOTI_FIELD.site, label: "Site Name" },
        {
          kind: "select",
          name: NOTI_FIELD.type,
          label: "Notification Type",
          options: [
            PLEASE_SELECT,
            { value: "3", text: "Alarm" },
            { value: "1", text: "Triggers" },
            { value: "2", text: "Controllers" },
          ],
        },
        {
          kind: "select",
          name: NOTI_FIELD.range,
          label: "Date Range",
          options: [
            PLEASE_SELECT,
            { value: "1", text: "24 Hours" },
            { value: "2", text: "48 Hours" },
            { value: "3", text: "72 Hours" },
          ],
        },
        {
          kind: "row",
          children: [
            { kind: "button", caption: "Filter", action: { op: NOTI_OP.filter } },
            { kind: "button", caption: "RESET", action: { op: NOTI_OP.reset }, fill: "outline" },
          ],
        },
      ],
    },
    { kind: "list", name: NOTI_LIST.rows, end: { op: NOTI_OP.next } },
  ],
  dialogs: [
    {
      name: NOTI_DIALOG.loading,
      title: "Notifications",
      children: [{ kind: "text", text: "Loading Notifications.\nPlease wait." }],
      buttons: [],
    },
  ],
};
