/*
 * Sets up control tests over real sockets: a broker, three simulated units and the app's link, all
 * in the test's own process. Call startBackend first, then appLink with the broker's port, and use
 * until to wait for what the sockets bring. The users, units and login tokens are built from the
 * same constants, so changing an IMEI or the token format here keeps the two sides in step. The
 * link's store, HTTP and clock stay in memory.
 */
import { vi } from "vitest";
import { startBroker, type BrokerHandle, type BrokerUsers } from "../../../devstack/broker/index";
import { startUnits, type UnitConfig, type UnitsHandle } from "../../../devstack/units/index";
import { Dispatcher } from "../../../src/common/dispatcher";
import { LocalStore } from "../../../src/common/local-store";
import { log } from "../../../src/common/log";
import { Scope } from "../../../src/common/scope";
import { ScreenModel } from "../../../src/common/screen-model";
import { parseAppConfig } from "../../../src/common/app-config";
import { RequestClient } from "../../../src/comms/request-client";
import { SiteControl } from "../../../src/control/site-control";
import { ManualClock } from "../../../src/platform/memory/manual-clock";
import { MemoryHttp } from "../../../src/platform/memory/memory-http";
import { MemoryStore } from "../../../src/platform/memory/memory-store";
import type { MqttConnector } from "../../../src/platform/types";
import { MqttJsConnector } from "../../../src/platform/web/mqtt-connector";
import { emptySiteRecord, type SiteRecord } from "../../../src/sites/site-record";
import { DEFAULT_LAYOUT, controlTestScreen, panelOf, type PanelLayout } from "./memory-link";

export const PREFIX = "kvrint";
export const UNIT_SECRET = "unit-secret-for-control-tests";
export const IMEI_ALARM = "356938035640001";
export const IMEI_UNIT_ONLY = "356938035640002";
export const IMEI_OTHER = "356938035640003";

/** The same two sections, three zones, two triggers and two outputs as the in-memory tests. */
export const ALARM_LAYOUT: PanelLayout = DEFAULT_LAYOUT;

/**
 * The section and zone numbers match the default layout, so each status the unit reports has a
 * place on the screen. One armed section, one bypassed zone and one open zone give the reads
 * distinct states to show. By the display bands, mains 13.8 reads as ON and battery 12.4 as "12".
 */
export const ALARM_UNIT: UnitConfig = {
  imei: IMEI_ALARM,
  alarmType: 1,
  radioType: 1,
  alarmSubType: 2,
  sections: [
    { number: 1, name: "Office", mode: "armed", zones: [{ number: 1 }, { number: 2, bypassed: true }] },
    { number: 2, name: "Warehouse", zones: [{ number: 3, open: true }] },
  ],
  outputs: [
    { number: 1, type: "latching", on: true },
    { number: 2, type: "pulse" },
  ],
  triggers: [
    { number: 1, active: true, highText: "Gate open", lowText: "Gate shut" },
    { number: 2, highText: "Pump on", lowText: "Pump off" },
  ],
  power: { mains: 13.8, battery: 12.4, supply: 13.9, ac: "ON" },
};

/**
 * Has no sections and alarm type 0, for links opened without the alarm-control chain.
 */
export const UNIT_ONLY_UNIT: UnitConfig = {
  imei: IMEI_UNIT_ONLY,
  alarmType: 0,
  radioType: 2,
  sections: [],
  outputs: [{ number: 1, type: "latching" }],
  triggers: [{ number: 1 }],
};

/**
 * Differs in its IMEI, which belongs to user 43. The spread is shallow, so the outputs and
 * triggers arrays are the same objects in both units, and changing one in place would change the
 * other.
 */
export const OTHER_UNIT: UnitConfig = { ...UNIT_ONLY_UNIT, imei: IMEI_OTHER };

/** The session token of a user's login, as the server would hand it out. */
export const sessionToken = (userId: number | string): string => `login-session-of-user-${userId}`;

/** User 42 owns the first two units, user 43 the third. */
export function users(): BrokerUsers {
  const sites = new Map<number, string[]>([
    [42, [IMEI_ALARM, IMEI_UNIT_ONLY]],
    [43, [IMEI_OTHER]],
  ]);
  return {
    // Finds the user by rebuilding each known user's token and comparing; an unknown token gives
    // null.
    sessionUser: (token) => [...sites.keys()].find((id) => sessionToken(id) === token) ?? null,
    imeisOfUser: (id) => sites.get(id) ?? [],
  };
}

