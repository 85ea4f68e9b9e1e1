/*
 * Lists and edits the outputs and inputs of a site's unit, stored as one row each. A list is empty
 * when the site may not be shown to the caller. A save settles the site first, then checks the
 * texts and the section, and ends in a single update whose row count decides the answer. No
 * operation here adds or removes rows, so the numbering stays as it was created.
 */
import { all, run } from "../db";
import { jsonRuns } from "../json-runs";
import { LIMITS, TOO_LONG, tooLong } from "./limits";
import { visibleSite } from "./linked-site";
import { ownedSite } from "./owned-site";
import { sectionOfSite } from "./site-sections";
import { text, safeWholeNumber, type OpContext, type Operation } from "./types";

const message = (text: string) => jsonRuns([{ message: text }]);

/**
 * Null means the caller owns no such site; both saves stop there, before reading the rest of the
 * query.
 */
function callerSiteId(ctx: OpContext): number | null {
  return ownedSite(ctx.db, text(ctx.query, "siteid"), ctx.userId)?.id ?? null;
}

/** The lists are shown to linked users too: the editor's start writes the zone map to the unit,
 * and an empty list would wipe it. Only the owner changes them. */
function shownSiteId(ctx: OpContext): number | null {
  return visibleSite(ctx.db, text(ctx.query, "siteid"), ctx.userId)?.site.id ?? null;
}

/**
 * Sends a missing section as "" instead of null. The override must follow the spread, or the row's
 * own null would win.
 */
const noSection = <T extends { section_id: number | null }>(row: T) => ({
  ...row,
  section_id: row.section_id ?? "",
});

/** The unit's outputs, as the server created them with the site. */
const controllers: Operation = {
  auth: true,
  handle(ctx) {
    const siteId = shownSiteId(ctx);
    if (siteId === null) return jsonRuns([]);
    const rows = all<{ section_id: number | null } & Record<string, number | string | null>>(
      ctx.db,
      `SELECT id AS site_controller_id, description, activate_text, deactivate_text, section_id, controller_no,
         controller_type, pulse FROM controllers WHERE site_id = ? ORDER BY controller_no, id`,
      siteId,
    );
    return jsonRuns(rows.map(noSection));
  },
};

const savecontrol: Operation = {
  auth: true,
  handle(ctx) {
    const siteId = callerSiteId(ctx);
    if (siteId === null) return message("ERROR");
    const q = ctx.query;
    const name = text(q, "name").trim();
    const activate = text(q, "activate");
    const deactivate = text(q, "deactivate");
    // The two texts are measured and stored untrimmed, just as sent, and may be empty; only the
    // name is trimmed and required.
    if (tooLong([name, LIMITS.name], [activate, LIMITS.message], [deactivate, LIMITS.message]))
      return message(TOO_LONG);
    if (name === "") return message("MISSING");
    const sectionId = sectionOfSite(ctx.db, siteId, text(q, "secid"));
    // Only undefined refuses the save. A null would pass and be stored, leaving the output without
    // a section.
    if (sectionId === undefined) return message("ERROR");
    // Anything but "2" counts as type 1, the type outputs are created with.
    const type = text(q, "ctype") === "2" ? 2 : 1;
    // A missing, unreadable or negative pulse becomes 0. The update keeps the number for type 2
    // alone: a pulse of 30 is stored as 30 with type 2 and as 0 with type 1.
    const pulse = Math.max(0, safeWholeNumber(text(q, "pulse")) ?? 0);
    // The site condition ties the output to the site checked above, so the id of another site's
    // output changes nothing. An unreadable `controlid` is bound as null, and `id = NULL` matches
    // no row.
    const { changes } = run(
      ctx.db,
      `UPDATE controllers SET description = ?, activate_text = ?, deactivate_text = ?, section_id = ?,
         controller_type = ?, pulse = ? WHERE id = ? AND site_id = ?`,
      name,
      activate,
      deactivate,
      sectionId,
      type,
      type === 2 ? pulse : 0,
      safeWholeNumber(text(q, "controlid")),
      siteId,
    );
    // The count covers rows matched, not values that differ, so saving an unchanged output still
    // answers OK.
    return message(changes === 1 ? "OK" : "ERROR");
  },
};

/** The unit's inputs, as the server created them with the site. */
const triggers: Operation = {
  auth: true,
  handle(ctx) {
    const siteId = shownSiteId(ctx);
    if (siteId === null) return jsonRuns([]);
    const rows = all<{ section_id: number | null } & Record<string, number | string | null>>(
      ctx.db,
      `SELECT id AS site_trigger_id, description, high_text, low_text, section_id, polarity, trigger_no,
         can_arm, can_bypass FROM triggers WHERE site_id = ? ORDER BY trigger_no, id`,
      siteId,
    );
    return jsonRuns(rows.map(noSection));
  },
};

const savetrigger: Operation = {
  auth: true,
  handle(ctx) {
    const siteId = callerSiteId(ctx);
    if (siteId === null) return message("ERROR");
    const q = ctx.query;
    // The name arrives as `desc` here, but as `name` when an output is saved.
    const name = text(q, "desc").trim();
    const high = text(q, "high");
    const low = text(q, "low");
    if (tooLong([name, LIMITS.name], [high, LIMITS.message], [low, LIMITS.message])) return message(TOO_LONG);
    if (name === "") return message("MISSING");
    const sectionId = sectionOfSite(ctx.db, siteId, text(q, "secid"));
    if (sectionId === undefined) return message("ERROR");
    // An absent key reads as 0, so a save replaces all three flags: a request without `arm` clears
    // `can_arm`.
    const flag = (key: string) => (text(q, key) === "1" ? 1 : 0);
    // As with outputs, the id must belong to the checked site; otherwise no row changes and the
    // answer is ERROR.
    const { changes } = run(
      ctx.db,
      `UPDATE triggers SET description = ?, high_text = ?, low_text = ?, section_id = ?, polarity = ?,
         can_arm = ?, can_bypass = ? WHERE id = ? AND site_id = ?`,
      name,
      high,
      low,
      sectionId,
      flag("polarity"),
      flag("arm"),
      flag("bypass"),
      safeWholeNumber(text(q, "triggerid")),
      siteId,
    );
    return message(changes === 1 ? "OK" : "ERROR");
  },
};

export const siteUnitIoOps: Readonly<Record<string, Operation>> = {
  controllers,
  savecontrol,
  triggers,
  savetrigger,
};
