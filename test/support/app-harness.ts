import { vi } from "vitest";
import { AppRuntime, type Platform, type ScreenEntry, type ScreenFactory } from "../../src/common/runtime";
import { LocalStore } from "../../src/common/local-store";
import { parseAppConfig } from "../../src/common/app-config";
import type { ScreenName } from "../../src/common/screens";
import { SCREENS } from "../../src/app-screens";
import { MemoryHttp } from "../../src/platform/memory/memory-http";
import { MemoryDialogs } from "../../src/platform/memory/memory-dialogs";
import { MemoryToasts } from "../../src/platform/memory/memory-toasts";
import { MemoryLifecycle } from "../../src/platform/memory/memory-lifecycle";
import { MemoryStore } from "../../src/platform/memory/memory-store";
import { FixedDevice } from "../../src/platform/memory/fixed-device";
import { BrowserClock } from "../../src/platform/web/browser-clock";
import type { MqttConnector, PositionService, PushMessaging, UnlockVault } from "../../src/platform/types";

export const SERVER = "http://server.test";

export interface HarnessOptions {
  store?: Record<string, string>;
  secrets?: Record<string, string>;
  phone?: boolean;
  device?: string | null;
  first?: ScreenName;
  mqtt?: () => Promise<MqttConnector>;
  position?: PositionService;
  /** Settings beyond the server address and the platform, as config.json gives them. */
  settings?: Record<string, unknown>;
  /** The phone's push messaging; none when absent. */
  push?: PushMessaging;
  /** Scripts the server before the first screen starts. */
  server?: (http: MemoryHttp) => void;
  /** A login's session token, held from the start. */
  session?: string;
  /** The phone's own check of the user; none when absent. */
  unlock?: UnlockVault;
}

/**
 * The whole app on in-memory adapters, under Vitest's fake timers: the test scripts the
 * server's replies, reads the screen model and answers dialogs.
 */
export async function startApp(options: HarnessOptions = {}) {
  const http = new MemoryHttp();
  options.server?.(http);
  const dialogs = new MemoryDialogs();
  const toasts = new MemoryToasts();
  const lifecycle = new MemoryLifecycle();
  const plain = new MemoryStore(prefixed(options.store));
  const secret = new MemoryStore(prefixed(options.secrets));
  const store = await LocalStore.open(plain, secret);
  const phone = options.phone ?? true;
  const push = options.push;
  const platform: Platform = {
    http,
    clock: new BrowserClock(),
    lifecycle,
    device: new FixedDevice(options.device === undefined ? (phone ? "PHONE-1" : null) : options.device),
    dialogs,
    toasts: phone ? toasts : null,
    mqtt: options.mqtt ?? (() => Promise.reject(new Error("no broker in this test"))),
    isPhone: phone,
    ...(options.position !== undefined ? { position: () => Promise.resolve(options.position!) } : {}),
    ...(push !== undefined ? { push: () => Promise.resolve(push) } : {}),
    ...(options.unlock !== undefined ? { unlock: () => Promise.resolve(options.unlock!) } : {}),
  };
  const screens = await loadedScreens(SCREENS);
  const settings = parseAppConfig({
    brokerHost: "127.0.0.1",
    ...options.settings,
    serverAddress: SERVER,
    phone,
  });
  const runtime = new AppRuntime(platform, store, settings, screens);
  if (options.session !== undefined) runtime.session.set(options.session);
  runtime.start(options.first ?? "login");
  await settle();
  const model = () => {
    const screen = runtime.current;
    if (screen === null) throw new Error("no screen shown");
    return screen.model;
  };
  return {
    runtime,
    http,
    dialogs,
    toasts,
    lifecycle,
    store,
    plain,
    secret,
    model,
    screenName: () => runtime.currentScreenName,
    act: async (op: string, ...args: string[]) => {
      runtime.act({ op, args });
      await settle();
    },
    type: (name: string, value: string) => model().input(name, value),
    /** The query of the last request to an operation, as key/value pairs in order. */
    query: (initiator: string) => {
      const request = http.requestsTo(`initiator=${initiator}`).at(-1);
      if (request === undefined) throw new Error(`no '${initiator}' request was sent`);
      return [...new URL(request.url).searchParams.entries()];
    },
  };
}

export type App = Awaited<ReturnType<typeof startApp>>;

/** Lets pending replies and the events they post run. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/** Flows whose code the screens bring in on first use, loaded before the app starts too. */
const LAZY_FLOWS = [
  () => import("../../src/account/registration"),
  () => import("../../src/account/forgot-password"),
  () => import("../../src/account/unlock-login"),
];

/** Every screen's code brought in before the app starts, so a screen change takes one event. */
async function loadedScreens(
  entries: Record<ScreenName, ScreenEntry>,
): Promise<Record<ScreenName, ScreenFactory>> {
  await Promise.all(LAZY_FLOWS.map((load) => load()));
  const pairs = await Promise.all(
    Object.entries(entries).map(async ([name, entry]) => [
      name,
      typeof entry === "function" ? entry : await entry.load(),
    ]),
  );
  return Object.fromEntries(pairs) as Record<ScreenName, ScreenFactory>;
}

function prefixed(values: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([key, value]) => [`kvr_${key}`, value]));
}
