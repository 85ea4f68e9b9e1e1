import type { IncomingMessage, ServerResponse } from "node:http";
import type { Db } from "./db";
import { serveDevPage } from "./dev-pages";
import type { Faults, FaultMode } from "./faults";
import { isDevPath, isLocalRequest, requestPath } from "./dev-access";
import { escapeForLog } from "./log-escape";
import type { Mailbox } from "./mailbox";
import type { AccountLimits } from "./rate-limits";
import { operations } from "./ops/index";
import { text, safeWholeNumber } from "./ops/types";
import { panicKeyUser } from "./panic-keys";
import { sessionUser } from "./sessions";

export const APP_PATH = "/korvantanew/web/korvanta.php";
/** A hung request is dropped after this long even if nobody closes the server. */
const HANG_LIMIT_MS = 10 * 60 * 1000;

export interface HandlerState {
  db: Db;
  faults: Faults;
  mailbox: Mailbox;
  log: (line: string) => void;
  now: () => number;
  /** The mailbox and the fault switches answer only in the development back end. */
  devPages: boolean;
  /** replies held open by the "hang" fault, ended when the server closes */
  hung: Set<ServerResponse>;
  limits: AccountLimits;
  /** the service's country calling code, by which a national cell number is read */
  countryCode: string;
}

/** The app runs on another loopback origin (the dev server) and sends its session token in an
 * Authorization header, so the browser asks first. No cookies are used, hence "*". */
const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, OPTIONS",
  "Access-Control-Allow-Headers": "Authorization",
  "Access-Control-Max-Age": "600",
};

function reply(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    ...CORS_HEADERS,
    "Content-Type": "text/plain; charset=utf-8",
    "Cache-Control": "no-store",
  });
  res.end(body);
}

export function createHandler(state: HandlerState): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    handle(state, req, res).catch((error: unknown) => {
      state.log(
        `[server] internal error: ${escapeForLog(error instanceof Error ? error.message : String(error))}`,
      );
      if (!res.headersSent) reply(res, 500, "Internal Server Error");
      else res.destroy();
    });
  };
}

async function handle(state: HandlerState, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? "/", "http://127.0.0.1");
  // The development pages are chosen, and guarded, by the normalised path.
  const path = requestPath(req) ?? "";
  if (isDevPath(path)) {
    if (!state.devPages) {
      reply(res, 404, "Not Found");
      return;
    }
    if (!isLocalRequest(req)) {
      reply(res, 403, "Forbidden");
      return;
    }
    await serveDevPage(req, res, path, state);
    return;
  }
  if (url.pathname !== APP_PATH) {
    reply(res, 404, "Not Found");
    return;
  }
  if (req.method === "OPTIONS") {
    res.writeHead(204, CORS_HEADERS);
    res.end();
    return;
  }
  if (req.method !== "GET") {
    reply(res, 405, "Method Not Allowed");
    return;
  }
  const status = await answerOperation(state, req, res, url.searchParams);
  state.log(`[server] ${escapeForLog(text(url.searchParams, "initiator")) || "(no initiator)"} -> ${status}`);
}

/** Answers one operation; returns what was done, for the log line. */
async function answerOperation(
  state: HandlerState,
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
): Promise<string> {
  const initiator = text(query, "initiator");
  const fault = state.faults.take(initiator);
  if (fault !== null) {
    applyFault(state, res, fault);
    return `fault ${fault}`;
  }
  const operation = operations.get(initiator);
  if (operation === undefined) {
    reply(res, 400, "Unknown operation");
    return "400";
  }
  let userId = 0;
  let token = "";
  if (operation.auth) {
    const caller =
      sessionUser(state.db, req.headers.authorization, state.now()) ??
      (operation.auth === "session or panic key" ? panicKeyUser(state.db, req.headers.authorization) : null);
    if (caller === null) {
      reply(res, 401, "Unauthorized");
      return "401";
    }
    // A request may only speak for the user whose token it carries.
    if (query.has("userid") && safeWholeNumber(text(query, "userid")) !== caller) {
      reply(res, 403, "Forbidden");
      return "403";
    }
    userId = caller;
    token = /^Bearer +(\S+)/.exec(req.headers.authorization ?? "")?.[1] ?? "";
  }
  const body = await operation.handle({
    db: state.db,
    query,
    now: state.now(),
    mailbox: state.mailbox,
    userId,
    token,
    address: req.socket.remoteAddress ?? "",
    limits: state.limits,
    countryCode: state.countryCode,
  });
  reply(res, 200, body);
  return "200";
}

function applyFault(state: HandlerState, res: ServerResponse, fault: FaultMode): void {
  switch (fault) {
    case "500":
      reply(res, 500, "Internal Server Error");
      return;
    case "malformed":
      reply(res, 200, '[{"message":"OK"');
      return;
    case "empty":
      reply(res, 200, "");
      return;
    case "hang": {
      state.hung.add(res);
      const limit = setTimeout(() => res.destroy(), HANG_LIMIT_MS);
      limit.unref();
      res.on("close", () => {
        clearTimeout(limit);
        state.hung.delete(res);
      });
      return;
    }
  }
}
