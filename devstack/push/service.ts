/**
 * The push service stand-in: it issues a token to each simulated phone and delivers messages
 * sent to that token over the phone's event stream, as the phone's push messaging would.
 */
import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";

/** What reaches the phone: a notification with its text, or a data-only message. */
export interface PushDelivery {
  kind: "notification" | "data";
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface SentPush extends PushDelivery {
  token: string;
  /** milliseconds since the epoch */
  at: number;
  /** whether a phone was listening on the token when it was sent */
  delivered: boolean;
}

/** Messages sent while a phone is not listening wait for it, as many as this. */
const HELD_PER_TOKEN = 20;
const SENT_KEPT = 200;
const MAX_DEVICE = 200;

export class PushService {
  private readonly tokens = new Map<string, string>();
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly held = new Map<string, PushDelivery[]>();
  private readonly sentLog: SentPush[] = [];

  /** The token of a phone: the same one each time the same phone asks. */
  register(device: string): string | null {
    if (device === "" || device.length > MAX_DEVICE) return null;
    let token = this.tokens.get(device);
    if (token === undefined) {
      token = randomBytes(24).toString("base64url");
      this.tokens.set(device, token);
    }
    return token;
  }

  isToken(token: string): boolean {
    for (const known of this.tokens.values()) if (known === token) return true;
    return false;
  }

  /** Keeps `res` open as the token's event stream; held messages go out at once. */
  listen(token: string, res: ServerResponse): void {
    res.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      connection: "keep-alive",
    });
    res.write(": listening\n\n");
    let set = this.streams.get(token);
    if (set === undefined) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(res);
    res.on("close", () => set.delete(res));
    for (const message of this.held.get(token) ?? []) write(res, message);
    this.held.delete(token);
  }

  send(token: string, message: PushDelivery): void {
    const listening = this.streams.get(token);
    const delivered = listening !== undefined && listening.size > 0;
    if (delivered) for (const res of listening) write(res, message);
    else {
      const queue = this.held.get(token) ?? [];
      queue.push(message);
      this.held.set(token, queue.slice(-HELD_PER_TOKEN));
    }
    this.sentLog.unshift({ ...message, token, at: Date.now(), delivered });
    this.sentLog.length = Math.min(this.sentLog.length, SENT_KEPT);
  }

  /** Messages sent, newest first. */
  sent(): readonly SentPush[] {
    return this.sentLog;
  }

  close(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

function write(res: ServerResponse, message: PushDelivery): void {
  res.write(`data: ${JSON.stringify(message)}\n\n`);
}
