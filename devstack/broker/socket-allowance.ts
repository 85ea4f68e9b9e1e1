/**
 * How many WebSockets the broker holds, and for whom. Units and apps draw on allowances of
 * their own, so idle sockets that fill the apps' allowance shut no unit out:
 * - a unit proves who it is already in the WebSocket handshake (an `Authorization: Basic`
 *   header with its MQTT user name and secret); it may hold UNIT_SOCKETS sockets at once,
 *   counted apart from every address's app sockets;
 * - every other socket counts against its address's app allowance; when the address is at its
 *   limit, a new socket takes the place of that address's oldest socket that has not logged in,
 *   so idle sockets cannot keep a real app (which logs in at once) away;
 * - a socket that has not logged in within the login deadline is closed, and counts no more.
 */
import type { IncomingMessage } from "node:http";
import type { WebSocket } from "ws";

/** A unit's live link, and one more while a lost one is being noticed. */
export const UNIT_SOCKETS = 2;
export const DEFAULT_LOGIN_DEADLINE_MS = 5000;

interface Held {
  socket: WebSocket;
  address: string;
  /** The unit's IMEI for a unit's socket, null for the app side. */
  imei: string | null;
  loggedIn: boolean;
  deadline: ReturnType<typeof setTimeout>;
}

export interface SocketAllowanceOptions {
  maxPerAddress: number;
  loginDeadlineMs: number;
  log: (line: string) => void;
}

export class SocketAllowance {
  private readonly byRequest = new WeakMap<IncomingMessage, Held>();
  /** Each address's app sockets, oldest first. */
  private readonly appSockets = new Map<string, Held[]>();
  private readonly unitSockets = new Map<string, Held[]>();

  constructor(private readonly opts: SocketAllowanceOptions) {}

  /**
   * Takes a new socket, for the unit `imei` when its handshake proved it is that unit; false
   * when it is refused (and already closed).
   */
  admit(socket: WebSocket, req: IncomingMessage, imei: string | null): boolean {
    const address = req.socket.remoteAddress ?? "";
    const pool = imei === null ? this.appSockets : this.unitSockets;
    const key = imei ?? address;
    const held = pool.get(key) ?? [];
    const limit = imei === null ? this.opts.maxPerAddress : UNIT_SOCKETS;
    if (held.length >= limit) {
      const idle = held.find((h) => !h.loggedIn);
      if (idle === undefined) {
        this.opts.log(
          imei === null
            ? `broker: connection from ${address} refused, it holds ${held.length}`
            : `broker: connection of unit ${imei} refused, it holds ${held.length}`,
        );
        socket.terminate();
        return false;
      }
      this.opts.log(`broker: a socket of ${address} that had not logged in gave way to a new one`);
      idle.socket.terminate();
      this.release(pool, key, idle);
    }
    const entry: Held = {
      socket,
      address,
      imei,
      loggedIn: false,
      deadline: setTimeout(() => {
        this.opts.log(`broker: a socket of ${address} did not log in in time, closed`);
        socket.terminate();
      }, this.opts.loginDeadlineMs),
    };
    entry.deadline.unref();
    pool.set(key, [...(pool.get(key) ?? []), entry]);
    this.byRequest.set(req, entry);
    socket.once("close", () => this.release(pool, key, entry));
    return true;
  }

  /** The unit a socket's handshake proved, or null for a socket on the app side. */
  unitOf(req: IncomingMessage | undefined): string | null {
    return req === undefined ? null : (this.byRequest.get(req)?.imei ?? null);
  }

  /** The socket's MQTT login was accepted: it keeps its place from now on. */
  loggedIn(req: IncomingMessage | undefined): void {
    const entry = req === undefined ? undefined : this.byRequest.get(req);
    if (entry === undefined) return;
    entry.loggedIn = true;
    clearTimeout(entry.deadline);
  }

  private release(pool: Map<string, Held[]>, key: string, entry: Held): void {
    clearTimeout(entry.deadline);
    const left = (pool.get(key) ?? []).filter((h) => h !== entry);
    if (left.length > 0) pool.set(key, left);
    else pool.delete(key);
  }
}

/** The user name and password of an `Authorization: Basic` header, or null. */
export function basicCredentials(header: string | undefined): { userName: string; password: string } | null {
  const match = /^Basic +([A-Za-z0-9+/=]{1,1024})$/.exec(header ?? "");
  if (match === null) return null;
  const decoded = Buffer.from(match[1] ?? "", "base64").toString("utf8");
  const colon = decoded.indexOf(":");
  return colon < 0 ? null : { userName: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}
