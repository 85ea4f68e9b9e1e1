/*
 * Answers the site editor: the list of alarm systems it offers, and the saving of a site. A save
 * runs in a fixed order: the request is read and checked into a form, the caller's ownership and
 * the IMEI's uniqueness are checked, and only then is anything written. A new site's row and its
 * inputs and outputs are stored in one transaction. Links to a unit the site no longer uses are
 * ended after that transaction, with the IMEI the site had before.
 */
import { all, one, run, transaction, type Db } from "../db";
import { jsonRuns } from "../json-runs";
import { LIMITS, TOO_LONG, tooLong } from "./limits";
import { linkedUserIds, tellUnitLinksEnded } from "./linked-site";
import { ownedSite } from "./owned-site";
import { text, safeWholeNumber, type OpContext, type Operation } from "./types";

const TEXECOM = 1;
const OSTREL_DEVICE = 4;

/** The alarm systems a site may have, in the order the editor lists them. */
export const ALARM_TYPES = [
  { typecode: 0, description: "No Alarm System Connected", access_code: 0, access_desc: "" },
  { typecode: TEXECOM, description: "Texecom Alarm System", access_code: 1, access_desc: "Texecom UDL" },
  { typecode: 3, description: "Paradox", access_code: 0, access_desc: "" },
  { typecode: OSTREL_DEVICE, description: "Ostrel Device", access_code: 4, access_desc: "" },
  { typecode: 2, description: "Other Alarm System (Key Switch)", access_code: 0, access_desc: "" },
] as const;

/** Unit types 1 and 2 have four outputs and four inputs that the app configures; 3 has none. */
export const UNIT_IO_COUNT: Readonly<Record<number, number>> = { 1: 4, 2: 4, 3: 0 };

const alarmtypes: Operation = {
  auth: true,
  handle: () => jsonRuns(ALARM_TYPES),
};

const message = (text: string) => jsonRuns([{ message: text }]);

/**
 * `siteId` is the site being saved, left out so that it can keep its own IMEI. For a new site it
 * is null, and `id IS NOT NULL` holds for each stored site, so all are compared; with `<>` a null
 * would match no row and let duplicates through.
 */
function imeiTaken(db: Db, imei: string, siteId: number | null): boolean {
  const row = one<{ id: number }>(db, "SELECT id FROM sites WHERE imei = ? AND id IS NOT ?", imei, siteId);
  return row !== undefined;
}

/**
 * Numbers start at 1 and outputs and inputs share the count: unit type 1 gets "Output 1" to
 * "Output 4" and "Input 1" to "Input 4", while type 3 gets no rows.
 */
function createUnitIo(db: Db, siteId: number, unitType: number): void {
  const count = UNIT_IO_COUNT[unitType] ?? 0;
  for (let n = 1; n <= count; n++) {
    run(
      db,
      `INSERT INTO controllers (site_id, section_id, controller_no, description, controller_type,
         activate_text, deactivate_text, pulse) VALUES (?, NULL, ?, ?, 1, '', '', 0)`,
      siteId,
      n,
      `Output ${n}`,
    );
    run(
      db,
      `INSERT INTO triggers (site_id, section_id, trigger_no, description, high_text, low_text, polarity,
         can_arm, can_bypass) VALUES (?, NULL, ?, ?, '', '', 0, 0, 0)`,
      siteId,
      n,
      `Input ${n}`,
    );
  }
}

/**
 * Values as `readForm` accepts them: texts are trimmed, `self` and `noti` are 0 or 1, and
 * `address` and `alarmPin` may be empty.
 */
interface SiteForm {
  name: string;
  address: string;
  imei: string;
  pin: string;
  unitType: number;
  alarmType: number;
  alarmPin: string;
  self: number;
  noti: number;
}

/**
 * Returns the form, or a string with the refusal code, which the caller tells apart by `typeof`. A
 * number that cannot be read falls back to a value its list lacks: 0 for the unit type, but -1 for
 * the alarm type, where 0 is a real choice.
 */
