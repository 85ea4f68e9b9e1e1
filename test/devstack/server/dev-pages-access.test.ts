/*
 * Checks that the development pages answer only direct local requests and only when turned on, and
 * that text from a request cannot break the server's log into extra lines. The page tests share
 * two servers, one with the pages and one without, and compare status codes only. The log tests
 * look at the lines the harness collected and at the escaping function itself.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHarness, type Harness } from "./support/reference-server";
import { escapeForLog } from "../../../devstack/server/log-escape";

/**
 * Uses node:http because fetch does not let a caller set the Host header. The body is drained
 * unread so that the connection is released.
 */
function get(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("development pages", () => {
  let h: Harness;
  let closed: Harness;
  beforeAll(async () => {
    h = await startHarness();
    closed = await startHarness({ devPages: false });
  });
  afterAll(async () => {
    await h.server.close();
    await closed.server.close();
  });

  it.each([
    ["a loopback Host", {}, 200],
    ["localhost as Host", { host: "localhost" }, 200],
    ["a public Host (a reverse proxy on this host)", { host: "korvanta.example.com" }, 403],
    ["X-Forwarded-For", { "x-forwarded-for": "203.0.113.9" }, 403],
    ["Forwarded", { forwarded: "for=203.0.113.9" }, 403],
    ["X-Real-IP", { "x-real-ip": "203.0.113.9" }, 403],
    ["Via", { via: "1.1 proxy" }, 403],
    ["X-Client-IP", { "x-client-ip": "203.0.113.9" }, 403],
    ["True-Client-IP", { "true-client-ip": "203.0.113.9" }, 403],
    ["CF-Connecting-IP", { "cf-connecting-ip": "203.0.113.9" }, 403],
    ["Fastly-Client-IP", { "fastly-client-ip": "203.0.113.9" }, 403],
    ["X-Forwarded-Proto", { "x-forwarded-proto": "https" }, 403],
    ["X-Forwarded-Port", { "x-forwarded-port": "443" }, 403],
  ])("answer a loopback socket with %s: %i", async (_what, headers, status) => {
    // The connection is always a loopback one, so the headers alone decide: a single forwarding
    // header is enough for 403.
    expect(await get(`${h.server.url}/dev/mailbox`, headers)).toBe(status);
  });

  it("are not there unless the development back end turns them on", async () => {
    // The answer is 404 and not 403, even for a request that the other server accepts.
    expect(await get(`${closed.server.url}/dev/mailbox`, {})).toBe(404);
    expect(await get(`${closed.server.url}/dev/faults`, {})).toBe(404);
  });
});

describe("the server's log", () => {
  it("cannot be given a forged line by an operation name", async () => {
    const h = await startHarness();
    try {
      await h.call("login\n[server] login -> 200\r");
      const line = h.logLines.find((entry) => entry.includes("forged") || entry.includes("login\\n"));
      // The line breaks appear as written-out escapes, so the whole name stays in one entry and
      // the real status, 400, ends it.
      expect(line).toBe("[server] login\\n[server] login -> 200\\r -> 400");
      expect(h.logLines.every((entry) => !/[\r\n]/.test(entry))).toBe(true);
    } finally {
      await h.server.close();
    }
  });

  // A backslash is doubled so that a typed \n cannot be mistaken for an escaped line break. Text
  // of 300 characters is cut to 200 plus an ellipsis.
  it.each([
    ["a\\b", "a\\\\b"],
    ["tab\there", "tab\\u0009here"],
    ["sep\u2028", "sep\\u2028"],
    ["x".repeat(300), `${"x".repeat(200)}…`],
  ])("writes %j as %j", (input, logged) => {
    expect(escapeForLog(input)).toBe(logged);
  });
});
