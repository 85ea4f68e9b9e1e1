/**
 * The push service's pages, on the app's port and reachable only from loopback:
 *   POST /dev/push/register          {"device": "..."} -> {"token": "..."}: a phone's token
 *   GET  /dev/push/stream?token=...  the phone's event stream of messages (server-sent events)
 *   POST /dev/push/send              {"token", "kind": "notification" | "data", "body"}: a test message
 *   GET  /dev/push                   the events page: raise a unit's inputs high or low, see what was pushed
 */
import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { isLocalRequest } from "../server/dev-access";
import { readJsonObject } from "../server/json-body";
import type { UnitSnapshot } from "../units/index";
import { eventsPage } from "./page";
import type { PushService } from "./service";

const MAX_BODY = 16 * 1024;

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" });
  res.end(JSON.stringify(body));
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

export function pushPagesHandler(
  push: PushService,
  units: () => UnitSnapshot[],
): (req: IncomingMessage, res: ServerResponse) => boolean {
  return (req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const path = url.pathname.replace(/\/+$/, "");
    if (path !== "/dev/push" && !path.startsWith("/dev/push/")) return false;
    if (!isLocalRequest(req)) {
      json(res, 403, { error: "loopback only" });
      return true;
    }
    if (path === "/dev/push" && req.method === "GET") {
      const nonce = randomBytes(16).toString("base64");
      res.writeHead(200, {
        "content-type": "text/html; charset=utf-8",
        "cache-control": "no-store",
        "content-security-policy": `default-src 'self'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'`,
      });
      res.end(eventsPage(units(), push.sent(), nonce));
      return true;
    }
    if (path === "/dev/push/stream" && req.method === "GET") {
      const token = url.searchParams.get("token") ?? "";
      if (!push.isToken(token)) json(res, 404, { error: "unknown token" });
      else push.listen(token, res);
      return true;
    }
    if ((path === "/dev/push/register" || path === "/dev/push/send") && req.method === "POST") {
      // A JSON body cannot come from another origin without a preflight, which is never granted.
      if (!(req.headers["content-type"] ?? "").toLowerCase().startsWith("application/json")) {
        json(res, 415, { error: "send application/json" });
        return true;
      }
      readJsonObject(req, MAX_BODY).then(
        (body) => {
          if (path === "/dev/push/register") {
            const token = push.register(textOf(body["device"]));
            if (token === null) json(res, 400, { error: "device must be a short text" });
            else json(res, 200, { token });
            return;
          }
          const token = textOf(body["token"]);
          const kind = body["kind"] === "data" ? "data" : "notification";
          if (!push.isToken(token)) return json(res, 404, { error: "unknown token" });
          push.send(token, { kind, title: "Korvanta", body: textOf(body["body"]), data: {} });
          json(res, 200, { sent: true });
        },
        (error: Error) => json(res, 400, { error: error.message }),
      );
      return true;
    }
    json(res, 404, { error: "no such page" });
    return true;
  };
}
