/**
 * The event store: what the monitoring pipeline hears from a site's unit becomes one history
 * row for every user of the site and a push to each of his phones, unless he switched them off.
 */
import { all, one, run, transaction, type Db } from "./db";

/** 1 trigger, 2 controller, 3 alarm: the `notitype` the app colours its rows by. */
export type EventType = 1 | 2 | 3;

/** An event as a unit reports it: the part of the site it concerns, by its number on the unit. */
export type UnitEvent =
  | { imei: string; kind: "section"; number: number; text: string }
  | { imei: string; kind: "trigger"; number: number; text: string }
  | { imei: string; kind: "output"; number: number; text: string };

export interface PushNote {
  title: string;
  body: string;
  /** Sent with the notification, as the monitoring service's pushes carry them. */
  data: Record<string, string>;
}

/** Hands a message to the push service for one token. */
export type PushSender = (token: string, note: PushNote) => void;

export interface StoredEvent {
  siteId: number;
  siteName: string;
  section: string;
  type: EventType;
  text: string;
  /** the users whose history got the event */
  users: number[];
  /** how many phones it was pushed to */
  pushed: number;
}

const TYPE_OF: Record<UnitEvent["kind"], EventType> = { section: 3, trigger: 1, output: 2 };

/** The users told of a site's events: its owner and the users who accepted a link to it. An
 * invitation not yet accepted tells its user nothing. */
export function audience(db: Db, siteId: number): number[] {
  return all<{ user_id: number }>(
    db,
    `SELECT user_id FROM sites WHERE id = ?
     UNION SELECT user_id FROM site_users WHERE site_id = ? AND accepted = 1`,
    siteId,
    siteId,
  ).map((r) => Number(r.user_id));
}

/** The name of the section the event's part of the site is listed under, "" when none. */
function sectionName(db: Db, siteId: number, event: UnitEvent): string {
  const sql = {
    section: "SELECT description AS name FROM sections WHERE site_id = ? AND section_no = ?",
    trigger: `SELECT s.description AS name FROM triggers t JOIN sections s ON s.id = t.section_id
              WHERE t.site_id = ? AND t.trigger_no = ?`,
    output: `SELECT s.description AS name FROM controllers c JOIN sections s ON s.id = c.section_id
             WHERE c.site_id = ? AND c.controller_no = ?`,
  }[event.kind];
  return one<{ name: string }>(db, sql, siteId, event.number)?.name ?? "";
}

export function insertEvent(
  db: Db,
  users: readonly number[],
  event: { siteId: number; section: string; type: EventType; text: string; at: number },
): void {
  for (const user of users) {
    run(
      db,
      `INSERT INTO notifications (user_id, site_id, section, noti_type, noti_text, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      user,
      event.siteId,
      event.section,
      event.type,
      event.text,
      event.at,
    );
  }
}

/** Stores the event for the site's users and pushes it; null when no site has the unit. */
export function recordUnitEvent(db: Db, now: number, event: UnitEvent, push: PushSender): StoredEvent | null {
  const site = one<{ id: number; name: string }>(db, "SELECT id, name FROM sites WHERE imei = ?", event.imei);
  if (site === undefined) return null;
  const siteId = Number(site.id);
  const users = audience(db, siteId);
  const section = sectionName(db, siteId, event);
  const type = TYPE_OF[event.kind];
  transaction(db, () => {
    insertEvent(db, users, { siteId, section, type, text: event.text, at: now });
    // The site list shows the latest event on the site's tile.
    run(db, "UPDATE sites SET last_message = ? WHERE id = ?", event.text, siteId);
  });
  const tokens = users.length === 0 ? [] : pushTokens(db, users);
  const note: PushNote = {
    title: site.name,
    body: section === "" ? `${site.name}: ${event.text}` : `${site.name} - ${section}: ${event.text}`,
    data: { siteid: String(siteId), notitype: String(type) },
  };
  for (const token of tokens) push(token, note);
  return { siteId, siteName: site.name, section, type, text: event.text, users, pushed: tokens.length };
}

/** The push tokens of those users whose notifications are on. */
function pushTokens(db: Db, users: readonly number[]): string[] {
  const marks = users.map(() => "?").join(",");
  return all<{ token: string }>(
    db,
    `SELECT p.token FROM push_tokens p JOIN users u ON u.id = p.user_id
     WHERE u.notify = 1 AND p.user_id IN (${marks}) ORDER BY p.token`,
    ...users,
  ).map((row) => row.token);
}
