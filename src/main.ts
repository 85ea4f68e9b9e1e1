import { AppRuntime, type Platform } from "./common/runtime";
import { LocalStore } from "./common/local-store";
import { parseSettings, type Settings } from "./common/settings";
import { log } from "./common/log";
import { SCREENS } from "./app-screens";
import { BrowserClock } from "./platform/web/browser-clock";
import { BrowserLifecycle } from "./platform/web/browser-lifecycle";
import { FetchHttp } from "./platform/web/fetch-http";
import { LocalStorageStore } from "./platform/web/local-storage";
import { NoDevice } from "./platform/web/no-device";
import { openProtectedStore } from "./platform/web/protected-store";
import { SimulatedPhone } from "./platform/simulated/simulated-phone";
import { insideShell } from "./platform/native/in-shell";
import type { DeviceIdentity, HttpClient, Lifecycle, PersistentStore, PushMessaging } from "./platform/types";
import { mountApp } from "./ui/mount";
import { IonicDialogs } from "./ui/web-dialogs";
import { IonicToasts } from "./ui/web-toasts";

async function loadSettings(): Promise<Settings> {
  try {
    const reply = await fetch("config.json", { cache: "no-store" });
    return parseSettings(await reply.json());
  } catch {
    log("config.json could not be read; using the built-in settings");
    return parseSettings({});
  }
}

interface Adapters {
  plainStore: PersistentStore;
  protectedStore: PersistentStore;
  http: HttpClient;
  lifecycle: Lifecycle;
  device: DeviceIdentity;
  /** Absent without the phone's device services. */
  push?: () => Promise<PushMessaging>;
}

/** The simulated phone's push messaging, made on first use: one for the whole run, so its one
 * message handler is what each screen replaces. */
function simulatedPush(device: DeviceIdentity): () => Promise<PushMessaging> {
  let push: Promise<PushMessaging> | null = null;
  return () =>
    (push ??= import("./platform/simulated/simulated-push").then(
      (module) =>
        new module.SimulatedPush({ device: () => device.identity() ?? "", baseUrl: window.location.origin }),
      (error: unknown) => {
        push = null;
        throw error;
      },
    ));
}

/** The phone's own adapters inside the shell (loaded only there); in a browser the web ones,
 * with the simulated phone when the settings ask for the phone platform. */
async function pickAdapters(settings: Settings): Promise<Adapters> {
  if (insideShell()) {
    const native = await import("./platform/native/native-adapters");
    const adapters = await native.openNativeAdapters({ nativeHttp: settings.nativeHttp });
    return { ...adapters, push: () => Promise.resolve(adapters.push) };
  }
  const device = settings.phone ? new SimulatedPhone() : new NoDevice();
  return {
    plainStore: new LocalStorageStore(),
    protectedStore: openProtectedStore(),
    http: new FetchHttp(),
    lifecycle: new BrowserLifecycle(),
    device,
    ...(settings.phone ? { push: simulatedPush(device) } : {}),
  };
}

async function boot(): Promise<void> {
  const settings = await loadSettings();
  const adapters = await pickAdapters(settings);
  const store = await LocalStore.open(adapters.plainStore, adapters.protectedStore);
  const platform: Platform = {
    http: adapters.http,
    clock: new BrowserClock(),
    lifecycle: adapters.lifecycle,
    device: adapters.device,
    dialogs: new IonicDialogs(),
    toasts: settings.phone ? new IonicToasts() : null,
    mqtt: () => import("./platform/web/mqtt-connector").then((module) => module.createMqttConnector()),
    position: () => import("./platform/web/browser-position").then((module) => new module.BrowserPosition()),
    isPhone: settings.phone,
    ...(adapters.push !== undefined ? { push: adapters.push } : {}),
  };
  const runtime = new AppRuntime(platform, store, settings, SCREENS);
  const root = document.getElementById("app");
  if (root === null) throw new Error("index.html has no #app element");
  mountApp(root, runtime, {
    loadMaps: async () => {
      const [element, leaflet] = await Promise.all([
        import("./ui/map-element"),
        import("./platform/web/leaflet-map"),
      ]);
      element.defineMapElement(leaflet.leafletMaps, {
        tileUrl: settings.mapTileUrl,
        accessKey: settings.mapAccessKey,
      });
    },
  });
  runtime.start("login");
}

void boot();
