/** The notifications screen's field, panel, list, dialog and operation names. */

export const NOTI_FIELD = {
  site: "filterSite",
  type: "filterType",
  range: "filterRange",
} as const;

export const NOTI_PANEL = { filters: "filters" } as const;

/** The line that says how to start the list, until the first filter is sent. */
export const NOTI_HINT = "filterHint";

export const NOTI_LIST = { rows: "notifications" } as const;

export const NOTI_DIALOG = { loading: "loading" } as const;

export const NOTI_OP = {
  filter: "Notifications.DoFilter",
  reset: "Notifications.ResetNotifications",
  next: "Notifications.LoadNextNotifications",
} as const;
