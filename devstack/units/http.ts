/**
 * The units' control page, for tests and the developer, reachable only from loopback:
 *   GET  /dev/units                  every unit's state, as JSON
 *   POST /dev/units/{imei}/faults    fault knobs (see ./faults), JSON body
 *   POST /dev/units/{imei}/inputs    zones, inputs and power readings (see ./inputs), JSON body
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { isLocalRequest } from "../server/dev-access";
import { readJson } from "../server/json-body";
import { parseFaultRequest } from "./faults";
import { parseInputChange } from "./inputs";
import type { SimulatedUnit } from "./unit";

const MAX_BODY = 64 * 1024;

function reply(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" });
  res.end(JSON.stringify(body));
}

/**
 * Returns a handler that answers the requests under /dev/units and returns true for them;
 * for any other path it does nothing and returns false, so it can sit in front of others.
 */
export function unitControlHandler(
  units: Iterable<SimulatedUnit> | { units: SimulatedUnit[] },
): (req: IncomingMessage, res: ServerResponse) => boolean {
  const list = (): SimulatedUnit[] => ("units" in units ? units.units : [...units]);
  return (req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const path = url.pathname.replace(/\/+$/, "");
    if (path !== "/dev/units" && !path.startsWith("/dev/units/")) return false;
    if (!isLocalRequest(req)) {
      reply(res, 403, { error: "loopback only" });
      return true;
    }
    if (path === "/dev/units") {
      if (req.method !== "GET") reply(res, 405, { error: "use GET" });
      else
        reply(
          res,
          200,
          list().map((u) => u.snapshot()),
        );
      return true;
    }
    const match = /^\/dev\/units\/(\d+)\/(faults|inputs)$/.exec(path);
    if (!match) {
      reply(res, 404, { error: "no such page" });
      return true;
    }
    if (req.method !== "POST") {
      reply(res, 405, { error: "use POST" });
      return true;
    }
    // A JSON content type cannot be sent across origins without a preflight, which this page
    // never grants, so a web page open in the developer's browser cannot work the knobs.
    if (!(req.headers["content-type"] ?? "").toLowerCase().startsWith("application/json")) {
      reply(res, 415, { error: "send application/json" });
      return true;
    }
    const unit = list().find((u) => u.imei === match[1]);
    if (!unit) {
      reply(res, 404, { error: "no such unit" });
      return true;
    }
    readJson(req, MAX_BODY).then(
      (raw) => {
        if (match[2] === "faults") {
          const request = parseFaultRequest(raw);
          if (typeof request === "string") return reply(res, 400, { error: request });
          unit.setFaults(request);
        } else {
          const change = parseInputChange(raw);
          if (typeof change === "string") return reply(res, 400, { error: change });
          const problem = unit.setInputs(change);
          if (problem) return reply(res, 400, { error: problem });
        }
        reply(res, 200, unit.snapshot());
      },
      (error: Error) => reply(res, 400, { error: error.message }),
    );
    return true;
  };
}
