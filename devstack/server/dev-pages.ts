import type { IncomingMessage, ServerResponse } from "node:http";
import { isFaultMode, type Faults } from "./faults";
import type { Mailbox } from "./mailbox";

const MAX_BODY = 4096;
const MAX_COUNT = 1000;

export interface DevState {
  faults: Faults;
  mailbox: Mailbox;
}

function send(res: ServerResponse, status: number, body = "", type = "text/plain; charset=utf-8"): void {
  res.writeHead(status, { "Content-Type": type, "Cache-Control": "no-store" });
  res.end(body);
}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    let body = "";
    let tooLong = false;
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => {
      body += chunk;
      if (body.length > MAX_BODY) tooLong = true;
    });
    req.on("end", () => resolve(tooLong ? null : body));
    req.on("error", () => resolve(null));
  });
}

/** `{ op, mode, count }` as a fault setting, or the reason it is not one. */
export function parseFaultRequest(
  body: string,
): { op: string; mode: Parameters<Faults["set"]>[1]; count: number } | string {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return "body is not JSON";
  }
  if (typeof value !== "object" || value === null) return "body is not an object";
  const { op, mode, count = 1 } = value as { op?: unknown; mode?: unknown; count?: unknown };
  if (typeof op !== "string" || !/^[a-z]{1,40}$/.test(op)) return "op must be an operation name";
  if (!isFaultMode(mode)) return 'mode must be "500", "hang", "malformed" or "empty"';
  if (typeof count !== "number" || !Number.isInteger(count) || count < 0 || count > MAX_COUNT) {
    return `count must be a whole number from 0 to ${MAX_COUNT}`;
  }
  return { op, mode, count };
}

/** The pages under /dev/. The caller has already checked that the request came from loopback.
 * None of them sends CORS headers, so a web page in a browser cannot read or drive them. */
export async function serveDevPage(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  state: DevState,
): Promise<void> {
  if (path === "/dev/mailbox" && req.method === "GET") {
    send(res, 200, JSON.stringify(state.mailbox.list()), "application/json; charset=utf-8");
    return;
  }
  if (path === "/dev/faults" && req.method === "DELETE") {
    state.faults.clear();
    send(res, 204);
    return;
  }
  if (path === "/dev/faults" && req.method === "POST") {
    // A JSON body cannot be sent across origins without a preflight, which these pages refuse.
    if (!(req.headers["content-type"] ?? "").startsWith("application/json")) {
      send(res, 415, "send the fault as application/json");
      return;
    }
    const body = await readBody(req);
    const fault = body === null ? "body too long" : parseFaultRequest(body);
    if (typeof fault === "string") {
      send(res, 400, fault);
      return;
    }
    state.faults.set(fault.op, fault.mode, fault.count);
    send(res, 204);
    return;
  }
  send(res, 404, "not found");
}
