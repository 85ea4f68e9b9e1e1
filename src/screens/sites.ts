/*
 * Describes the site list screen: lists for invitations and site tiles, with dialogs for a site's
 * menu, for reordering and for waiting. The lists carry no rows here; invitation cards and the
 * panel that folds them are built in sites/invite-cards.
 */
import type { ScreenDescription } from "../common/screen-nodes";
import { HEADER_OP } from "../common/header-ops";
import { OP, SITES } from "./sites-names";

/**
 * `names` declares SITES because the invitations' panel has no node below: one invitation gives a
 * bare card, three give a panel titled "3 invitations". In the site menu the pin is submitted by
 * Enter alone, as no button there runs pinEnter. CANCEL has no action in either dialog, so it
 * starts no operation. The wait dialog has no buttons and its text starts empty, to be set by
 * name.
 */
export const SITES_SCREEN: ScreenDescription = {
  name: "sites",
  title: "Dashboard",
  header: ["menu", "panic", "logo"],
  // The invitations' panel is drawn in a list, and only for more than one.
  names: [SITES],
  body: [
    { kind: "heading", text: "Dashboard" },
    {
      kind: "button",
      caption: "GO TO PANIC",
      action: { op: HEADER_OP.panic },
      tone: "danger",
      icon: "warning",
    },
    { kind: "list", name: SITES.list.invites },
    { kind: "list", name: SITES.list.tiles },
    { kind: "button", caption: "RE-ORDER SITE LIST", action: { op: OP.openReorder }, fill: "outline" },
  ],
  dialogs: [
    {
      name: SITES.dialog.siteMenu,
      title: "Site Menu",
      children: [
        {
          kind: "input",
          name: SITES.field.pin,
          label: "Enter Access Pin",
          hint: "EG:12345",
          keyboard: "numeric",
          masked: true,
          autofocus: true,
          enter: { op: OP.pinEnter },
        },
      ],
      buttons: [
        { caption: "DELETE SITE", action: { op: OP.ConfirmDelete } },
        { caption: "EDIT SITE", action: { op: OP.EditSite } },
        // shown for a site linked to the user only
        { caption: "LEAVE SITE", name: SITES.button.leave, action: { op: OP.confirmLeave } },
        { caption: "CANCEL" },
      ],
    },
    {
      name: SITES.dialog.reorder,
      title: "Site Re-Order",
      children: [
        { kind: "text", text: "Re-order the sites by moving them up and down the list" },
        { kind: "list", name: SITES.list.orderRows, scroll: true },
      ],
      buttons: [{ caption: "SAVE", action: { op: OP.SaveOrder } }, { caption: "CANCEL" }],
    },
    {
      name: SITES.dialog.wait,
      title: "Please wait",
      children: [{ kind: "text", name: SITES.field.waitText, text: "" }],
      buttons: [],
    },
  ],
};
