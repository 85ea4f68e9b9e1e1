/** The site list screen's names, used by its description and by the site list feature. */
export const SITES = {
  list: { invites: "invites", tiles: "tiles", orderRows: "orderRows" },
  /** More than one invitation: their cards folded into one line. */
  panel: { invites: "invitesPanel" },
  dialog: { siteMenu: "siteMenu", reorder: "reorder", wait: "wait" },
  field: { pin: "sitePin", waitText: "waitText" },
  button: { leave: "leaveSite" },
} as const;

/** The operations the site list's controls, tiles and invitation cards run. */
export const OP = {
  siteTap: "Sites.siteTap",
  SiteTouchStart: "Sites.SiteTouchStart",
  SiteTouchEnd: "Sites.SiteTouchEnd",
  SiteSuspended: "Sites.SiteSuspended",
  SiteOffline: "Sites.SiteOffline",
  EditSite: "Sites.EditSite",
  pinEnter: "Sites.pinEnter",
  ConfirmDelete: "Sites.ConfirmDelete",
  confirmLeave: "Sites.confirmLeave",
  openReorder: "Sites.openReorder",
  OrderUp: "Sites.OrderUp",
  OrderDown: "Sites.OrderDown",
  SaveOrder: "Sites.SaveOrder",
  acceptInvite: "Sites.acceptInvite",
  declineInvite: "Sites.declineInvite",
  declineAllInvites: "Sites.declineAllInvites",
} as const;
