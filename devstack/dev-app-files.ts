/**
 * What the app's development server (Vite, for `npm start`) may serve: the app and nothing
 * else of the project. Vite serves every file under its root by default, and the root is the
 * project, which holds the development database, the back end's sources and dot-files. This
 * middleware sits in front of Vite and lets through only
 *   - index.html, the app's sources under src/ and the files of public/,
 *   - the packages the app imports (node_modules/, with Vite's own cache of them),
 *   - Vite's client and module ids (/@vite/, /@id/, and /@fs/ into src/ or node_modules/),
 *   - config.json and the development pages, answered before it;
 * with no segment that starts with "." other than Vite's dependency cache.
 */
import { readdirSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join, relative, resolve, sep } from "node:path";

const MODULE_PREFIXES = ["/src/", "/node_modules/", "/@vite/", "/@id/"];
/** Vite keeps the packages it pre-bundles here. */
const DEPENDENCY_CACHE = "/node_modules/.vite/";

function filesUnder(folder: string): string[] {
  try {
    return readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => `/${relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/")}`);
  } catch {
    return [];
  }
}

/** The decoded path, or null for one that does not decode or hides a separator in an escape. */
function decodedPath(url: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(`http://127.0.0.1${url.startsWith("/") ? url : `/${url}`}`).pathname;
  } catch {
    return null;
  }
  if (/%(?:2f|5c|00)/i.test(pathname)) return null;
  try {
    return decodeURIComponent(pathname);
  } catch {
    return null;
  }
}

export function appFileRule(root: string): (url: string) => boolean {
  const projectRoot = resolve(root);
  const publicFiles = new Set(filesUnder(join(projectRoot, "public")));
  const fsAllowed = [join(projectRoot, "src") + sep, join(projectRoot, "node_modules") + sep];
  return (url) => {
    const path = decodedPath(url);
    if (path === null) return false;
    const hidden = path.split("/").some((segment) => segment.startsWith("."));
    if (hidden && !path.startsWith(DEPENDENCY_CACHE)) return false;
    if (path === "/" || path === "/index.html" || publicFiles.has(path)) return true;
    if (path.startsWith("/@fs/")) {
      const file = resolve(path.slice("/@fs".length));
      return fsAllowed.some((folder) => file.startsWith(folder));
    }
    return MODULE_PREFIXES.some((prefix) => path.startsWith(prefix));
  };
}

/** Answers 404 for everything the app does not need; the rest goes on to Vite. */
export function appFilesOnly(root: string) {
  const allowed = appFileRule(root);
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    if (allowed(req.url ?? "/")) {
      next();
      return;
    }
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
    res.end("Not found");
  };
}
