import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { startReferenceServer, type ReferenceServer } from "./server/index";
import { gateDevPages } from "./server/dev-access";
import { guardConnections } from "./server/connection-guard";
import { configMiddleware, type ServedConfig } from "./app-config";
import { serveBuiltApp } from "./static-app";
import { appFilesOnly } from "./dev-app-files";
import { securityHeaders } from "../scripts/content-policy";
import { DEFAULT_APP_CONFIG } from "../src/common/app-config";
import { startBroker, type BrokerHandle } from "./broker/index";
import { startUnits, unitControlHandler, type UnitsHandle } from "./units/index";
import { unitsFromSeed } from "./units/from-seed";
import { seed } from "./seed";
import { panicAccess } from "./broker/panic-topics";
import { ControlRoom } from "./control-room/index";
import { DEV_MAP_ACCESS_KEY, tileHandler, tileUrlTemplate } from "./tiles/index";
import { PushService } from "./push/service";
import { pushPagesHandler } from "./push/http";
import { watchUnitEvents } from "./pipeline/unit-events";

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Files the app's dev server never serves. The back end's folder is anchored at the project, so a
 * project that itself sits in a folder named "devstack" still serves its app. */
export function deniedAppFiles(projectRoot: string): string[] {
  return [".env", ".env.*", "*.{crt,pem}", "**/.git/**", join(projectRoot, "devstack", "**"), "*.sqlite*"];
}
export const DEMO_LOGIN = { email: "demo@example.com", password: "demo1234" };
/** The development value of the broker credential prefix; a real deployment sets its own. */
export const DEV_CREDENTIAL_PREFIX = "kvrdev";

export interface StackOptions {
  /** The app's own port; 0 for any free one. */
  appPort: number;
  /** How the app is served: Vite's dev server, or a build from dist/. */
  app: "dev" | "dist";
  /** Point the app at this central server instead of starting one. */
  serverAddress?: string;
  serverPort?: number;
  brokerPort?: number;
  dbPath?: string;
  fresh?: boolean;
  /** HTTP connections one address may hold at once on each of the reference server, the app's
   * server and the broker's handshakes; 64. Raised by tests and benchmarks that connect many
   * clients from loopback. */
  maxHttpConnectionsPerAddress?: number;
  /** Overrides written into the served config.json. */
  config?: ServedConfig;
  log?: (line: string) => void;
}

