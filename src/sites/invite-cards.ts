/*
 * Turns a server record into an invitation and the invitation into a card whose two buttons carry
 * its id to the accept and decline operations.
 */
import type { ReplyObject } from "../comms/decode-json";
import type { CardNode } from "../common/screen-nodes";
import { fieldText } from "../common/whole-number";
import { OP } from "../screens/sites-names";

/** A link another user offers, waiting for the user's answer. */
export interface Invitation {
  /**
   * Read from `user_site_id`, so it identifies the link and not the site; it goes back to the
   * server as `linkid`.
   */
  id: string;
  siteName: string;
  ownerEmail: string;
}

export function invitation(record: ReplyObject): Invitation {
  return {
    id: fieldText(record["user_site_id"]),
    siteName: fieldText(record["site_name"]),
    ownerEmail: fieldText(record["owner_email"]),
  };
}

/** One card per invitation, above the tiles, with its two answers. */
export function inviteCard(invite: Invitation): CardNode {
  // Both buttons pass the id as their one argument, so the handler needs no lookup in the list.
  return {
    kind: "card",
    icon: "building",
    title: `${invite.ownerEmail} invites you to ${invite.siteName}`,
    lines: [],
    aside: [],
    buttons: [
      {
        kind: "button",
        caption: "ACCEPT",
        tone: "success",
        action: { op: OP.acceptInvite, args: [invite.id] },
      },
      {
        kind: "button",
        caption: "DECLINE",
        tone: "medium",
        fill: "outline",
        action: { op: OP.declineInvite, args: [invite.id] },
      },
    ],
  };
}
