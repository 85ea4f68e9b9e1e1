import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { seed } from "../seed";
import { all, one, openDatabase } from "./db";
import { Faults, type FaultMode } from "./faults";
import { createHandler } from "./http";
import { guardConnections } from "./connection-guard";
import { Mailbox, type MailItem } from "./mailbox";
import { loadSeed } from "./seed-load";
import { canonicaliseStoredEmails } from "./account-checks";
import { AccountLimits } from "./rate-limits";
import {
  issuePanicKey,
  onPanicKeysRevoked,
  panicKeyDigest,
  panicKeyUser,
  type PanicKeyRevocationListener,
} from "./panic-keys";
import { controlRoomTopics, latestPanic, panicSite, type StoredPanic } from "./panics";
import { onSessionEnded, sessionUser, type SessionEndedListener } from "./sessions";
import { pruneExpired } from "./expiry";
import { DEFAULT_COUNTRY_CODE } from "./phone-number";
import { linkedImeis, onSiteLinkEnded, type SiteLinkEndedListener } from "./ops/linked-site";
import { unitRecord } from "./unit-record";
import type { UnitRecord } from "../broker/read-checks";
import { loadSeedHistory } from "./history-load";
import { recordUnitEvent, type PushSender, type StoredEvent, type UnitEvent } from "./events";

export { APP_PATH } from "./http";
export { isLoopback } from "./loopback";
export { FAULT_MODES, type FaultMode } from "./faults";
export type { MailItem } from "./mailbox";
export type { PushNote, PushSender, StoredEvent, UnitEvent } from "./events";
export type { RevokedPanicKey, PanicKeyRevocationListener } from "./panic-keys";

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
  /** Where the events' pushes go; nowhere when absent. */
  push?: PushSender;
  /** HTTP connections one address may hold at once; 64. Tests and benchmarks that connect
   * many clients from loopback raise it. */
  maxConnectionsPerAddress?: number;
  /** A request's headers must arrive within this; 10 s. */
  headersTimeoutMs?: number;
  /** How often expired sessions and reset codes are dropped; a minute. */
  sessionSweepMs?: number;
  /** The service's country calling code: a cell number written without one is of this country;
   * 27 by default. */
  countryCode?: string;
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
  /** The broker's check of an app's password: the user id of the login session whose token it
   * is, or null. */
  sessionUser(token: string): number | null;
  /** Tells `listener` of every login session that ends (logout, password change or reset,
   * expiry); the broker closes that session's links. Returns the call that stops telling. */
  onSessionEnded(listener: SessionEndedListener): () => void;
  /** Tells `listener` of every user's link to a site that ends (deleted, left or declined);
   * the broker ends that user's links to the unit. Returns the call that stops telling. */
  onSiteLinkEnded(listener: SiteLinkEndedListener): () => void;
  /** IMEIs of the units of the user's sites, in the user's site order, then of the sites linked to him */
  imeisOfUser(userId: number): string[];
  /** IMEIs of the units the user may work: his own, and those linked to him with the control right */
  imeisUserControls(userId: number): string[];
  /** The site's records of a unit, for the broker's check of a read-only user's commands. */
  unitRecord(imei: string): UnitRecord | null;
  /** the latest unit data uploaded for the site, or null */
  devicedata(siteId: number): DeviceData | null;
  /** what the broker and the control room stand-in ask about panics */
  panics: {
    panicCredentialUser(password: string): number | null;
    panicTopic(userId: number): string | null;
    controlRoomTopics(): string[];
    latestPanic(userId: number): StoredPanic | null;
    /** What saving the panic settings does on the server: a new key for the user's phone,
     * fetched by the session of `token` (none when absent). */
    issuePanicKey(userId: number, device: string, token?: string): string;
    /** The digest under which a panic key is known; the broker keeps it for each panic login. */
    panicKeyDigest(key: string): string;
    /** Tells of every panic key revoked from now on (replaced, past the phone limit, or by a
     * password change or reset), so the broker can end the links that logged in with it.
     * Returns the call that stops telling. */
    onPanicKeysRevoked(listener: PanicKeyRevocationListener): () => void;
  };
  /** A unit's event, as the monitoring pipeline brings it: stored in the history and pushed. */
  recordUnitEvent(event: UnitEvent): StoredEvent | null;
}

/** How often sessions past their time are ended when no login does it. */
const SESSION_SWEEP_MS = 60_000;

export async function startReferenceServer(opts: ReferenceServerOptions): Promise<ReferenceServer> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const now = opts.now ?? Date.now;
  const countryCode = opts.countryCode ?? DEFAULT_COUNTRY_CODE;
  const { db, created } = openDatabase(opts.dbPath, opts.fresh === true);
  if (created) {
    loadSeed(db, seed, countryCode);
    loadSeedHistory(db, seed, now());
  } else {
    canonicaliseStoredEmails(db, log);
  }

  const faults = new Faults();
  const mailbox = new Mailbox(log);
  const hung = new Set<ServerResponse>();
  const limits = new AccountLimits();
  const server = createServer(
    createHandler({
      db,
      faults,
      mailbox,
      log,
      now,
      hung,
      limits,
      countryCode,
      devPages: opts.devPages === true,
    }),
  );
  server.keepAliveTimeout = 5000;
  guardConnections(server, {
    ...(opts.maxConnectionsPerAddress !== undefined ? { maxPerAddress: opts.maxConnectionsPerAddress } : {}),
    ...(opts.headersTimeoutMs !== undefined ? { headersTimeoutMs: opts.headersTimeoutMs } : {}),
    log,
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port ?? 0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  // Sessions run out while nobody logs in too; their broker links must end then.
  const sweep = setInterval(() => pruneExpired(db, now()), opts.sessionSweepMs ?? SESSION_SWEEP_MS);
  sweep.unref();
  log(`[server] reference server at ${url} (database ${opts.dbPath}${created ? ", seeded" : ""})`);

  let closed: Promise<void> | null = null;
  return {
    url,
    port,
    close() {
      closed ??= new Promise<void>((resolve) => {
        clearInterval(sweep);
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
    sessionUser(token) {
      return sessionUser(db, `Bearer ${token}`, now());
    },
    onSessionEnded: (listener) => onSessionEnded(db, listener),
    onSiteLinkEnded: (listener) => onSiteLinkEnded(db, listener),
    imeisOfUser(userId) {
      const own = all<{ imei: string }>(
        db,
        "SELECT imei FROM sites WHERE user_id = ? ORDER BY disorder, id",
        userId,
      ).map((row) => row.imei);
      return [...own, ...linkedImeis(db, userId, false)];
    },
    imeisUserControls(userId) {
      const own = all<{ imei: string }>(db, "SELECT imei FROM sites WHERE user_id = ?", userId);
      return [...own.map((row) => row.imei), ...linkedImeis(db, userId, true)];
    },
    unitRecord: (imei) => unitRecord(db, imei),
    panics: {
      panicCredentialUser: (password) =>
        panicKeyUser(db, `Bearer ${password}`) ?? sessionUser(db, `Bearer ${password}`, now()),
      panicTopic: (userId) => panicSite(db, userId)?.secco ?? null,
      controlRoomTopics: () => controlRoomTopics(db),
      latestPanic: (userId) => latestPanic(db, userId),
      issuePanicKey: (userId, device, token = "") =>
        issuePanicKey(db, { userId, device, token, heldKeyDigest: "" }, now()),
      panicKeyDigest,
      onPanicKeysRevoked: (listener) => onPanicKeysRevoked(db, listener),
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
    recordUnitEvent: (event) => recordUnitEvent(db, now(), event, opts.push ?? (() => {})),
  };
}
