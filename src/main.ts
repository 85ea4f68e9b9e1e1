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

async function boot(): Promise<void> {
  const settings = await loadSettings();
  const store = await LocalStore.open(new LocalStorageStore(), openProtectedStore());
  const platform: Platform = {
    http: new FetchHttp(),
    clock: new BrowserClock(),
    lifecycle: new BrowserLifecycle(),
    device: settings.phone ? new SimulatedPhone() : new NoDevice(),
    dialogs: new IonicDialogs(),
    toasts: settings.phone ? new IonicToasts() : null,
    mqtt: () => import("./platform/web/mqtt-connector").then((module) => module.createMqttConnector()),
    position: () => import("./platform/web/browser-position").then((module) => new module.BrowserPosition()),
    isPhone: settings.phone,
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
