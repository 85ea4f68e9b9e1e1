import { AppRuntime, type Platform } from "./common/runtime";
import { LocalStore, STORE_PREFIX } from "./common/local-store";
import { parseAppConfig, type AppConfig } from "./common/app-config";
import { cleartextRefusal } from "./common/app-config-transport";
import { log } from "./common/log";
import { loadOnce } from "./common/load-once";
import { SCREENS } from "./app-screens";
import { BrowserClock } from "./platform/web/browser-clock";
import { BrowserLifecycle } from "./platform/web/browser-lifecycle";
import { FetchHttp } from "./platform/web/fetch-http";
import { LocalStorageStore } from "./platform/web/local-storage";
import { NoDevice } from "./platform/web/no-device";
import { openProtectedStore } from "./platform/web/protected-store";
import { insideShell } from "./platform/native/in-shell";
import type {
  DeviceIdentity,
  HttpClient,
  Lifecycle,
  PositionService,
  PushMessaging,
  UnlockVault,
} from "./platform/types";
import { mountApp } from "./ui/mount";
import { loadDrawing } from "./ui/drawing";
import { LazyDialogs, LazyToasts } from "./ui/lazy-overlays";
import { lateToasts } from "./ui/late-toasts";
import { applyEarlyInput, takeFirstPaint } from "./ui/first-paint";
import { LOGIN } from "./screens/login-names";

async function loadAppConfig(): Promise<AppConfig> {
  try {
    const reply = await fetch("config.json", { cache: "no-store" });
    return parseAppConfig(await reply.json());
  } catch {
    log("config.json could not be read; using the built-in settings");
    return parseAppConfig({});
  }
}

interface Adapters {
  store: LocalStore;
  http: HttpClient;
  lifecycle: Lifecycle;
  device: DeviceIdentity;
  position: () => Promise<PositionService>;
  /** Absent without the phone's device services. */
  push?: () => Promise<PushMessaging>;
  unlock: () => Promise<UnlockVault>;
}

/** The simulated phone's push messaging, made on first use: one for the whole run, so its one
 * message handler is what each screen replaces. */
function simulatedPush(device: DeviceIdentity): () => Promise<PushMessaging> {
  return loadOnce(() =>
    import("./platform/simulated/simulated-push").then(
      (module) =>
        new module.SimulatedPush({ device: () => device.identity() ?? "", baseUrl: window.location.origin }),
    ),
  );
}

/** The phone's own adapters, loaded only inside the shell. */
async function shellAdapters(config: AppConfig): Promise<Adapters> {
  const native = await import("./platform/native/native-adapters");
  const adapters = await native.openNativeAdapters({
    keyPrefix: STORE_PREFIX,
    log,
    nativeHttp: config.nativeHttp,
  });
  return {
    store: await LocalStore.open(adapters.plainStore, adapters.protectedStore),
    http: adapters.http,
    lifecycle: adapters.lifecycle,
    device: adapters.device,
    position: () => Promise.resolve(adapters.position),
    push: () => Promise.resolve(adapters.push),
    unlock: () => Promise.resolve(adapters.unlock),
  };
}

/** Only a development build stands in for the phone; a production build leaves its code out. */
const SIMULATED_PHONE_BUILD = import.meta.env.MODE !== "production";

/** In a browser: the web adapters, with the simulated phone when the build may stand in for one. */
async function browserAdapters(phone: boolean, store: Promise<LocalStore>): Promise<Adapters> {
  const simulated = SIMULATED_PHONE_BUILD && phone;
  const device = simulated
    ? new (await import("./platform/simulated/simulated-phone")).SimulatedPhone({ keyPrefix: STORE_PREFIX })
    : new NoDevice();
  return {
    store: await store,
    http: new FetchHttp(),
    lifecycle: new BrowserLifecycle(),
    device,
    position: () => import("./platform/web/browser-position").then((module) => new module.BrowserPosition()),
    ...(simulated ? { push: simulatedPush(device) } : {}),
    // The browser's platform authenticator; the vault holds nothing, so each use may load it anew.
    unlock: () => import("./platform/web/webauthn-vault").then((module) => new module.WebAuthnVault(log)),
  };
}

async function boot(): Promise<void> {
  const shell = insideShell();
  const loading = loadAppConfig();
  // In a browser the stores open while config.json loads (neither needs the other), while the
  // login form's first drawing from index.html is already on screen; the shell's stores come
  // with its adapters.
  const browserStore = shell
    ? null
    : LocalStore.open(new LocalStorageStore({ keyPrefix: STORE_PREFIX, log }), openProtectedStore(log));
  const config = await loading;
  performance.mark("kv-settings");
  const refusal = cleartextRefusal(config);
  if (refusal !== null) {
    showStartFailure(refusal);
    return;
  }
  // A production build in a plain browser runs as no phone and never makes up a device id.
  const phone = shell || (SIMULATED_PHONE_BUILD && config.phone);
  const adapters =
    browserStore === null ? await shellAdapters(config) : await browserAdapters(phone, browserStore);
  performance.mark("kv-stores");
  const clock = new BrowserClock();
  const platform: Platform = {
    http: adapters.http,
    clock,
    lifecycle: adapters.lifecycle,
    device: adapters.device,
    dialogs: new LazyDialogs(),
    toasts: phone ? lateToasts(new LazyToasts(), clock) : null,
    mqtt: () => import("./platform/web/mqtt-connector").then((module) => module.createMqttConnector()),
    position: adapters.position,
    isPhone: phone,
    unlock: adapters.unlock,
    drawing: loadDrawing,
    ...(adapters.push !== undefined ? { push: adapters.push } : {}),
  };
  const runtime = new AppRuntime(platform, adapters.store, config, SCREENS);
  const root = document.getElementById("app");
  if (root === null) throw new Error("index.html has no #app element");
  // Taken over in the same task as the first drawing, so no frame shows an empty page.
  const early = takeFirstPaint(root);
  mountApp(root, runtime, {
    loadMaps: async () => {
      const [element, leaflet] = await Promise.all([
        import("./ui/map-element"),
        import("./platform/web/leaflet-map"),
      ]);
      element.defineMapElement(leaflet.leafletMaps, {
        tileUrl: config.mapTileUrl,
        accessKey: config.mapAccessKey,
      });
    },
  });
  runtime.start("login");
  const shown = runtime.current;
  if (early !== null && shown !== null)
    applyEarlyInput(shown.model, root, early, [LOGIN.field.email, LOGIN.field.password]);
  performance.mark("kv-started");
  // The form is usable: the next screens' code comes while the user types.
  void import("./prefetch-plan").then((module) =>
    module.prefetchUsualWay(runtime, { toasts: platform.toasts !== null, brokerClient: platform.mqtt }),
  );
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
