import { one, type Db } from "../db";
import { safeWholeNumber } from "./types";

export interface SiteRow {
  id: number;
  name: string;
  address: string;
  imei: string;
  access_pin: string;
  unit_type: number;
  alarm_type: number;
  alarm_access: string;
  status_pull: number;
  site_status: number;
  offline_noti: number;
  self_monitor: number;
  arm_btn: number;
  disarm_btn: number;
  stay_arm: number;
  last_message: string;
  disorder: number;
}

/** The site named by `siteid` when it belongs to the caller. Another user's site is treated
 * exactly like one that does not exist, so the reply tells nothing about it. */
export function ownedSite(db: Db, siteId: string, userId: number): SiteRow | undefined {
  const id = safeWholeNumber(siteId);
  if (id === null) return undefined;
  return one<SiteRow>(db, "SELECT * FROM sites WHERE id = ? AND user_id = ?", id, userId);
}
