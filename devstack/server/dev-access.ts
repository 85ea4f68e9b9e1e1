import type { IncomingMessage, ServerResponse } from "node:http";
import { isLoopback } from "./loopback";

/** Headers a proxy or a content network adds; a request that carries one came from somewhere
 * else first. Every `X-Forwarded-…` header counts, whatever follows the prefix. */
const FORWARDING_HEADERS = [
  "forwarded",
  "x-real-ip",
  "x-client-ip",
  "true-client-ip",
  "cf-connecting-ip",
  "fastly-client-ip",
  "via",
];
const FORWARDED_PREFIX = "x-forwarded-";

const LOOPBACK_HOST = /^(?:127(?:\.\d{1,3}){3}|localhost|\[::1\])(?::\d{1,5})?$/i;

/**
 * The path a request names, as every page is chosen by: dot segments resolved, "\" taken as
 * "/", percent-encoded dots decoded, and a request in absolute form reduced to its path; null
 * when the target does not parse. `/./dev/units`, `/dev\units`, `/x/../dev/units` and
 * `http://host/dev/units` all give `/dev/units`.
 */
export function requestPath(req: IncomingMessage): string | null {
  return requestUrl(req)?.pathname ?? null;
}

function requestUrl(req: IncomingMessage): URL | null {
  const target = req.url ?? "/";
  try {
    return target.startsWith("/") ? new URL(`http://127.0.0.1${target}`) : new URL(target);
  } catch {
    return null;
  }
}

/** The development pages: the mailbox, fault switches, units, push, tiles and control room. */
export function isDevPath(path: string): boolean {
  return path === "/dev" || path.startsWith("/dev/");
}

/**
 * True only for a request made on this machine to this machine: a loopback socket, a Host
 * header (and, in absolute form, a target) naming loopback, and no forwarding header. A
 * reverse proxy on the same host connects from loopback too, but it names the public host or
 * says it forwarded.
 */
export function isLocalRequest(req: IncomingMessage): boolean {
  if (!isLoopback(req.socket.remoteAddress)) return false;
  if (!LOOPBACK_HOST.test(req.headers.host ?? "")) return false;
  const target = req.url ?? "/";
  if (!target.startsWith("/")) {
    const url = requestUrl(req);
    if (url === null || !LOOPBACK_HOST.test(url.host)) return false;
  }
  return Object.keys(req.headers).every(
    (name) => !FORWARDING_HEADERS.includes(name) && !name.startsWith(FORWARDED_PREFIX),
  );
}

/**
 * The one gate in front of the development pages on the app's server. A request for one of
 * them that is not local is refused here (true: answered); a local one gets its URL rewritten
 * to the normalised path, so the page behind sees the very path this check decided on.
 */
export function gateDevPages(req: IncomingMessage, res: ServerResponse): boolean {
  const url = requestUrl(req);
  if (url === null || !isDevPath(url.pathname)) return false;
  if (!isLocalRequest(req)) {
    res.writeHead(403, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
    res.end("Forbidden");
    return true;
  }
  req.url = `${url.pathname}${url.search}`;
  return false;
}
