/*
 * Tests how the request client retries, times out and reports, over an in-memory HTTP server and
 * faked time. Each test builds its own client with setup, scripts the server's answers by a part
 * of the URL, and starts operations with send. The handlers write to outcomes, so that list shows
 * which operation ended, how, and how often. Time is faked before setup runs, since the timeouts
 * and the cache-buster both depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Dispatcher } from "../../src/common/dispatcher";
import { log } from "../../src/common/log";
import { Scope } from "../../src/common/scope";
import { RequestClient } from "../../src/comms/request-client";
import { MemoryHttp } from "../../src/platform/memory/memory-http";
import { BrowserClock } from "../../src/platform/web/browser-clock";
import { settle } from "../support/app-harness";

function setup() {
  const http = new MemoryHttp();
  const scope = new Scope(new Dispatcher(), new BrowserClock());
  const traces: string[] = [];
  const client = new RequestClient({
    http,
    scope,
    log,
    session: () => ({ token: "t0k" }),
    trace: (l) => traces.push(l),
  });
  const outcomes: string[] = [];
  // The retry limit and count live on the client, not on the operation, so they are set before
  // each call. A limit of 3 means four requests in all: the first and three retries.
  const send = (url: string, path: "general" | "notification" = "general") => {
    client.GRetry = 3;
    client.GRetryCnt = 0;
    const ok = (reply: string) => outcomes.push(`ok:${url}:${reply}`);
    const fail = () => outcomes.push(`fail:${url}`);
    if (path === "general") client.ajaxGetData(url, ok, fail);
    else client.ajaxGetNotificationData(url, ok, fail);
  };
  return { http, scope, client, outcomes, send, traces };
}

describe("request client", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("sends four attempts to a server answering 500, then calls the failure handler once", async () => {
    const { http, outcomes, send, traces } = setup();
    http.on("op=a").status(500);
    send("http://s/p?op=a");
    await settle();
    expect(http.requests).toHaveLength(4);
    expect(outcomes).toEqual(["fail:http://s/p?op=a"]);
    expect(traces.filter((line) => line.includes("Going to Retry"))).toHaveLength(3);
    expect(traces.at(-1)).toBe("ajaxGetData -> Max Retry Reached\r\n");
  });

  it.each([
    ["general", 60_000],
    ["notification", 10_000],
  ] as const)("aborts each attempt on the %s path after %i ms", async (path, timeout) => {
    const { http, outcomes, send } = setup();
    http.on("op=a").hang();
    send("http://s/p?op=a", path);
    await settle();
    // One millisecond before the limit the first request still stands alone; at the limit it is
    // aborted and the second goes out. Three more timeouts use up attempts two to four, so on the
    // general path the failure comes after 4 × 60,000 = 240,000 ms.
    await vi.advanceTimersByTimeAsync(timeout - 1);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(2);
    expect(http.requests[0]?.state).toBe("aborted");
    await vi.advanceTimersByTimeAsync(timeout * 3);
    expect(http.requests).toHaveLength(4);
    expect(outcomes).toEqual(["fail:http://s/p?op=a"]);
  });

  it("retries with a new cache-buster and the same keys, and sends the session token", async () => {
    const { http, outcomes, send } = setup();
    http.on("op=a").reply("OK");
    http.on("op=a", 1).networkError();
    send("http://s/p?op=a&k=v");
    await vi.advanceTimersByTimeAsync(5);
    const [first, second] = http.requests;
    expect(first?.url).toBe("http://s/p?op=a&k=v&qvd=1700000000000");
    // The anchored pattern allows a single qvd, so the retry must replace the old one and not
    // append another.
    expect(second?.url).toMatch(/^http:\/\/s\/p\?op=a&k=v&qvd=\d+$/);
    expect(second?.headers["Authorization"]).toBe("Bearer t0k");
    expect(outcomes).toEqual(["ok:http://s/p?op=a&k=v:OK"]);
  });

  it("hands over the trimmed reply of any 200, even an empty one", async () => {
    const { http, outcomes, send } = setup();
    http.on("op=a").reply("  OK|1 \n");
    http.on("op=b").reply("");
    send("http://s/p?op=a");
    send("http://s/p?op=b");
    await settle();
    expect(outcomes).toEqual(["ok:http://s/p?op=a:OK|1", "ok:http://s/p?op=b:"]);
  });

  it("ends each of two overlapping operations in exactly one call of its own handler", async () => {
    const { http, outcomes, send } = setup();
    http.on("op=slow").hang();
    http.on("op=fast").reply("OK");
    send("http://s/p?op=slow");
    send("http://s/p?op=fast", "notification");
    await settle();
    expect(outcomes).toEqual(["ok:http://s/p?op=fast:OK"]);
    // The second send set the client's shared retry count back to 0 while the first request was
    // hanging, yet the slow operation must still make exactly four attempts: 4 × 60,000 ms is this
    // whole span.
    await vi.advanceTimersByTimeAsync(240_000);
    expect(outcomes).toEqual(["ok:http://s/p?op=fast:OK", "fail:http://s/p?op=slow"]);
    expect(http.requestsTo("op=slow")).toHaveLength(4);
  });

  it("ends every attempt without a handler when the screen is left", async () => {
    const { http, scope, outcomes, send } = setup();
    http.on("op=a").hang();
    send("http://s/p?op=a");
    await settle();
    scope.dispose();
    // Longer than the 240,000 ms that four hanging attempts would take, so a retry or a late
    // failure call would have shown by now.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]?.state).toBe("aborted");
    expect(outcomes).toEqual([]);
  });
});
