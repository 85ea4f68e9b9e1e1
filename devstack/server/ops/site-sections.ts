/*
 * Lists, saves and deletes the sections and zones of a site. Listing accepts a site that is the
 * caller's own or linked to him, while every change requires ownership, checked through the site
 * or through the row's join to it. A zone points to its section by `section_id`, which may be
 * null, and saving a zone accepts only a section of the same site. A list for a site the caller
 * may not see is empty; a refused change answers with a message record.
 */
import { all, one, run, transaction, type Db } from "../db";
import { jsonRuns } from "../json-runs";
import { LIMITS, TOO_LONG, tooLong } from "./limits";
import { visibleSite } from "./linked-site";
import { ownedSite } from "./owned-site";
import { text, safeWholeNumber, type OpContext, type Operation } from "./types";

const message = (text: string) => jsonRuns([{ message: text }]);
const OK = message("OK");
/**
 * As `sectionid` or `zoneid`, this value asks for an insert; any other value goes to the update.
 */
const NEW = -1;

/**
 * Null covers an unreadable id as well as a site that is not the caller's, so both get the same
 * refusal.
 */
function callerSiteId(ctx: OpContext): number | null {
  return ownedSite(ctx.db, text(ctx.query, "siteid"), ctx.userId)?.id ?? null;
}

/** The lists are shown to linked users too: the editor's start writes the zone map to the unit,
 * and an empty list would wipe it. Only the owner changes them. */
function shownSiteId(ctx: OpContext): number | null {
  return visibleSite(ctx.db, text(ctx.query, "siteid"), ctx.userId)?.site.id ?? null;
}

/** A row of `table` (sections or zones) with this id on one of the caller's sites. */
function callersRow(db: Db, table: "sections" | "zones", id: number | null, userId: number) {
  if (id === null) return undefined;
  // A placeholder cannot stand for a table name, so it is put into the SQL text; the parameter's
  // type limits it to two literals. The join proves ownership from the row itself, so deletes need
  // no `siteid`.
  return one<{ id: number; site_id: number }>(
    db,
    `SELECT t.id, t.site_id FROM ${table} t JOIN sites s ON s.id = t.site_id WHERE t.id = ? AND s.user_id = ?`,
    id,
    userId,
  );
}

/** The section's id when it is a section of that site; null for none (0, "Please Select"). */
export function sectionOfSite(db: Db, siteId: number, value: string): number | null | undefined {
  // Callers must tell null from undefined: "0" gives null and the zone is saved without a section,
  // while the id of another site's section gives undefined and the save is refused.
  const id = safeWholeNumber(value);
  if (id === null || id <= 0) return null;
  const row = one<{ id: number }>(db, "SELECT id FROM sections WHERE id = ? AND site_id = ?", id, siteId);
  return row === undefined ? undefined : row.id;
}

const sections: Operation = {
  auth: true,
  handle(ctx) {
    const siteId = shownSiteId(ctx);
    if (siteId === null) return jsonRuns([]);
    return jsonRuns(
      all<Record<string, number | string>>(
        ctx.db,
        `SELECT id AS site_section_id, description, section_no, alarm_control, wired_output AS wiredoutput,
           wired_input AS wiredinput FROM sections WHERE site_id = ? ORDER BY section_no, id`,
        siteId,
      ),
    );
  },
};

const savesection: Operation = {
  auth: true,
  handle(ctx) {
    const siteId = callerSiteId(ctx);
    if (siteId === null) return message("ERROR");
    const q = ctx.query;
    const description = text(q, "desc").trim();
    const sectionNo = safeWholeNumber(text(q, "secno"));
    if (tooLong([description, LIMITS.name])) return message(TOO_LONG);
    if (description === "" || sectionNo === null) return message("MISSING");
    // Both statements below spread this tuple, so its order must match their column lists. An
    // unreadable `wired` or `wread` is stored as -1.
    const values = [
      sectionNo,
      description,
      text(q, "atype") === "1" ? 1 : 0,
      safeWholeNumber(text(q, "wired")) ?? -1,
      safeWholeNumber(text(q, "wread")) ?? -1,
    ] as const;
    const id = safeWholeNumber(text(q, "sectionid"));
    if (id === NEW) {
      run(
        ctx.db,
        `INSERT INTO sections (site_id, section_no, description, alarm_control, wired_output, wired_input)
         VALUES (?, ?, ?, ?, ?, ?)`,
        siteId,
        ...values,
      );
      return OK;
    }
    // An unreadable `sectionid` is null here, and `id = NULL` matches no row in SQL, so it ends as
    // "ERROR" just like a section of another site.
    const { changes } = run(
      ctx.db,
      `UPDATE sections SET section_no = ?, description = ?, alarm_control = ?, wired_output = ?, wired_input = ?
       WHERE id = ? AND site_id = ?`,
      ...values,
      id,
      siteId,
    );
    return changes === 1 ? OK : message("ERROR");
  },
};

