import { userIdByEmailOrCell } from "../account-checks";
import { all, one, run } from "../db";
import { jsonRuns } from "../json-runs";
import { LIMITS, TOO_LONG, tooLong } from "./limits";
import { endLink } from "./linked-site";
import { ownedSite } from "./owned-site";
import { text, safeWholeNumber, type OpContext, type Operation } from "./types";

const message = (text: string) => jsonRuns([{ message: text }]);
const NEW = -1;

/** Pending invitations one user may hold from one inviting account, and from all of them: an
 * account with many sites cannot bury another user's own sites under invitations. */
export const INVITATIONS_FROM_ONE = 5;
export const INVITATIONS_IN_ALL = 20;

/** True when one more invitation of `ownerId`'s to `userId` would pass either limit. */
function invitationsFull(ctx: OpContext, ownerId: number, userId: number): boolean {
  const counts = one<{ fromOwner: number; inAll: number }>(
    ctx.db,
    `SELECT COALESCE(SUM(s.user_id = ?), 0) AS fromOwner, COUNT(*) AS inAll
     FROM site_users l JOIN sites s ON s.id = l.site_id WHERE l.user_id = ? AND l.accepted = 0`,
    ownerId,
    userId,
  );
  return (
    Number(counts?.fromOwner ?? 0) >= INVITATIONS_FROM_ONE || Number(counts?.inAll ?? 0) >= INVITATIONS_IN_ALL
  );
}

/** Only the site's owner sees and changes its links. */
function ownerSiteId(ctx: OpContext): number | null {
  return ownedSite(ctx.db, text(ctx.query, "siteid"), ctx.userId)?.id ?? null;
}

interface LinkRow {
  user_site_id: number;
  name: string;
  surname: string;
  access_pin: string;
  control: number;
  accepted: number;
  invited_as: string;
}

/** Until he accepts, the owner sees the address he typed, not the name of whoever has it. */
const linked: Operation = {
  auth: true,
  handle(ctx) {
    const siteId = ownerSiteId(ctx);
    if (siteId === null) return jsonRuns([]);
    const rows = all<LinkRow>(
      ctx.db,
      `SELECT l.id AS user_site_id, u.name, u.surname, l.access_pin, l.control, l.accepted, l.invited_as
       FROM site_users l JOIN users u ON u.id = l.user_id WHERE l.site_id = ? ORDER BY l.id`,
      siteId,
    );
    return jsonRuns(
      rows.map(({ accepted, invited_as, ...link }) =>
        Number(accepted) === 1 ? link : { ...link, name: invited_as, surname: "(invited)" },
      ),
    );
  },
};

/** A new link names the user by e-mail address or cell number and is an invitation until he
 * accepts it; linking him again updates his link, accepted or not. */
const savelink: Operation = {
  auth: true,
  handle(ctx) {
    const siteId = ownerSiteId(ctx);
    if (siteId === null) return message("ERROR");
    const q = ctx.query;
    const pin = text(q, "pin").trim();
    const who = text(q, "link").trim();
    if (tooLong([pin, LIMITS.pin], [who, LIMITS.link])) return message(TOO_LONG);
    if (pin === "") return message("MISSING");
    const control = text(q, "control") === "1" ? 1 : 0;
    const linkId = safeWholeNumber(text(q, "linkid"));
    if (linkId !== NEW) {
      const { changes } = run(
        ctx.db,
        "UPDATE site_users SET access_pin = ?, control = ? WHERE id = ? AND site_id = ?",
        pin,
        control,
        linkId,
        siteId,
      );
      return message(changes === 1 ? "OK" : "ERROR");
    }
    const userId = who === "" ? null : userIdByEmailOrCell(ctx.db, who, ctx.countryCode);
    // The owner has the site already; he is not linked to it.
    if (userId === null || userId === ctx.userId) return message("NOUSER");
    const linkedAlready = one(
      ctx.db,
      "SELECT id FROM site_users WHERE site_id = ? AND user_id = ?",
      siteId,
      userId,
    );
    if (linkedAlready === undefined && invitationsFull(ctx, ctx.userId, userId)) return message("LIMIT");
    run(
      ctx.db,
      `INSERT INTO site_users (site_id, user_id, access_pin, control, accepted, invited_as)
       VALUES (?, ?, ?, ?, 0, ?)
       ON CONFLICT (site_id, user_id) DO UPDATE SET access_pin = excluded.access_pin, control = excluded.control`,
      siteId,
      userId,
      pin,
      control,
      who,
    );
    return message("OK");
  },
};

const deletelink: Operation = {
  auth: true,
  handle(ctx) {
    const siteId = ownerSiteId(ctx);
    if (siteId === null) return message("ERROR");
    const link = one<{ user_id: number }>(
      ctx.db,
      "SELECT user_id FROM site_users WHERE id = ? AND site_id = ?",
      safeWholeNumber(text(ctx.query, "linkid")),
      siteId,
    );
    if (link === undefined) return message("ERROR");
    endLink(ctx.db, siteId, Number(link.user_id));
    return message("OK");
  },
};

export const siteLinkOps: Readonly<Record<string, Operation>> = { linked, savelink, deletelink };