function readForm(ctx: OpContext): SiteForm | string {
  const q = ctx.query;
  const form = {
    name: text(q, "name").trim(),
    address: text(q, "address").trim(),
    imei: text(q, "imei").trim(),
    pin: text(q, "pin").trim(),
    unitType: safeWholeNumber(text(q, "unittype")) ?? 0,
    alarmType: safeWholeNumber(text(q, "alarmtype")) ?? -1,
    alarmPin: text(q, "alarmpin").trim(),
    self: text(q, "self") === "1" ? 1 : 0,
    noti: text(q, "noti") === "1" ? 1 : 0,
  };
  if (
    tooLong(
      [form.name, LIMITS.name],
      [form.address, LIMITS.address],
      [form.imei, LIMITS.imei],
      [form.pin, LIMITS.pin],
      [form.alarmPin, LIMITS.pin],
    )
  )
    return TOO_LONG;
  if (form.name === "" || form.imei === "" || form.pin === "") return "MISSING";
  if (!(form.unitType in UNIT_IO_COUNT)) return "UNITTYPE";
  if (!ALARM_TYPES.some((type) => type.typecode === form.alarmType)) return "ALARMTYPE";
  return form;
}

/** Creates a site for the caller (`siteid` -1) or changes one of his; the IMEI is unique. */
const savesite: Operation = {
  auth: true,
  handle(ctx) {
    const form = readForm(ctx);
    if (typeof form === "string") return message(form);
    const requested = text(ctx.query, "siteid");
    // Only an explicit -1 creates a site. A missing or unreadable id counts as a change, finds no
    // owned site and ends in "ERROR".
    const isNew = safeWholeNumber(requested) === -1;
    // Read before the update, so it still holds the old IMEI for the comparison after the
    // transaction.
    const existing = isNew ? undefined : ownedSite(ctx.db, requested, ctx.userId);
    if (!isNew && existing === undefined) return message("ERROR");
    if (imeiTaken(ctx.db, form.imei, existing?.id ?? null)) return message("IMEI");
    // The order must match the columns of both statements below, which take these values by
    // position; the INSERT puts the user id before them and the place in the list after.
    const values = [
      form.name,
      form.address,
      form.imei,
      form.pin,
      form.unitType,
      form.alarmType,
      form.alarmPin,
      form.noti,
      form.self,
    ] as const;
    const siteId = transaction(ctx.db, () => {
      if (existing !== undefined) {
        run(
          ctx.db,
          `UPDATE sites SET name = ?, address = ?, imei = ?, access_pin = ?, unit_type = ?, alarm_type = ?,
             alarm_access = ?, offline_noti = ?, self_monitor = ? WHERE id = ?`,
          ...values,
          existing.id,
        );
        return existing.id;
      }
      // The new site goes last in the caller's list: a highest place of 5 gives 6. With no sites
      // yet MAX yields null, which counts as 0 and gives 1.
      const last = all<{ n: number | null }>(
        ctx.db,
        "SELECT MAX(disorder) AS n FROM sites WHERE user_id = ?",
        ctx.userId,
      )[0];
      const { lastId } = run(
        ctx.db,
        `INSERT INTO sites (user_id, name, address, imei, access_pin, unit_type, alarm_type, alarm_access,
           offline_noti, self_monitor, status_pull, site_status, arm_btn, disarm_btn, stay_arm, last_message, disorder)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 1, 1, 1, 1, '', ?)`,
        ctx.userId,
        ...values,
        Number(last?.n ?? 0) + 1,
      );
      createUnitIo(ctx.db, lastId, form.unitType);
      return lastId;
    });
    // A site moved to another unit: its linked users' links to the old unit end.
    if (existing !== undefined && existing.imei !== form.imei)
      tellUnitLinksEnded(ctx.db, existing.imei, linkedUserIds(ctx.db, siteId));
    return jsonRuns([{ message: "OK", siteid: siteId }]);
  },
};

export const siteSetupOps: Readonly<Record<string, Operation>> = { alarmtypes, savesite };