export interface Stack {
  appUrl: string;
  server: ReferenceServer | null;
  /** The embedded broker and the simulated units run only with the reference server. */
  broker: BrokerHandle | null;
  units: UnitsHandle | null;
  /** Runs with the broker; hears the panic signals. */
  controlRoom: ControlRoom | null;
  /** The push service stand-in, on the app's port under /dev/push. */
  push: PushService;
  config: ServedConfig;
  close(): Promise<void>;
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const log = options.log ?? ((line: string) => console.log(line));
  const closers: Array<() => Promise<void>> = [];
  let server: ReferenceServer | null = null;
  const push = new PushService();
  closers.push(async () => push.close());
  let serverAddress = options.serverAddress;
  if (serverAddress === undefined) {
    const dbPath = options.dbPath ?? join(PROJECT_ROOT, "devstack", "data", "korvanta.sqlite");
    if (dbPath !== ":memory:") mkdirSync(dirname(dbPath), { recursive: true });
    server = await startReferenceServer({
      port: options.serverPort ?? 0,
      dbPath,
      fresh: options.fresh === true,
      devPages: true,
      log,
      ...(options.maxHttpConnectionsPerAddress !== undefined
        ? { maxConnectionsPerAddress: options.maxHttpConnectionsPerAddress }
        : {}),
      push: (token, note) => push.send(token, { kind: "notification", ...note }),
    });
    closers.push(() => server!.close());
    serverAddress = server.url;
  }
  let broker: BrokerHandle | null = null;
  let units: UnitsHandle | null = null;
  let controlRoom: ControlRoom | null = null;
  if (server !== null) {
    const room = new ControlRoom(server.panics);
    controlRoom = room;
    // The units and the broker share this process; the units' credential lives as long as it.
    const unitSecret = randomBytes(18).toString("base64url");
    broker = await startBroker({
      port: options.brokerPort ?? 10008,
      path: "/mqtt",
      credentialPrefix: DEV_CREDENTIAL_PREFIX,
      unitSecret,
      users: server,
      ...(options.maxHttpConnectionsPerAddress !== undefined
        ? { maxConnectionsPerAddress: options.maxHttpConnectionsPerAddress }
        : {}),
      panic: panicAccess(server.panics, DEV_CREDENTIAL_PREFIX, (topic, payload, userId) =>
        room.receive(topic, payload, userId),
      ),
      log,
    });
    closers.push(broker.close);
    units = await startUnits({ brokerUrl: broker.url, unitSecret, units: unitsFromSeed(seed), log });
    closers.push(units.stop);
    const reference = server;
    const stopEvents = watchUnitEvents(units.units, (event) => reference.recordUnitEvent(event));
    closers.push(async () => stopEvents());
  }
  const unitPages = units !== null ? unitControlHandler(units) : () => false;
  const shownUnits = units;
  const pushPages = pushPagesHandler(push, () => shownUnits?.units.map((u) => u.snapshot()) ?? []);
  const tiles = tileHandler(DEV_MAP_ACCESS_KEY);
  const devPages = (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    if (gateDevPages(req, res)) return;
    if (
      !pushPages(req, res) &&
      !unitPages(req, res) &&
      !tiles(req, res) &&
      controlRoom?.handle(req, res) !== true
    )
      next();
  };
  const config: ServedConfig = {
    serverAddress,
    brokerHost: "127.0.0.1",
    brokerPort: broker?.port ?? options.brokerPort ?? 10008,
    brokerTls: false,
    brokerPath: "/mqtt",
    credentialPrefix: DEV_CREDENTIAL_PREFIX,
    mapAccessKey: DEV_MAP_ACCESS_KEY,
    phone: true,
    ...options.config,
  };
  let appUrl: string;
  if (options.app === "dist") {
    const app = await serveBuiltApp(
      join(PROJECT_ROOT, "dist"),
      options.appPort,
      () => config,
      devPages,
      options.maxHttpConnectionsPerAddress,
    );
    closers.push(app.close);
    appUrl = app.url;
  } else {
    const { createServer } = await import("vite");
    const vite = await createServer({
      root: PROJECT_ROOT,
      server: {
        port: options.appPort,
        host: "127.0.0.1",
        strictPort: options.appPort !== 0,
        headers: securityHeaders({ ...DEFAULT_APP_CONFIG, ...config }),
        // No page of another origin, another local port included, may read what this serves.
        cors: false,
        // Only the app's files: ./dev-app-files refuses the rest before Vite sees it.
        fs: {
          strict: true,
          allow: ["src", "public", "node_modules", "index.html"].map((name) => join(PROJECT_ROOT, name)),
          deny: deniedAppFiles(PROJECT_ROOT),
        },
      },
      plugins: [
        {
          name: "korvanta-config",
          configureServer(dev) {
            dev.middlewares.use(configMiddleware(() => config));
            dev.middlewares.use(devPages);
            dev.middlewares.use(appFilesOnly(PROJECT_ROOT));
          },
        },
      ],
      logLevel: "warn",
    });
    if (vite.httpServer !== null) {
      guardConnections(
        vite.httpServer as Server,
        options.maxHttpConnectionsPerAddress !== undefined
          ? { maxPerAddress: options.maxHttpConnectionsPerAddress }
          : {},
      );
    }
    await vite.listen();
    closers.push(() => vite.close());
    appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${options.appPort}/`;
  }
  // The tiles come from the app's own server, whose address is known only now.
  if (options.config?.mapTileUrl === undefined) config.mapTileUrl = tileUrlTemplate(appUrl);
  return {
    appUrl,
    server,
    broker,
    units,
    controlRoom,
    push,
    config,
    close: async () => {
      for (const close of closers.reverse()) await close().catch(() => {});
    },
  };
}
