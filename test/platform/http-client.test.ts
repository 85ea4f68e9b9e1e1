/*
 * Holds three HTTP clients to one contract for status, body, headers, network errors and aborts.
 * Two of them talk to a local Node server, and the in-memory one is scripted to answer the same
 * paths. The server has to be listening before a harness is made, since its port is read at that
 * moment. The groups after the contract cover what is particular to one client: scripted rules,
 * reply conversion and the size limit.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HttpClient } from "../../src/platform/types";
import { FetchHttp } from "../../src/platform/web/fetch-http";
import { MemoryHttp } from "../../src/platform/memory/memory-http";
import { CapacitorHttpClient } from "../../src/platform/native/capacitor-http";

/** Each adapter answers the same paths: /status/{code}, /drop (network error), /hang. */
interface HttpHarness {
  client: HttpClient;
  base: string;
  /**
   * Headers of the latest request, with names in lower case. Node delivers them that way, and the
   * in-memory harness converts them to match.
   */
  lastHeaders(): Record<string, string>;
}

/**
 * A 204 may carry no body. The others have a leading space, a line ending and non-ASCII letters,
 * so trimming, re-encoding or parsing by a client would show.
 */
const bodyFor = (status: number): string => (status === 204 ? "" : ` {"message":"${status}"} Zoë ✓\r\n`);

let server: Server;
/**
 * Overwritten by every request that reaches the server, so it is only meaningful straight after
 * the call under test.
 */
let serverHeaders: IncomingHttpHeaders = {};

beforeAll(async () => {
  server = createServer((request, response) => {
    serverHeaders = request.headers;
    const path = request.url ?? "";
    // Stops at the digits, so a query is ignored: /status/404?a=1 gives 404.
    const status = /^\/status\/(\d+)/.exec(path);
    if (status !== null) {
      const code = Number(status[1]);
      response.writeHead(code, { "content-type": "text/plain; charset=utf-8" });
      response.end(bodyFor(code));
    } else if (path.startsWith("/big/")) {
      // /big/{bytes}/{declared|chunked}: a body of that size, with or without its length
      const [, , size = "0", framing] = path.split("/");
      // The body is all single-byte characters, so its length in characters is also its length in
      // bytes.
      const body = "x".repeat(Number(size));
      if (framing === "declared") response.setHeader("content-length", body.length);
      response.writeHead(200);
      // Writing in pieces without a content-length makes Node send the reply chunked. A size of
      // 1001 goes out as ten pieces of 100 and one of 1.
      if (framing === "chunked")
        for (let i = 0; i < body.length; i += 100) response.write(body.slice(i, i + 100));
      response.end(framing === "chunked" ? "" : body);
    } else if (path.startsWith("/drop")) {
      // Closing the connection before any reply is what the client sees as a network error.
      request.socket.destroy();
    }
    // /hang: never answered; the client's abort closes the connection.
  });
  // Port 0 lets the system pick a free one.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
});

