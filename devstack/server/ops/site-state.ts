/**
 * A site's last known security state, read from the section events its unit reported: each
 * section's latest arming event gives its mode, and an "Alarm" newer than its latest "Alarm
 * Reset" holds it in alarm until the panel is reset.
 */
import { all, type Db } from "../db";
import { notiDate } from "./notifications";

/** "R" in alarm, "A" armed, "S" stay armed, "D" disarmed; "" nothing known. */
export type SiteStateLetter = "R" | "A" | "S" | "D" | "";

export interface SiteState {
  state: SiteStateLetter;
  /** when the latest of the events the state rests on was reported; "" with no state */
  state_time: string;
}

/** The arming events' texts, as the monitoring pipeline stores them. */
const MODE_LETTER: ReadonlyMap<string, "A" | "S" | "D"> = new Map([
  ["Armed", "A"],
  ["Stay Armed", "S"],
  ["Disarmed", "D"],
]);
const ALARM_TEXTS = ["Alarm", "Alarm Reset"];
/** The lowest first: a site shows the highest state of its sections. */
const RANK: readonly SiteStateLetter[] = ["", "D", "S", "A", "R"];

interface LatestRow {
  site_id: number;
  section: string;
  noti_text: string;
  created_at: number;
}

/** Each current section's latest event of one kind. The owner's copy of a site's events is the
 * whole record of them (a linked user's copy goes when he leaves), and an event of a section
 * that was renamed or deleted since says nothing of the sections there are now. */
function latestPerSection(db: Db, siteIds: readonly number[], texts: readonly string[]): LatestRow[] {
  const siteMarks = siteIds.map(() => "?").join(",");
  const textMarks = texts.map(() => "?").join(",");
  return all<LatestRow>(
    db,
    `SELECT site_id, section, noti_text, created_at FROM (
       SELECT n.site_id, n.section, n.noti_text, n.created_at,
              ROW_NUMBER() OVER (PARTITION BY n.site_id, n.section ORDER BY n.created_at DESC, n.id DESC) AS newest
       FROM notifications n JOIN sites s ON s.id = n.site_id AND s.user_id = n.user_id
       WHERE n.site_id IN (${siteMarks}) AND n.noti_type = 3 AND n.noti_text IN (${textMarks})
         AND s.alarm_type <> 0
         AND EXISTS (SELECT 1 FROM sections c WHERE c.site_id = n.site_id AND c.description = n.section)
     ) WHERE newest = 1`,
    ...siteIds,
    ...texts,
  );
}

/**
 * The state of each of the sites, by site id. One section in alarm puts the site in alarm; else
 * one armed section makes it armed, one stay-armed section stay armed; it is disarmed only when
 * every section heard of is. Its time is that of the latest event that says the state shown. A
 * site without an alarm panel, or whose unit never reported a section, has no state.
 */
export function siteStates(db: Db, siteIds: readonly number[]): Map<number, SiteState> {
  const states = new Map<number, SiteState>();
  if (siteIds.length === 0) return states;
  const said: Array<{ row: LatestRow; letter: Exclude<SiteStateLetter, ""> }> = [];
  for (const row of latestPerSection(db, siteIds, [...MODE_LETTER.keys()])) {
    const letter = MODE_LETTER.get(row.noti_text);
    if (letter !== undefined) said.push({ row, letter });
  }
  for (const row of latestPerSection(db, siteIds, ALARM_TEXTS))
    if (row.noti_text === "Alarm") said.push({ row, letter: "R" });
  const found = new Map<number, { letter: SiteStateLetter; at: number }>();
  for (const { row, letter } of said) {
    const siteId = Number(row.site_id);
    const at = Number(row.created_at);
    const best = found.get(siteId);
    const rank = RANK.indexOf(letter) - RANK.indexOf(best?.letter ?? "");
    if (best === undefined || rank > 0 || (rank === 0 && at > best.at)) found.set(siteId, { letter, at });
  }
  for (const [siteId, { letter, at }] of found)
    states.set(siteId, { state: letter, state_time: notiDate(at) });
  return states;
}
