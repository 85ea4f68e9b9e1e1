import { fieldText } from "../common/whole-number";

/**
 * A site's last known security state, as the site list's reply gives it (`state`, `state_time`):
 * a central server that sends neither field shows no state, and a letter it does not know is
 * shown as no state rather than guessed at.
 */
export interface SiteState {
  /** In alarm, waiting for a reset: the tile takes the alarm colour and the bell. */
  alarm: boolean;
  word: string;
  icon: string;
  /** When it was reported, "18:02" today, "Mon 18:02" this week, else "24 Dec 18:02"; "" unknown. */
  time: string;
}

const LOOKS: Readonly<Record<string, Omit<SiteState, "time">>> = {
  A: { alarm: false, word: "Armed", icon: "lock-closed" },
  S: { alarm: false, word: "Stay armed", icon: "home" },
  D: { alarm: false, word: "Disarmed", icon: "lock-open" },
  R: { alarm: true, word: "Alarm", icon: "bell" },
};

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

const pad = (n: number): string => String(n).padStart(2, "0");

/** "2026-12-24 18:02:09", in the phone's time as the history's dates are read. */
function reportedAt(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(text.trim());
  if (match === null) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(year, month - 1, day, hour, minute);
  // A date the calendar does not have (the 31st of a short month) rolls over: no time then.
  return date.getMonth() === month - 1 && date.getDate() === day && hour < 24 && minute < 60 ? date : null;
}

export function reportedTime(text: string, now: number): string {
  const date = reportedAt(text);
  if (date === null) return "";
  const clock = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  const dayStart = (daysAgo: number): number => {
    const day = new Date(now);
    day.setHours(0, 0, 0, 0);
    day.setDate(day.getDate() - daysAgo);
    return day.getTime();
  };
  const at = date.getTime();
  if (at >= dayStart(0) && at < dayStart(-1)) return clock;
  // The last six days by their weekday; anything else, a time ahead of the phone's among it, by date.
  if (at < dayStart(0) && at >= dayStart(6)) return `${WEEKDAYS[date.getDay()]} ${clock}`;
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${clock}`;
}

export function siteState(state: unknown, time: unknown, now: number): SiteState | null {
  const looks = LOOKS[fieldText(state).trim().toUpperCase()];
  if (looks === undefined) return null;
  return { ...looks, time: reportedTime(fieldText(time), now) };
}
