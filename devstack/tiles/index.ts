/**
 * Plain road-map tiles made on this machine, so the panic map draws offline and in tests:
 *   GET /dev/tiles/{z}/{x}/{y}.png?key=ACCESS_KEY   (loopback only)
 * Each tile is a light ground with a road along its edges and one across it, placed by the
 * tile's coordinates, so panning and zooming show that the map moves.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { isLocalRequest } from "../server/dev-access";
import { encodePng } from "./png";

/** The development map access key; a real deployment sets the tile provider's. */
export const DEV_MAP_ACCESS_KEY = "kvrdev-map";
export const TILE_PATH = "/dev/tiles/";
const TILE_SIZE = 256;
const GROUND = 0xf2efe9;
const ROAD = 0xffffff;
const EDGE = 0xd4cfc4;
const MAJOR = 0xf9d77e;

/** The tile address template the app's settings carry. */
export function tileUrlTemplate(appUrl: string): string {
  return `${appUrl.replace(/\/+$/, "")}${TILE_PATH}{z}/{x}/{y}.png?key={accessKey}`;
}

export function makeTile(z: number, x: number, y: number): Buffer {
  const across = 40 + ((x * 73 + y * 151 + z * 31) % 176);
  const vertical = (x + y) % 2 === 0;
  return encodePng(TILE_SIZE, TILE_SIZE, (px, py) => {
    if (px < 3 || py < 3) return px < 1 || py < 1 ? EDGE : ROAD;
    const distance = Math.abs((vertical ? px : py) - across);
    if (distance < 5) return MAJOR;
    if (distance < 7) return EDGE;
    return GROUND;
  });
}

export function tileHandler(accessKey: string): (req: IncomingMessage, res: ServerResponse) => boolean {
  const made = new Map<string, Buffer>();
  return (req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (!url.pathname.startsWith(TILE_PATH)) return false;
    if (!isLocalRequest(req)) {
      res.writeHead(403).end();
      return true;
    }
    if (url.searchParams.get("key") !== accessKey) {
      res.writeHead(403, { "content-type": "text/plain" }).end("Unknown map access key");
      return true;
    }
    const match = /^(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(url.pathname.slice(TILE_PATH.length));
    const [z, x, y] = match === null ? [] : match.slice(1).map(Number);
    if (z === undefined || x === undefined || y === undefined || z > 20 || x >= 2 ** z || y >= 2 ** z) {
      res.writeHead(404).end();
      return true;
    }
    const key = `${z}/${x}/${y}`;
    let tile = made.get(key);
    if (tile === undefined) {
      tile = makeTile(z, x, y);
      if (made.size < 2000) made.set(key, tile);
    }
    res.writeHead(200, { "content-type": "image/png", "cache-control": "max-age=3600" }).end(tile);
    return true;
  };
}