export interface Backend {
  broker: BrokerHandle;
  units: UnitsHandle;
  close(): Promise<void>;
}

export async function startBackend(): Promise<Backend> {
  // The broker has to be up first, because the units connect to the URL it reports.
  const broker = await startBroker({
    port: 0,
    credentialPrefix: PREFIX,
    unitSecret: UNIT_SECRET,
    users: users(),
  });
  const units = await startUnits({
    brokerUrl: broker.url,
    unitSecret: UNIT_SECRET,
    units: [ALARM_UNIT, UNIT_ONLY_UNIT, OTHER_UNIT],
    latencyMs: 0,
  });
  return {
    broker,
    units,
    close: async () => {
      // The units stop before the broker, so they do not lose their connection while still
      // running.
      await units.stop();
      await broker.close();
    },
  };
}

/**
 * The token default follows userId, so setting userId alone gives a matching login, while setting
 * token alone lets a test log in with one that does not fit the user.
 */
export interface AppLinkOptions {
  port: number;
  site: Partial<SiteRecord>;
  layout?: PanelLayout;
  userId?: string;
  prefix?: string;
  connector?: MqttConnector;
  brokerPath?: string;
  /** The login's session token; that of the user by default. */
  token?: string;
}

/**
 * The control link as a screen runs it, on the real MQTT.js client; only the resend timer's
 * clock is manual, so the test moves it on while the sockets run in real time.
 */
export async function appLink(options: AppLinkOptions) {
  // Timers created through this scope fire when the test advances the clock, not with the passing
  // of real time.
  const clock = new ManualClock(5_000_000);
  const scope = new Scope(new Dispatcher(), clock);
  const layout = options.layout ?? ALARM_LAYOUT;
  // The screen and the panel assigned below come from the same layout. They must agree, or a
  // report could name a section that the screen has no field for.
  const model = new ScreenModel(controlTestScreen(layout));
  const store = await LocalStore.open(
    new MemoryStore({
      kvr_userid: options.userId ?? "42",
      kvr_page: "control-screen",
      kvr_controlsiteid: "7",
    }),
    new MemoryStore(),
  );
  const http = new MemoryHttp();
  // Answers the upload of unit data, which a UNITDATA report triggers, so no server is needed.
  http.on("initiator=devicedata").reply('{"message":"OK"}');
  // Later spreads win: the caller's fields replace the test name and the empty defaults.
  const site: SiteRecord = { ...emptySiteRecord(), ControlName: "Test Site", ...options.site };
  const control = new SiteControl({
    scope,
    model,
    store,
    config: parseAppConfig({
      brokerHost: "127.0.0.1",
      brokerPort: options.port,
      brokerPath: options.brokerPath ?? "/mqtt",
      credentialPrefix: options.prefix ?? PREFIX,
      serverAddress: "http://server.test",
    }),
    session: { get: () => ({ token: options.token ?? sessionToken(options.userId ?? "42") }) },
    messages: { alert: () => {} },
    connector: options.connector ?? new MqttJsConnector(),
    deviceIdentity: "PHONE-1",
    requests: new RequestClient({ http, scope, log, session: () => null }),
    site,
  });
  // Set before the link is returned, so it is in place when the caller opens the connection.
  control.panel = panelOf(layout);
  return { clock, scope, model, http, control, site, close: () => scope.dispose() };
}

/** Waits, in real time, until the check passes. */
export async function until(check: () => unknown, timeout = 4000): Promise<void> {
  // waitFor retries when its callback throws and takes a plain false as success, hence the throw.
  // The check must be synchronous, since a returned promise is truthy and would pass at once.
  await vi.waitFor(
    () => {
      if (!check()) throw new Error("not yet");
    },
    { timeout, interval: 5 },
  );
}

/** The command words a unit received, in order. */
export function words(received: readonly string[]): string[] {
  // Text without a "|" is returned whole, so a bare DISC comes out as "DISC".
  return received.map((text) => text.split("|")[0] ?? "");
}
