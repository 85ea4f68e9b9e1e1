import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { seed } from "../seed";
import { all, one, openDatabase } from "./db";
import { Faults, type FaultMode } from "./faults";
import { createHandler } from "./http";
import { Mailbox, type MailItem } from "./mailbox";
import { loadSeed } from "./seed-load";

export { APP_PATH } from "./http";
export { isLoopback } from "./loopback";
export { FAULT_MODES, type FaultMode } from "./faults";
export type { MailItem } from "./mailbox";

export interface ReferenceServerOptions {
  /** 0 or absent: any free port */
  port?: number;
  /** a file path, or ":memory:" */
  dbPath: string;
  /** recreate and seed the database even when the file exists */
  fresh?: boolean;
  log?: (line: string) => void;
  /** Answer the development pages (/dev/mailbox, /dev/faults): only the development back end
   * started by `npm start` or the tests turns them on. */
  devPages?: boolean;
  /** the clock, for tests of code expiry */
  now?: () => number;
}

export interface DeviceData {
  csec1: string;
  csec2: string;
  accno: string;
  batry: string;
  signal: string;
  serial: string;
  /** milliseconds since the epoch */
  receivedAt: number;
}

export interface ReferenceServer {
  /** e.g. "http://127.0.0.1:41234" */
  url: string;
  port: number;
  close(): Promise<void>;
  /** the next `count` requests of `op` get the fault; count 0 clears it */
  setFault(op: string, mode: FaultMode, count: number): void;
  clearFaults(): void;
  /** reset codes sent, newest first */
  mailbox(): MailItem[];
  /** The broker's check: user name and password are both the credential prefix followed by the
   * decimal user id. Returns the user id when that user exists, else null. */
  brokerUser(userName: string, password: string, credentialPrefix: string): number | null;
  /** IMEIs of the units of the user's sites, in the user's site order */
  imeisOfUser(userId: number): string[];
  /** the latest unit data uploaded for the site, or null */
  devicedata(siteId: number): DeviceData | null;
}

export async function startReferenceServer(opts: ReferenceServerOptions): Promise<ReferenceServer> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const now = opts.now ?? Date.now;
  const { db, created } = openDatabase(opts.dbPath, opts.fresh === true);
  if (created) loadSeed(db, seed);

  const faults = new Faults();
  const mailbox = new Mailbox(log);
  const hung = new Set<ServerResponse>();
  const server = createServer(
    createHandler({ db, faults, mailbox, log, now, hung, devPages: opts.devPages === true }),
  );
  server.keepAliveTimeout = 5000;

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port ?? 0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  log(`[server] reference server at ${url} (database ${opts.dbPath}${created ? ", seeded" : ""})`);

  let closed: Promise<void> | null = null;
  return {
    url,
    port,
    close() {
      closed ??= new Promise<void>((resolve) => {
        for (const res of hung) res.destroy();
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closed;
    },
    setFault: (op, mode, count) => faults.set(op, mode, count),
    clearFaults: () => faults.clear(),
    mailbox: () => mailbox.list(),
    brokerUser(userName, password, credentialPrefix) {
      if (userName !== password || !userName.startsWith(credentialPrefix)) return null;
      const digits = userName.slice(credentialPrefix.length);
      if (!/^[1-9]\d{0,15}$/.test(digits)) return null;
      const row = one<{ id: number }>(db, "SELECT id FROM users WHERE id = ?", Number(digits));
      return row === undefined ? null : Number(row.id);
    },
    imeisOfUser(userId) {
      return all<{ imei: string }>(
        db,
        "SELECT imei FROM sites WHERE user_id = ? ORDER BY disorder, id",
        userId,
      ).map((row) => row.imei);
    },
    devicedata(siteId) {
      const row = one<Omit<DeviceData, "receivedAt"> & { received_at: number }>(
        db,
        "SELECT csec1, csec2, accno, batry, signal, serial, received_at FROM device_data WHERE site_id = ?",
        siteId,
      );
      if (row === undefined) return null;
      const { received_at, ...fields } = row;
      return { ...fields, receivedAt: Number(received_at) };
    },
  };
}
