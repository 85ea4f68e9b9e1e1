/**
 * The control room stand-in: hears every panic signal the broker lets through on a control-room
 * topic, keeps it with its arrival time and the panic's position from the reference server,
 * and shows them on a loopback-only page, newest first:
 *   GET /dev/control-room        the page
 *   GET /dev/control-room.json   the same as JSON
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { isLocalRequest, requestPath } from "../server/dev-access";
import type { StoredPanic } from "../server/panics";

export const CONTROL_ROOM_PATH = "/dev/control-room";

export interface ControlRoomSignal {
  topic: string;
  payload: string;
  userId: number;
  /** milliseconds since the epoch */
  receivedAt: number;
  /** The position of the user's latest panic on the server, as the app sent it. */
  latitude: string;
  longitude: string;
}

export interface PanicPositions {
  latestPanic(userId: number): StoredPanic | null;
}

const KEPT = 500;

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );
}

export class ControlRoom {
  /** Newest first. */
  readonly signals: ControlRoomSignal[] = [];
  private readonly waiters = new Set<() => void>();

  constructor(
    private readonly positions: PanicPositions,
    private readonly now: () => number = Date.now,
  ) {}

  receive(topic: string, payload: string, userId: number): void {
    const panic = this.positions.latestPanic(userId);
    this.signals.unshift({
      topic,
      payload,
      userId,
      receivedAt: this.now(),
      latitude: panic?.latitude ?? "",
      longitude: panic?.longitude ?? "",
    });
    this.signals.length = Math.min(this.signals.length, KEPT);
    for (const wake of [...this.waiters]) wake();
  }

  /** Resolves with the first signal (newest first) that matches, waiting up to `ms`. */
  waitFor(match: (signal: ControlRoomSignal) => boolean, ms = 10_000): Promise<ControlRoomSignal> {
    return new Promise((resolve, reject) => {
      const check = (): boolean => {
        const found = this.signals.find(match);
        if (found === undefined) return false;
        clearTimeout(timer);
        this.waiters.delete(wake);
        resolve(found);
        return true;
      };
      const wake = (): void => void check();
      const timer = setTimeout(() => {
        this.waiters.delete(wake);
        reject(new Error("the control room received no such signal"));
      }, ms);
      this.waiters.add(wake);
      check();
    });
  }

  /** Answers the control room's pages; false for any other path. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const path = requestPath(req);
    if (path !== CONTROL_ROOM_PATH && path !== `${CONTROL_ROOM_PATH}.json`) return false;
    if (!isLocalRequest(req)) {
      res.writeHead(403).end();
      return true;
    }
    if (path.endsWith(".json")) {
      res.writeHead(200, { "content-type": "application/json", "cache-control": "no-store" });
      res.end(JSON.stringify(this.signals));
      return true;
    }
    const rows = this.signals
      .map(
        (s) =>
          `<tr><td>${escapeHtml(new Date(s.receivedAt).toISOString())}</td><td>${escapeHtml(s.payload)}</td>` +
          `<td>${escapeHtml(s.topic)}</td><td>${s.userId}</td><td>${escapeHtml(s.latitude)}, ${escapeHtml(s.longitude)}</td></tr>`,
      )
      .join("");
    res.writeHead(200, {
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-store",
      "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'",
    });
    res.end(
      `<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="5"><title>Control room</title>` +
        `<style>body{font:14px sans-serif;margin:16px}td,th{padding:4px 8px;border-bottom:1px solid #ddd;text-align:left}</style>` +
        `<h1>Control room: panic signals</h1><table><tr><th>Received</th><th>Signal</th><th>Topic</th><th>User</th><th>Position</th></tr>` +
        `${rows || '<tr><td colspan="5">No signal yet.</td></tr>'}</table>`,
    );
    return true;
  }
}