/** The zones, controllers and triggers of a deleted section stay, without a section. */
const deletesection: Operation = {
  auth: true,
  handle(ctx) {
    const section = callersRow(ctx.db, "sections", safeWholeNumber(text(ctx.query, "sectionid")), ctx.userId);
    if (section === undefined) return message("ERROR");
    // One transaction keeps rows from being detached while the section survives, or the section
    // from going while rows still point to it.
    transaction(ctx.db, () => {
      for (const table of ["zones", "controllers", "triggers"])
        run(ctx.db, `UPDATE ${table} SET section_id = NULL WHERE section_id = ?`, section.id);
      run(ctx.db, "DELETE FROM sections WHERE id = ?", section.id);
    });
    return OK;
  },
};

/** Zones by section, so that the partition-zone map has one group per section; zones without a
 * section come last. */
const zones: Operation = {
  auth: true,
  handle(ctx) {
    const siteId = shownSiteId(ctx);
    if (siteId === null) return jsonRuns([]);
    // The left join keeps zones that have no section. `IS NULL` yields 0 or 1, so those zones sort
    // after the numbered ones; `s.id` keeps two sections sharing a number from mixing their zones.
    const rows = all<Record<string, number | string | null>>(
      ctx.db,
      `SELECT z.id AS site_zone_id, z.description, z.zone_no, z.section_id, s.section_no,
         z.bypass_on_stay AS bypassonstay, z.input_no AS inpno
       FROM zones z LEFT JOIN sections s ON s.id = z.section_id
       WHERE z.site_id = ? ORDER BY s.section_no IS NULL, s.section_no, s.id, z.zone_no, z.id`,
      siteId,
    );
    // The reply carries "" instead of null for a zone without a section.
    return jsonRuns(
      rows.map((row) => ({ ...row, section_id: row.section_id ?? "", section_no: row.section_no ?? "" })),
    );
  },
};

/** A new zone sits on the site's next free input. */
const savezone: Operation = {
  auth: true,
  handle(ctx) {
    const siteId = callerSiteId(ctx);
    if (siteId === null) return message("ERROR");
    const q = ctx.query;
    const description = text(q, "desc").trim();
    const zoneNo = safeWholeNumber(text(q, "zoneno"));
    if (tooLong([description, LIMITS.name])) return message(TOO_LONG);
    if (description === "" || zoneNo === null) return message("MISSING");
    const sectionId = sectionOfSite(ctx.db, siteId, text(q, "secid"));
    if (sectionId === undefined) return message("ERROR");
    const stay = text(q, "bpstay") === "1" ? 1 : 0;
    const id = safeWholeNumber(text(q, "zoneid"));
    if (id === NEW) {
      // The highest input plus one: inputs 1, 2 and 4 give 5, leaving the gap at 3. A site without
      // zones gets a null maximum, hence input 1.
      const last = one<{ n: number | null }>(
        ctx.db,
        "SELECT MAX(input_no) AS n FROM zones WHERE site_id = ?",
        siteId,
      );
      const { lastId } = run(
        ctx.db,
        `INSERT INTO zones (site_id, section_id, zone_no, description, input_no, bypass_on_stay)
         VALUES (?, ?, ?, ?, ?, ?)`,
        siteId,
        sectionId,
        zoneNo,
        description,
        Number(last?.n ?? 0) + 1,
        stay,
      );
      return jsonRuns([{ message: "OK", zoneid: lastId }]);
    }
    // `input_no` is left out on purpose of the edit's columns: a zone keeps the input it got when
    // inserted, whatever else changes.
    const { changes } = run(
      ctx.db,
      `UPDATE zones SET section_id = ?, zone_no = ?, description = ?, bypass_on_stay = ? WHERE id = ? AND site_id = ?`,
      sectionId,
      zoneNo,
      description,
      stay,
      id,
      siteId,
    );
    return changes === 1 ? jsonRuns([{ message: "OK", zoneid: id }]) : message("ERROR");
  },
};

const deletezone: Operation = {
  auth: true,
  handle(ctx) {
    const zone = callersRow(ctx.db, "zones", safeWholeNumber(text(ctx.query, "zoneid")), ctx.userId);
    if (zone === undefined) return message("ERROR");
    // The other zones keep their input numbers; nothing is shifted down.
    run(ctx.db, "DELETE FROM zones WHERE id = ?", zone.id);
    return OK;
  },
};

/**
 * The keys are the operation names. The index spreads them into one map, where a later group using
 * the same key would replace the entry here.
 */
export const siteSectionOps: Readonly<Record<string, Operation>> = {
  sections,
  savesection,
  deletesection,
  zones,
  savezone,
  deletezone,
};
