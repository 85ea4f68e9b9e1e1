/** Every development page is decided on the normalised path: no spelling of it skips the check. */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Stack } from "../../devstack/stack";
import { startTestStack } from "../e2e/support/stack";
import { DEV_MAP_ACCESS_KEY } from "../../devstack/tiles/index";

let stack: Stack;

beforeAll(async () => {
  // One stack serves both the app and the reference server, and the tests only read from it.
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.close();
});

/** GET with the request target exactly as given, which fetch would have normalised. */
function get(base: string, target: string, headers: Record<string, string>): Promise<number> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: target, headers }, (res) => {
      // Drains the body, which nobody reads, so the response can finish and free its socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Each entry rewrites a path into another spelling of the same page: /dev/units becomes
 * /x/../dev/units through a parent segment, or /%2e/dev/units with an encoded dot.
 */
const spellings: Array<[string, (path: string, base: string) => string]> = [
  ["as written", (path) => path],
  ["with a dot segment", (path) => path.replace("/dev/", "/./dev/")],
  ["with a backslash", (path) => path.replace("/dev/", "/dev\\")],
  ["through a parent segment", (path) => `/x/..${path}`],
  ["with an encoded dot segment", (path) => `/%2e${path}`],
  ["in absolute form", (path, base) => new URL(path, base).href],
];

const pages: Array<[string, "app" | "server", string]> = [
  ["the units page", "app", "/dev/units"],
  ["the push page", "app", "/dev/push"],
  ["a map tile", "app", `/dev/tiles/1/0/0.png?key=${DEV_MAP_ACCESS_KEY}`],
  ["the control room", "app", "/dev/control-room"],
  ["the mailbox", "server", "/dev/mailbox"],
];

/**
 * Looked up when a test runs, because the table above is built before the stack has started.
 */
const base = (where: "app" | "server"): string => (where === "app" ? stack.appUrl : stack.server!.url);

describe.each(pages)("%s", (_page, where, path) => {
  it.each(spellings)("%s: answered from this machine, refused once forwarded", async (_how, spell) => {
    const target = spell(path, base(where));
    // The 200 shows that the spelling really reaches the page, so the two 403 answers below come
    // from the check and not from an unknown path.
    expect(await get(base(where), target, {})).toBe(200);
    expect(await get(base(where), target, { "x-forwarded-for": "203.0.113.9" })).toBe(403);
    expect(await get(base(where), target, { host: "korvanta.example.com" })).toBe(403);
  });
});

// The connection still goes to the local server and Node fills in the Host header from it, so the
// host in the request target is the one thing that can cause the refusal.
it("refuses the absolute form that names another host", async () => {
  expect(await get(stack.appUrl, "http://korvanta.example.com/dev/units", {})).toBe(403);
  expect(await get(stack.server!.url, "http://korvanta.example.com/dev/mailbox", {})).toBe(403);
});
