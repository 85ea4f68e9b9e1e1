import { all, run } from "../db";
import { jsonRuns } from "../json-runs";
import { text, safeWholeNumber, type Operation } from "./types";

const OK = jsonRuns([{ message: "OK" }]);
const ERROR = jsonRuns([{ message: "ERROR" }]);
/** A token is the push service's text; anything longer is not one. */
const MAX_TOKEN = 4096;
const MAX_PAGE = 100;
const HOUR_MS = 3_600_000;

/** The phone's push token now belongs to the caller, whoever registered it before. */
const pushid: Operation = {
  auth: true,
  handle(ctx) {
    const token = text(ctx.query, "pushid");
    if (token === "" || token.length > MAX_TOKEN) return ERROR;
    run(
      ctx.db,
      `INSERT INTO push_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
      token,
      ctx.userId,
      ctx.now,
    );
    return OK;
  },
};

/** A filter value: 0, an empty or an unreadable value means "any". */
function filterValue(query: URLSearchParams, key: string): number | null {
  const value = safeWholeNumber(text(query, key));
  return value === null || value === 0 ? null : value;
}

function pageNumber(query: URLSearchParams, key: string, fallback: number, max: number): number {
  const value = safeWholeNumber(text(query, key));
  if (value === null || value < 0) return fallback;
  return Math.min(value, max);
}

const pad = (n: number): string => String(n).padStart(2, "0");

/** "2026-12-24 18:05:09", in the server's local time. */
export function notiDate(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

interface HistoryRow {
  name: string;
  section: string;
  noti_text: string;
  created_at: number;
  noti_type: number;
  site_id: number;
}

/** The caller's history, newest first, a page at a time, narrowed by site, type and age. */
const getnoti: Operation = {
  auth: true,
  handle(ctx) {
    const start = pageNumber(ctx.query, "start", 0, Number.MAX_SAFE_INTEGER);
    const count = pageNumber(ctx.query, "cnt", 30, MAX_PAGE);
    // Only sites that are still his or linked to him: a link removed takes its history along.
    const conditions = [
      "n.user_id = ?",
      `(s.user_id = ? OR EXISTS (SELECT 1 FROM site_users u
        WHERE u.site_id = n.site_id AND u.user_id = ? AND u.accepted = 1))`,
    ];
    const params: number[] = [ctx.userId, ctx.userId, ctx.userId];
    const site = filterValue(ctx.query, "alarm");
    if (site !== null) {
      conditions.push("n.site_id = ?");
      params.push(site);
    }
    const type = filterValue(ctx.query, "type");
    if (type !== null) {
      conditions.push("n.noti_type = ?");
      params.push(type);
    }
    const range = filterValue(ctx.query, "range");
    if (range !== null && range >= 1 && range <= 3) {
      conditions.push("n.created_at >= ?");
      params.push(ctx.now - range * 24 * HOUR_MS);
    }
    const rows = all<HistoryRow>(
      ctx.db,
      `SELECT s.name, n.section, n.noti_text, n.created_at, n.noti_type, n.site_id
       FROM notifications n JOIN sites s ON s.id = n.site_id
       WHERE ${conditions.join(" AND ")}
       ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
      ...params,
      count,
      start,
    );
    return jsonRuns(
      rows.map((row) => ({
        site_id: Number(row.site_id),
        name: row.name,
        section: row.section,
        noti_text: row.noti_text,
        noti_date: notiDate(Number(row.created_at)),
        notitype: String(row.noti_type),
      })),
    );
  },
};

export const notificationOps: Record<string, Operation> = { pushid, getnoti };
