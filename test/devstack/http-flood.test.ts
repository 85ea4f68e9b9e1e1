/** Half-sent HTTP requests from one address hold no server of the development back end. */
import { connect, type Socket } from "node:net";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBroker, type BrokerHandle } from "../../devstack/broker/index";
import { DEFAULT_HTTP_CONNECTIONS_PER_ADDRESS } from "../../devstack/server/connection-guard";
import { seed } from "../../devstack/seed";
import { serveBuiltApp } from "../../devstack/static-app";
import { startUnits, type UnitsHandle } from "../../devstack/units/index";
import { unitFromSite } from "../../devstack/units/from-seed";
import { PREFIX, UNIT_SECRET } from "./broker/support/broker-accounts";
import { connectApp, end, publish, received, subscribe } from "./broker/support/mqtt-clients";
import { startHarness, type Harness } from "./server/support/reference-server";

/** Beyond the limit, and small enough to be quick. */
const FLOOD = DEFAULT_HTTP_CONNECTIONS_PER_ADDRESS + 80;
/**
 * Short, so that the test can wait for overdue requests to be dropped.
 */
const HEADERS_TIMEOUT_MS = 1500;
const SHOP = seed.users.flatMap((user) => user.sites).find((site) => site.name === "Corner Shop")!;

/**
 * Handle on a running flood. Call stop in a finally block, or the sockets outlive a failed test.
 */
interface Flood {
  sockets: Socket[];
  /** How many the server still holds. */
  held(): number;
  stop(): void;
}

/** Opens `count` connections that each send the start of a request and never finish it. */
async function halfSent(port: number, count: number): Promise<Flood> {
  const sockets: Socket[] = [];
  // Sockets not yet closed. The close handler removes them, so held gives a live count while
  // sockets keeps them all for stop.
  const open = new Set<Socket>();
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((resolve) => {
          const socket = connect(port, "127.0.0.1", () => {
            // The blank line that would end the headers is never sent, so the server goes on
            // waiting for the rest.
            socket.write("GET /korvantanew/web/korvanta.php?initiator=sites HTTP/1.1\r\nHost: 127.0.0.1\r\n");
            resolve();
          });
          sockets.push(socket);
          open.add(socket);
          // A Node socket that emits an error without a listener throws, and connections dropped
          // by the server are expected here.
          socket.on("error", () => {});
          socket.on("close", () => {
            open.delete(socket);
            // A socket closed before it ever connected must settle its promise too, or Promise.all
            // would wait forever.
            resolve();
          });
        }),
    ),
  );
  return { sockets, held: () => open.size, stop: () => sockets.forEach((s) => s.destroy()) };
}

let h: Harness;
let broker: BrokerHandle;
let units: UnitsHandle;

beforeAll(async () => {
  // Keeps the default connection limit, the one FLOOD is computed from, and shortens only the
  // header timeout.
  h = await startHarness({
    headersTimeoutMs: HEADERS_TIMEOUT_MS,
    maxConnectionsPerAddress: DEFAULT_HTTP_CONNECTIONS_PER_ADDRESS,
  });
  broker = await startBroker({ port: 0, credentialPrefix: PREFIX, unitSecret: UNIT_SECRET, users: h.server });
  units = await startUnits({
    brokerUrl: broker.url,
    unitSecret: UNIT_SECRET,
    units: [unitFromSite(SHOP)],
    latencyMs: 0,
  });
});

afterAll(async () => {
  await units.stop();
  await broker.close();
  await h.server.close();
});

describe("a flood of half-sent requests", () => {
  it("against the reference server: it holds its limit, still logs in, and a unit and an app still talk over the broker", async () => {
    const flood = await halfSent(h.server.port, FLOOD);
    try {
      // The flood is 80 connections over the limit, so at least 80 must be closed before this
      // passes. Only then is the login tried, while the rest may still be held.
      await expect
        .poll(flood.held, { timeout: 10_000 })
        .toBeLessThanOrEqual(DEFAULT_HTTP_CONNECTIONS_PER_ADDRESS);
      const { token, userId } = await h.session("demo@example.com", "demo1234");
      const app = await connectApp(broker.url, userId, token);
      try {
        await subscribe(app.client, `${SHOP.imei}/APP/DATA/`);
        await publish(app.client, "KVRALARM/CTRL/", `POWERSTATUS|${SHOP.imei}|3|0||~`);
        // A reply from the unit proves the whole round trip: app to broker to unit and back.
        expect(await received(app, 1)).toEqual([expect.stringMatching(/^ACTRL\|POWERSTATUS\|\d/)]);
      } finally {
        await end(app);
      }
      // What is left of the flood is dropped once its headers are overdue.
      await expect.poll(flood.held, { timeout: HEADERS_TIMEOUT_MS * 4 }).toBe(0);
    } finally {
      flood.stop();
    }
  });

  // Each case supplies a starter that returns the port to flood, a check that the service still
  // works and its own cleanup, so one test body serves both.
  it.each<[string, () => Promise<{ port: number; works(): Promise<void>; close(): Promise<void> }>]>([
    [
      "the app's server",
      async () => {
        // A throwaway folder with a minimal page stands for the built app. It is removed after the
        // server has closed.
        const folder = mkdtempSync(join(tmpdir(), "kvr-app-"));
        writeFileSync(join(folder, "index.html"), "<!doctype html>");
        const app = await serveBuiltApp(folder, 0, () => ({}));
        return {
          port: Number(new URL(app.url).port),
          works: async () => expect((await fetch(new URL("/config.json", app.url))).status).toBe(200),
          close: async () => {
            await app.close();
            rmSync(folder, { recursive: true });
          },
        };
      },
    ],
    [
      "the broker's handshakes",
      async () => ({
        port: broker.port,
        works: async () => {
          // The session comes from the reference server; the flooded broker has to complete the
          // new connection.
          const { token, userId } = await h.session("demo@example.com", "demo1234");
          await end(await connectApp(broker.url, userId, token));
        },
        // Nothing to close here, as the broker is shared and afterAll closes it.
        close: async () => {},
      }),
    ],
  ])(
    "against %s: it holds its limit and still answers",
    async (_name, start) => {
      const target = await start();
      const flood = await halfSent(target.port, FLOOD);
      try {
        await expect
          .poll(flood.held, { timeout: 10_000 })
          .toBeLessThanOrEqual(DEFAULT_HTTP_CONNECTIONS_PER_ADDRESS);
        await target.works();
      } finally {
        // Destroys the flood's sockets first, so that closing the target does not have to wait for
        // them.
        flood.stop();
        await target.close();
      }
    },
    30_000,
  );
});
