import { declareNames } from "../common/screen-names";

/** The site list screen's names, used by its description and by the site list feature. */
export const SITES = declareNames({
  list: { invites: "invites", tiles: "tiles", orderRows: "orderRows" },
  dialog: { siteMenu: "siteMenu", reorder: "reorder", wait: "wait" },
  field: { pin: "sitePin", waitText: "waitText" },
  button: { leave: "leaveSite" },
} as const);

/** The operations the site list's controls, tiles and invitation cards run. */
export const OP = {
  SiteTap: "Sites.SiteTap",
  SiteTouchStart: "Sites.SiteTouchStart",
  SiteTouchEnd: "Sites.SiteTouchEnd",
  SiteSuspended: "Sites.SiteSuspended",
  SiteOffline: "Sites.SiteOffline",
  EditSite: "Sites.EditSite",
  PinEnter: "Sites.PinEnter",
  ConfirmDelete: "Sites.ConfirmDelete",
  ConfirmLeave: "Sites.ConfirmLeave",
  OpenReorder: "Sites.OpenReorder",
  OrderUp: "Sites.OrderUp",
  OrderDown: "Sites.OrderDown",
  SaveOrder: "Sites.SaveOrder",
  AcceptInvite: "Sites.AcceptInvite",
  DeclineInvite: "Sites.DeclineInvite",
} as const;
