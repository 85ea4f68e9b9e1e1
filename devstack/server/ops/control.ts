import { all, run } from "../db";
import { jsonRuns, type Record as JsonRecord } from "../json-runs";
import { controlsSite, visibleSite } from "./linked-site";
import { LIMITS, TOO_LONG, tooLong } from "./limits";
import { ownedSite } from "./owned-site";
import { text, type OpContext, type Operation } from "./types";

/** Outputs and inputs without a section are listed last, under this heading. */
const NO_SECTION = "Unassigned";

function siteOf(ctx: OpContext): number | null {
  return ownedSite(ctx.db, text(ctx.query, "siteid"), ctx.userId)?.id ?? null;
}

/** The site whose control screen the caller may open: his own or one linked to him. Outputs
 * are listed only where he may switch them. */
function shownSiteOf(ctx: OpContext, forControl = false): number | null {
  const visible = visibleSite(ctx.db, text(ctx.query, "siteid"), ctx.userId);
  if (visible === undefined || (forControl && !controlsSite(visible))) return null;
  return visible.site.id;
}

/** The section columns of an output's or input's row; both are null for one without a section. */
type SectionedRow = {
  section_id: number | null;
  sectionname: string | null;
};

/** Orders rows by their section, those without a section last. */
const SECTION_ORDER = "s.section_no IS NULL, s.section_no";

/** The site's rows that `sql` selects (the site id its one parameter), grouped by section: a
 * row without a section is listed under NO_SECTION, with section id 0. */
function rowsUnderSections<Row extends SectionedRow & JsonRecord>(
  ctx: OpContext,
  sql: string,
  forControl = false,
): string {
  const siteId = shownSiteOf(ctx, forControl);
  if (siteId === null) return jsonRuns([]);
  return jsonRuns(
    all<Row>(ctx.db, sql, siteId).map((row) => ({
      ...row,
      section_id: row.section_id ?? 0,
      sectionname: row.sectionname ?? NO_SECTION,
    })),
  );
}

type ControllerRow = SectionedRow & {
  controller_no: number;
  description: string;
  controller_type: number;
  activate_text: string;
  deactivate_text: string;
  pulse: number;
};

/** One record per output, grouped by section. */
const controlbtns: Operation = {
  auth: true,
  handle: (ctx) =>
    rowsUnderSections<ControllerRow>(
      ctx,
      `SELECT c.section_id, s.description AS sectionname, c.controller_no, c.description, c.controller_type,
         c.activate_text, c.deactivate_text, c.pulse
       FROM controllers c LEFT JOIN sections s ON s.id = c.section_id
       WHERE c.site_id = ? ORDER BY ${SECTION_ORDER}, c.controller_no`,
      true,
    ),
};

type TriggerRow = SectionedRow & {
  trigger_no: number;
  description: string;
  high_text: string;
  low_text: string;
  can_arm: number;
  can_bypass: number;
};

/** One record per input, grouped by section. */
const triggerbtns: Operation = {
  auth: true,
  handle: (ctx) =>
    rowsUnderSections<TriggerRow>(
      ctx,
      `SELECT t.section_id, s.description AS sectionname, t.trigger_no, t.description, t.high_text, t.low_text,
         t.can_arm, t.can_bypass
       FROM triggers t LEFT JOIN sections s ON s.id = t.section_id
       WHERE t.site_id = ? ORDER BY ${SECTION_ORDER}, t.trigger_no`,
    ),
};

interface SectionZoneRow {
  section_id: number;
  section_no: number;
  sectionname: string;
  wiredoutput: number;
  wiredinput: number;
  description: string | null;
  zone_no: number | null;
  inpno: number | null;
  bypassonstay: number | null;
}

/** One record per zone, grouped by section; a section without zones gets one record with a
 * blank description, which carries only the section. */
const alarmbtns: Operation = {
  auth: true,
  handle(ctx) {
    const siteId = shownSiteOf(ctx);
    if (siteId === null) return jsonRuns([]);
    const rows = all<SectionZoneRow>(
      ctx.db,
      `SELECT s.id AS section_id, s.section_no, s.description AS sectionname, s.wired_output AS wiredoutput,
         s.wired_input AS wiredinput, z.description, z.zone_no, z.input_no AS inpno, z.bypass_on_stay AS bypassonstay
       FROM sections s LEFT JOIN zones z ON z.section_id = s.id
       WHERE s.site_id = ? ORDER BY s.section_no, s.id, z.zone_no, z.id`,
      siteId,
    );
    return jsonRuns(
      rows.map((row) => ({
        ...row,
        description: row.description ?? "",
        zone_no: row.zone_no ?? 0,
        inpno: row.inpno ?? 0,
        bypassonstay: row.bypassonstay ?? 0,
      })),
    );
  },
};

export const DEVICE_FIELDS = ["csec1", "csec2", "accno", "batry", "signal", "serial"] as const;

/** Keeps the latest unit data reported for the site. */
const devicedata: Operation = {
  auth: true,
  handle(ctx) {
    const siteId = siteOf(ctx);
    if (siteId === null) return jsonRuns([{ message: "ERROR" }]);
    const values = DEVICE_FIELDS.map((field) => text(ctx.query, field));
    if (tooLong(...values.map((value) => [value, LIMITS.unitData] as const))) {
      return jsonRuns([{ message: TOO_LONG }]);
    }
    run(
      ctx.db,
      `INSERT INTO device_data (site_id, csec1, csec2, accno, batry, signal, serial, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (site_id) DO UPDATE SET csec1 = excluded.csec1, csec2 = excluded.csec2, accno = excluded.accno,
         batry = excluded.batry, signal = excluded.signal, serial = excluded.serial, received_at = excluded.received_at`,
      siteId,
      ...values,
      ctx.now,
    );
    return jsonRuns([{ message: "OK" }]);
  },
};

export const controlOps: Readonly<Record<string, Operation>> = {
  controlbtns,
  triggerbtns,
  alarmbtns,
  devicedata,
};
