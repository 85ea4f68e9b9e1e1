import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import type { AddressInfo } from "node:net";
import { DEFAULT_APP_CONFIG } from "../src/common/app-config";
import { securityHeaders } from "../scripts/content-policy";
import { configMiddleware, type ServedConfig } from "./app-config";
import { guardConnections } from "./server/connection-guard";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
};

/**
 * The file a request path names inside root, or null when it names none: a path that does not
 * decode, holds a NUL, or leads outside the folder (also by an encoded "/" or "\").
 */
export function fileInFolder(root: string, requestPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (path.includes("\0")) return null;
  const file = resolve(root, `.${sep}${path === "/" ? "index.html" : path}`);
  return file.startsWith(root + sep) ? file : null;
}

/** Text files are sent gzipped to a browser that takes it, as any web server in the field does. */
const COMPRESSED = new Set([".html", ".js", ".css", ".json", ".svg"]);

function send(req: IncomingMessage, res: ServerResponse, file: string, body: Buffer): void {
  res.setHeader("Content-Type", TYPES[extname(file)] ?? "application/octet-stream");
  const gzip = COMPRESSED.has(extname(file)) && /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
  if (!gzip) {
    res.end(body);
    return;
  }
  res.setHeader("Content-Encoding", "gzip");
  res.setHeader("Vary", "Accept-Encoding");
  res.end(gzipSync(body));
}

/** Serves a built app from a folder on loopback, with config.json from memory. */
export async function serveBuiltApp(
  folder: string,
  port: number,
  config: () => ServedConfig,
  devPages: (req: IncomingMessage, res: ServerResponse, next: () => void) => void = (_req, _res, next) =>
    next(),
  /** HTTP connections one address may hold at once (./server/connection-guard). */
  maxConnectionsPerAddress?: number,
): Promise<{ url: string; close(): Promise<void> }> {
  const root = resolve(folder);
  const serveConfig = configMiddleware(config);
  const server: Server = createServer((req, res) => {
    for (const [name, value] of Object.entries(securityHeaders({ ...DEFAULT_APP_CONFIG, ...config() }))) {
      res.setHeader(name, value);
    }
    serveConfig(req, res, () =>
      devPages(req, res, () => {
        const file = fileInFolder(root, (req.url ?? "/").split("?")[0] ?? "/");
        if (file === null) {
          res.statusCode = 404;
          res.end("Not found");
          return;
        }
        readFile(file).then(
          (body) => send(req, res, file, body),
          () => {
            res.statusCode = 404;
            res.end("Not found");
          },
        );
      }),
    );
  });
  guardConnections(
    server,
    maxConnectionsPerAddress !== undefined ? { maxPerAddress: maxConnectionsPerAddress } : {},
  );
  await new Promise<void>((done) => server.listen(port, "127.0.0.1", done));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}/`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
