import { declareNames } from "../common/screen-names";

/** The site list screen's names, used by its description and by the site list feature. */
export const SITES = declareNames({
  list: { invites: "invites", tiles: "tiles", orderRows: "orderRows" },
  dialog: { siteMenu: "siteMenu", reorder: "reorder", wait: "wait" },
  field: { pin: "sitePin", waitText: "waitText" },
  button: { leave: "leaveSite" },
} as const);
