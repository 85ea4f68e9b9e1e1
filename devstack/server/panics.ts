import { all, one, type Db } from "./db";
import { visibleSite } from "./ops/linked-site";

export interface PanicSite {
  accno: string;
  secco: string;
}

/**
 * The control-room account and topic of the user's saved panic site, or null without one. The
 * site must still be his own or linked to him: a link ended since the save carries no panic.
 */
export function panicSite(db: Db, userId: number): PanicSite | null {
  const saved = one<{ site_id: number | null }>(
    db,
    "SELECT site_id FROM panic_settings WHERE user_id = ?",
    userId,
  );
  if (saved === undefined || saved.site_id === null) return null;
  const visible = visibleSite(db, String(saved.site_id), userId);
  if (visible === undefined) return null;
  const row = one<PanicSite>(db, "SELECT accno, secco FROM sites WHERE id = ?", visible.site.id);
  return row === undefined || row.accno === "" || row.secco === "" ? null : row;
}

/** Every control-room topic a site names. */
export function controlRoomTopics(db: Db): string[] {
  return all<{ secco: string }>(db, "SELECT DISTINCT secco FROM sites WHERE secco <> ''").map((r) => r.secco);
}

export interface StoredPanic {
  userId: number;
  at: number;
  latitude: string;
  longitude: string;
  imei: string | null;
}

/** The user's latest panic (not a test), or null. */
export function latestPanic(db: Db, userId: number): StoredPanic | null {
  const row = one<{ user_id: number; created_at: number; lat: string; lng: string; imei: string | null }>(
    db,
    "SELECT user_id, created_at, lat, lng, imei FROM panics WHERE user_id = ? AND is_test = 0 ORDER BY id DESC LIMIT 1",
    userId,
  );
  if (row === undefined) return null;
  return {
    userId: Number(row.user_id),
    at: Number(row.created_at),
    latitude: row.lat,
    longitude: row.lng,
    imei: row.imei,
  };
}
