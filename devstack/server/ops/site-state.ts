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
  noti_text: string;
  created_at: number;
}

/**
 * Each current section's latest event of the arming texts and of the alarm texts. The owner's
 * copy of a site's events is the whole record of them (a linked user's copy goes when he
 * leaves); an event of a section that was renamed or deleted since says nothing of the sections
 * there are now. Each is one step down the site's section index, however long the history.
 */
function latestPerSection(db: Db, siteIds: readonly number[]): { modes: LatestRow[]; alarms: LatestRow[] } {
  const marks = (list: readonly unknown[]) => list.map(() => "?").join(",");
  const modeTexts = [...MODE_LETTER.keys()];
  const latest = (texts: readonly string[]) =>
    `(SELECT n.id FROM notifications n
      WHERE n.site_id = c.site_id AND n.section = c.description AND n.noti_type = 3
        AND n.user_id = s.user_id AND n.noti_text IN (${marks(texts)})
      ORDER BY n.created_at DESC, n.id DESC LIMIT 1)`;
  const found = all<{ mode_id: number | null; alarm_id: number | null }>(
    db,
    `SELECT ${latest(modeTexts)} AS mode_id, ${latest(ALARM_TEXTS)} AS alarm_id
     FROM sections c JOIN sites s ON s.id = c.site_id
     WHERE c.site_id IN (${marks(siteIds)}) AND s.alarm_type <> 0`,
    ...modeTexts,
    ...ALARM_TEXTS,
    ...siteIds,
  );
  const rows = (ids: Array<number | null>): LatestRow[] => {
    const known = [...new Set(ids.filter((id): id is number => id !== null))];
    if (known.length === 0) return [];
    return all<LatestRow>(
      db,
      `SELECT site_id, noti_text, created_at FROM notifications WHERE id IN (${marks(known)})`,
      ...known,
    );
  };
  return { modes: rows(found.map((f) => f.mode_id)), alarms: rows(found.map((f) => f.alarm_id)) };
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
  const { modes, alarms } = latestPerSection(db, siteIds);
  const said: Array<{ row: LatestRow; letter: Exclude<SiteStateLetter, ""> }> = [];
  for (const row of modes) {
    const letter = MODE_LETTER.get(row.noti_text);
    if (letter !== undefined) said.push({ row, letter });
  }
  for (const row of alarms) if (row.noti_text === "Alarm") said.push({ row, letter: "R" });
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
