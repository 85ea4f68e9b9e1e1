import { AppRuntime, type Platform } from "./common/runtime";
import { LocalStore } from "./common/local-store";
import { parseSettings, type Settings } from "./common/settings";
import { cleartextRefusal } from "./common/settings-transport";
import { log } from "./common/log";
import { SCREENS } from "./app-screens";
import { BrowserClock } from "./platform/web/browser-clock";
import { BrowserLifecycle } from "./platform/web/browser-lifecycle";
import { FetchHttp } from "./platform/web/fetch-http";
import { LocalStorageStore } from "./platform/web/local-storage";
import { NoDevice } from "./platform/web/no-device";
import { openProtectedStore } from "./platform/web/protected-store";
import { mountApp } from "./ui/mount";
import { setUpIonic } from "./ui/ionic-setup";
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
  // The settings and the stores load side by side: neither needs the other, and the screen's
  // components are defined while they wait.
  const opening = LocalStore.open(new LocalStorageStore(), openProtectedStore());
  const loading = loadSettings();
  setUpIonic();
  const settings = await loading;
  const refusal = cleartextRefusal(settings);
  if (refusal !== null) {
    showStartFailure(refusal);
    return;
  }
  const store = await opening;
  // Only a development build stands in for the phone; a production build in a plain browser
  // runs as no phone and never makes up a device id.
  const phone = import.meta.env.MODE !== "production" && settings.phone;
  const device = phone
    ? new (await import("./platform/simulated/simulated-phone")).SimulatedPhone()
    : new NoDevice();
  const platform: Platform = {
    http: new FetchHttp(),
    clock: new BrowserClock(),
    lifecycle: new BrowserLifecycle(),
    device,
    dialogs: new IonicDialogs(),
    toasts: phone ? new IonicToasts() : null,
    mqtt: () => import("./platform/web/mqtt-connector").then((module) => module.createMqttConnector()),
    isPhone: phone,
  };
  const runtime = new AppRuntime(platform, store, settings, SCREENS);
  const root = document.getElementById("app");
  if (root === null) throw new Error("index.html has no #app element");
  mountApp(root, runtime);
  runtime.start("login");
}

/** A start that cannot go on, said on the page as plain text. */
function showStartFailure(message: string): void {
  log(message);
  const text = document.createElement("p");
  text.className = "kv-start-failure";
  text.textContent = message;
  document.getElementById("app")?.replaceChildren(text);
}

void boot();
