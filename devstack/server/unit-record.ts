import type { UnitRecord } from "../broker/read-checks";
import { all, one, type Db } from "./db";

/**
 * The site's records of a unit, as the broker checks a reading command against them: the codes
 * the site record gives, and the zones the control screen puts in its partition-zone map (those
 * with a description, under the section they belong to).
 */
export function unitRecord(db: Db, imei: string): UnitRecord | null {
  const site = one<{
    id: number;
    alarm_type: number;
    unit_type: number;
    alarm_access: string;
    self_monitor: number;
  }>(db, "SELECT id, alarm_type, unit_type, alarm_access, self_monitor FROM sites WHERE imei = ?", imei);
  if (site === undefined) return null;
  const zones = all<{ section_no: number; zone_no: number; input_no: number; bypass_on_stay: number }>(
    db,
    `SELECT s.section_no, z.zone_no, z.input_no, z.bypass_on_stay
     FROM zones z JOIN sections s ON s.id = z.section_id
     WHERE z.site_id = ? AND TRIM(z.description) <> ''`,
    site.id,
  );
  return {
    alarmType: Number(site.alarm_type),
    unitType: Number(site.unit_type),
    alarmAccess: String(site.alarm_access),
    selfMonitor: Number(site.self_monitor) === 1,
    zones: zones.map((z) => ({
      section: Number(z.section_no),
      zone: Number(z.zone_no),
      input: Number(z.input_no),
      bypassOnStay: Number(z.bypass_on_stay) === 1,
    })),
  };
}
