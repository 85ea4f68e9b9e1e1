import type { ReplyObject } from "../comms/decode-json";
import type { CardNode, Node } from "../common/screen-nodes";
import { fieldText } from "../common/whole-number";
import { OP, SITES } from "../screens/sites-names";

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

/** The invitations above the tiles: one card, or more folded into one line that opens them,
 * with a way to decline them all at once. */
export function inviteList(invites: readonly Invitation[]): Node[] {
  if (invites.length <= 1) return invites.map(inviteCard);
  return [
    {
      kind: "panel",
      name: SITES.panel.invites,
      title: `${invites.length} invitations`,
      children: [
        {
          kind: "button",
          caption: "DECLINE ALL",
          tone: "medium",
          fill: "outline",
          action: { op: OP.declineAllInvites },
        },
        ...invites.map(inviteCard),
      ],
    },
  ];
}
