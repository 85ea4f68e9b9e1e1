/*
 * Holds the in-memory push double and the simulated phone to the same contract, then tests what
 * involves the push service itself. A Driver hides the difference: one delivers straight to the
 * double, the other sends through a real HTTP server on a local port. Tests store their driver in
 * a shared variable so that afterEach can close it, whether they pass or fail. The last test
 * builds its phone and two servers by hand, because it has to swap the server under a running
 * phone.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { pushPagesHandler } from "../../devstack/push/http";
import { PushService } from "../../devstack/push/service";
import { MemoryPush } from "../../src/platform/memory/memory-push";
import { SimulatedPush } from "../../src/platform/simulated/simulated-push";
import type { PushMessage, PushMessaging } from "../../src/platform/types";

interface Driver {
  push: PushMessaging;
  /** The push service sends a message to the phone's current token. */
  send(message: PushMessage): void;
  close(): Promise<void>;
}

async function memoryDriver(): Promise<Driver> {
  const push = new MemoryPush();
  push.issueToken("memory-token");
  return { push, send: (message) => push.deliver(message), close: async () => {} };
}

/** The development back end's push service on a port of its own. */
async function pushServer() {
  const service = new PushService();
  const pages = pushPagesHandler(service, () => []);
  const server: Server = createServer((req, res) => {
    // The page handler returns a falsy value for a request it does not take, and such a request
    // gets a 404 instead of hanging.
    if (!pages(req, res)) res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    service,
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      service.close();
      // The server's close callback waits for open connections to end, so they are cut first;
      // otherwise a phone that is still listening could hold up the cleanup.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** The simulated phone against the development back end's push service, over real HTTP. */
async function simulatedDriver(): Promise<Driver> {
  const { service, baseUrl, close } = await pushServer();
  const push = new SimulatedPush({ device: () => "SIM-test", baseUrl, reconnectMs: 50 });
  return {
    push,
    send: (message) => {
      // Registering the same device name yields the token to send to, so a test can send without
      // first asking the phone for its token.
      const token = service.register("SIM-test") ?? "";
      // The service's message carries a title and data as well. The tests expect just kind and
      // body, so the phone has to drop these extras before calling its handler.
      service.send(token, { ...message, title: "Korvanta", data: {} });
    },
    close: async () => {
      push.close();
      await close();
    },
  };
}

let driver: Driver | null = null;
afterEach(async () => {
  await driver?.close();
  // Clearing the variable keeps a later test that sets no driver from closing this one a second
  // time.
  driver = null;
});

describe.each([
  ["the in-memory double", memoryDriver],
  ["the simulated phone", simulatedDriver],
])("push messaging: %s", (_, start) => {
  it("hands out the same non-empty token to every token handler", async () => {
    driver = await start();
    const tokens: string[] = [];
    const failures: string[] = [];
    await driver.push.onToken(
      (token) => tokens.push(token),
      (reason) => failures.push(reason),
    );
    await driver.push.onToken(
      (token) => tokens.push(token),
      (reason) => failures.push(reason),
    );
    // Both calls share the two arrays, so two tokens and no failure mean one report per call.
    // There is no polling here: the token must have arrived by the time onToken resolves.
    expect(failures).toEqual([]);
    expect(tokens).toHaveLength(2);
    expect(tokens[0]).not.toBe("");
    expect(tokens[1]).toBe(tokens[0]);
  });

  it("gives each message, of either kind, to the one handler installed last", async () => {
    driver = await start();
    const first: PushMessage[] = [];
    const last: PushMessage[] = [];
    await driver.push.onMessage((message) => first.push(message));
    await driver.push.onMessage((message) => last.push(message));
    const messages: PushMessage[] = [
      { kind: "notification", body: "Head Office - Ground Floor: Armed" },
      { kind: "notification", body: "" },
      { kind: "data", body: "quiet" },
    ];
    for (const message of messages) driver.send(message);
    // Delivery over HTTP takes time, so the check polls. Comparing whole arrays also fixes the
    // order and requires the message with an empty body to arrive.
    await vi.waitFor(() => expect(last).toEqual(messages));
    // Looked at after the last handler has received everything, so a delivery to the replaced
    // handler would have shown up by now.
    expect(first).toEqual([]);
  });
});

describe("the push service", () => {
  it("keeps what is sent while the phone is not listening and delivers it once it is", async () => {
    driver = await simulatedDriver();
    // Sent before any message handler is installed, so the service has to hold it until onMessage
    // starts the listening.
    driver.send({ kind: "notification", body: "Gate Open" });
    const got: PushMessage[] = [];
    await driver.push.onMessage((message) => got.push(message));
    await vi.waitFor(() => expect(got).toEqual([{ kind: "notification", body: "Gate Open" }]));
  });
});

describe("the simulated phone", () => {
  it("takes a new token, and tells the token handler, when the push service forgot the old one", async () => {
    const before = await pushServer();
    let target = before.baseUrl;
    const via: typeof fetch = (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      url.host = new URL(target).host;
      return fetch(url, init);
    };
    const phone = new SimulatedPush({
      device: () => "SIM-test",
      baseUrl: "http://push.test",
      fetch: via,
      reconnectMs: 20,
    });
    const tokens: string[] = [];
    const got: PushMessage[] = [];
    await phone.onToken(
      (token) => tokens.push(token),
      () => {},
    );
    await phone.onMessage((message) => got.push(message));
    // The push service starts afresh, knowing no token.
    const after = await pushServer();
    // The new server is already listening when target changes, and the old one closes last.
    // Closing it cuts the phone's connection, and the phone's next attempt reaches the server that
    // does not know its token.
    target = after.baseUrl;
    await before.close();
    // This phone and the second server are not held by driver, so afterEach would not release
    // them; the finally block does so even when an expectation fails.
    try {
      await vi.waitFor(() => expect(tokens).toHaveLength(2));
      expect(tokens[1]).not.toBe(tokens[0]);
      after.service.send(tokens[1] ?? "", { kind: "notification", title: "", body: "Gate Open", data: {} });
      await vi.waitFor(() => expect(got).toEqual([{ kind: "notification", body: "Gate Open" }]));
    } finally {
      // The phone closes before its server, so it does not go on trying to reconnect to a server
      // that is gone.
      phone.close();
      await after.close();
    }
  });
});
