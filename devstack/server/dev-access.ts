import type { IncomingMessage } from "node:http";
import { isLoopback } from "./loopback";

/** Headers a proxy adds; a request that carries one came from somewhere else first. */
const FORWARDING_HEADERS = ["forwarded", "x-forwarded-for", "x-forwarded-host", "x-real-ip", "via"];

const LOOPBACK_HOST = /^(?:127(?:\.\d{1,3}){3}|localhost|\[::1\])(?::\d{1,5})?$/i;

/**
 * True only for a request made on this machine to this machine: a loopback socket, a Host
 * header naming loopback and no forwarding header. A reverse proxy on the same host connects
 * from loopback too, but it names the public host or says it forwarded.
 */
export function isLocalRequest(req: IncomingMessage): boolean {
  if (!isLoopback(req.socket.remoteAddress)) return false;
  if (!LOOPBACK_HOST.test(req.headers.host ?? "")) return false;
  return FORWARDING_HEADERS.every((name) => req.headers[name] === undefined);
}
