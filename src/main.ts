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
import type { PushMessaging } from "./platform/types";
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
  const device = settings.phone ? new SimulatedPhone() : new NoDevice();
  // One push messaging for the whole run: its one message handler is what each screen replaces.
  let push: Promise<PushMessaging> | null = null;
  const platform: Platform = {
    http: new FetchHttp(),
    clock: new BrowserClock(),
    lifecycle: new BrowserLifecycle(),
    device,
    dialogs: new IonicDialogs(),
    toasts: settings.phone ? new IonicToasts() : null,
    mqtt: () => import("./platform/web/mqtt-connector").then((module) => module.createMqttConnector()),
    isPhone: settings.phone,
    ...(settings.phone
      ? {
          push: () =>
            (push ??= import("./platform/simulated/simulated-push").then(
              (module) =>
                new module.SimulatedPush({
                  device: () => device.identity() ?? "",
                  baseUrl: window.location.origin,
                }),
              (error: unknown) => {
                push = null;
                throw error;
              },
            )),
        }
      : {}),
  };
  const runtime = new AppRuntime(platform, store, settings, SCREENS);
  const root = document.getElementById("app");
  if (root === null) throw new Error("index.html has no #app element");
  mountApp(root, runtime);
  runtime.start("login");
}

void boot();