afterAll(async () => {
  // close() calls back only once every connection has ended, so those kept open or left hanging
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Called from within a test, not while the table is built, because the server has no address until
 * beforeAll has run.
 */
const onRealServer = (client: HttpClient): HttpHarness => ({
  client,
  base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
  lastHeaders: () =>
    Object.fromEntries(Object.entries(serverHeaders).map(([name, value]) => [name, String(value)])),
});

const adapters: [string, () => HttpHarness][] = [
  ["FetchHttp", () => onRealServer(new FetchHttp())],
  // Outside the shell the plugin runs its web implementation, which reaches the same server.
  ["CapacitorHttpClient", () => onRealServer(new CapacitorHttpClient())],
  [
    "MemoryHttp",
    () => {
      const http = new MemoryHttp();
      http.on("/status/").answer((request) => {
        const code = Number(/\/status\/(\d+)/.exec(request.url)?.[1]);
        return { kind: "reply", status: code, body: bodyFor(code) };
      });
      http.on("/drop").networkError();
      http.on("/hang").hang();
      return {
        client: http,
        base: "http://127.0.0.1:9",
        lastHeaders: () =>
          Object.fromEntries(
            Object.entries(http.last?.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
          ),
      };
    },
  ],
];

describe.each(adapters)("HttpClient contract: %s", (_name, make) => {
  it.each([200, 204, 404, 500, 503])("answers status %i with its body untouched", async (status) => {
    const { client, base } = make();
    const reply = await client.get(`${base}/status/${status}?a=1&qvd=2`, {
      signal: new AbortController().signal,
    });
    expect(reply).toEqual({ status, body: bodyFor(status) });
  });

  it("sends the headers it is given", async () => {
    const { client, base, lastHeaders } = make();
    await client.get(`${base}/status/200`, {
      signal: new AbortController().signal,
      headers: { Authorization: "Bearer abc" },
    });
    expect(lastHeaders()["authorization"]).toBe("Bearer abc");
  });

  it("rejects on a network error", async () => {
    const { client, base } = make();
    await expect(client.get(`${base}/drop`, { signal: new AbortController().signal })).rejects.toThrow();
  });

  it("rejects when aborted while waiting, or when already aborted", async () => {
    const { client, base } = make();
    const controller = new AbortController();
    const waiting = client.get(`${base}/hang`, { signal: controller.signal });
    // The short delay gives the request time to be under way, so this covers aborting while
    // waiting; the second half covers a signal aborted beforehand.
    setTimeout(() => controller.abort(), 10);
    await expect(waiting).rejects.toMatchObject({ name: "AbortError" });

    const aborted = new AbortController();
    aborted.abort();
    // The path would answer 200, so only the aborted signal can cause this rejection.
    await expect(client.get(`${base}/status/200`, { signal: aborted.signal })).rejects.toMatchObject({
      name: "AbortError",
    });
  });
});

describe("MemoryHttp", () => {
  it("serves the newest matching rule, for as many times as it was given", async () => {
    const http = new MemoryHttp();
    http.on("initiator=sites").reply("default");
    // Newer than the default rule, so it serves the first two requests. Once used up, the third
    // falls back to the default, which gives 500, 500, 200.
    http.on("initiator=sites", 2).status(500);
    http.on(/initiator=login/).reply("login");
    const signal = new AbortController().signal;
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await http.get("x?initiator=sites", { signal })).status);
    expect(statuses).toEqual([500, 500, 200]);
    expect((await http.get("x?initiator=login", { signal })).body).toBe("login");
    // A request that no rule matches fails at once and names its URL, rather than waiting for
    // ever.
    await expect(http.get("x?initiator=other", { signal })).rejects.toThrow(
      "no reply scripted for x?initiator=other",
    );
    expect(http.requestsTo("initiator=sites").map((request) => request.state)).toEqual([
      "answered",
      "answered",
      "answered",
    ]);
  });

  it("lets a test answer a hung request later, once", async () => {
    const http = new MemoryHttp();
    http.on("").hang();
    const pending = http.get("x", { signal: new AbortController().signal });
    const request = http.last;
    if (request === undefined) throw new Error("not recorded");
    expect(request.state).toBe("pending");
    request.respond(200, "late");
    await expect(pending).resolves.toEqual({ status: 200, body: "late" });
    // A request takes one answer only; a second one throws, so a test cannot settle it twice by
    // mistake.
    expect(() => request.fail()).toThrow("already answered");
  });
});

describe("CapacitorHttpClient", () => {
  it.each([
    ["text as sent", " {}{} ", " {}{} "],
    ["a reply the phone parsed as JSON, as text again", [{ message: "OK" }], '[{"message":"OK"}]'],
    ["an empty reply", null, ""],
  ])("gives %s", async (_case, data, body) => {
    // Stands in for the plugin call. Strings must pass through as they are, a parsed value is
    // turned back into JSON text, and null becomes an empty body.
    const client = new CapacitorHttpClient(async (options) => ({
      data,
      status: 200,
      headers: {},
      url: options.url,
    }));
    await expect(client.get("https://x/y", { signal: new AbortController().signal })).resolves.toEqual({
      status: 200,
      body,
    });
  });
});

describe("FetchHttp reply size", () => {
  // The limit of 1000 bytes is inclusive: the tests below read 1000 and refuse 1001.
  const client = new FetchHttp(undefined, 1000);
  const url = (size: number, framing: string): string =>
    `http://127.0.0.1:${(server.address() as AddressInfo).port}/big/${size}/${framing}`;

  it.each(["declared", "chunked"])("reads a body up to the limit, %s", async (framing) => {
    const reply = await client.get(url(1000, framing), { signal: new AbortController().signal });
    expect(reply.body).toHaveLength(1000);
  });

  // A declared length can be judged from the header, but a chunked reply tells its size only as it
  // is read, so both ways must be refused.
  it.each(["declared", "chunked"])("refuses a body over the limit, %s", async (framing) => {
    await expect(client.get(url(1001, framing), { signal: new AbortController().signal })).rejects.toThrow(
      "larger than 1000 bytes",
    );
  });
});
