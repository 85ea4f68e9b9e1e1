import { all, one, run } from "../db";
import { jsonRuns } from "../json-runs";
import { endLink, tellSiteLinkEnded } from "./linked-site";
import { text, safeWholeNumber, type OpContext, type Operation } from "./types";

const OK = jsonRuns([{ message: "OK" }]);
const ERROR = jsonRuns([{ message: "ERROR" }]);

/** The id an operation names, or null for a value that is not one. */
function idOf(ctx: OpContext, key: string): number | null {
  const id = safeWholeNumber(text(ctx.query, key));
  return id === null || id <= 0 ? null : id;
}

/** The caller's invitations he has not answered yet, oldest first: the site's name and the
 * owner's address, so he knows who asks before he lets the site into his list. */
const invites: Operation = {
  auth: true,
  handle(ctx) {
    return jsonRuns(
      all<{ user_site_id: number; site_name: string; owner_email: string }>(
        ctx.db,
        `SELECT l.id AS user_site_id, s.name AS site_name, o.email AS owner_email
         FROM site_users l JOIN sites s ON s.id = l.site_id JOIN users o ON o.id = s.user_id
         WHERE l.user_id = ? AND l.accepted = 0 ORDER BY l.id`,
        ctx.userId,
      ),
    );
  },
};

/** Only the invited user answers his invitation; accepting it twice is still "OK". */
const acceptlink: Operation = {
  auth: true,
  handle(ctx) {
    const id = idOf(ctx, "linkid");
    if (id === null) return ERROR;
    const { changes } = run(
      ctx.db,
      "UPDATE site_users SET accepted = 1 WHERE id = ? AND user_id = ?",
      id,
      ctx.userId,
    );
    return changes === 1 ? OK : ERROR;
  },
};

/** A declined invitation is gone for the owner too; he may invite again. */
const declinelink: Operation = {
  auth: true,
  handle(ctx) {
    const id = idOf(ctx, "linkid");
    if (id === null) return ERROR;
    const declined = one<{ site_id: number }>(
      ctx.db,
      "DELETE FROM site_users WHERE id = ? AND user_id = ? AND accepted = 0 RETURNING site_id",
      id,
      ctx.userId,
    );
    if (declined === undefined) return ERROR;
    tellSiteLinkEnded(ctx.db, Number(declined.site_id), ctx.userId);
    return OK;
  },
};

/** The linked user ends his own link to a site; the site and its owner's other links stay. */
const leavesite: Operation = {
  auth: true,
  handle(ctx) {
    const siteId = idOf(ctx, "siteid");
    if (siteId === null) return ERROR;
    const link = one<{ id: number }>(
      ctx.db,
      "SELECT id FROM site_users WHERE site_id = ? AND user_id = ? AND accepted = 1",
      siteId,
      ctx.userId,
    );
    if (link === undefined) return ERROR;
    endLink(ctx.db, siteId, ctx.userId);
    return OK;
  },
};

export const invitationOps: Readonly<Record<string, Operation>> = {
  invites,
  acceptlink,
  declinelink,
  leavesite,
};
