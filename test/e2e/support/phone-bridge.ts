import type { BrowserContext, Page } from "playwright-core";

/** What the simulated phone keeps on its disk: app preferences, the keychain, exits asked for,
 * the items only its Face ID check releases, and how many of the next checks fail. */
export interface PhoneDisk {
  preferences: Record<string, string>;
  keychain: Record<string, string>;
  exits: number;
  biometric: Record<string, { value: string; accessControl: number }>;
  failingChecks: number;
}

export const PHONE_IDENTIFIER = "e2e-phone-0042";

/**
 * Makes the page a phone shell: before the app's scripts run, the page gets the native bridge
 * that the shell's web view would inject (`window.Capacitor` with its plugin headers and native
 * calls, and the Android bridge object). Behind it a small phone answers the plugins the app
 * uses at start, keeping its disk in sessionStorage so a reload is the app starting again on the
 * same phone.
 */
export async function installPhoneBridge(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ({ identifier }) => {
      type Options = Record<string, string>;
      const stored = window.sessionStorage.getItem("__phone");
      const disk =
        stored !== null
          ? JSON.parse(stored)
          : { preferences: {}, keychain: {}, exits: 0, biometric: {}, failingChecks: 0 };
      const save = (): void => window.sessionStorage.setItem("__phone", JSON.stringify(disk));
      const listeners: {
        plugin: string;
        eventName: string;
        id: string;
        callback: (data: unknown) => void;
      }[] = [];
      const plugins: Record<string, Record<string, (options: Options) => unknown>> = {
        Preferences: {
          get: ({ key = "" }) => ({ value: disk.preferences[key] ?? null }),
          set: ({ key = "", value = "" }) => void ((disk.preferences[key] = value), save()),
          remove: ({ key = "" }) => void (delete disk.preferences[key], save()),
          keys: () => ({ keys: Object.keys(disk.preferences) }),
        },
        SecureStorage: {
          setSynchronizeKeychain: () => undefined,
          internalGetItem: ({ prefixedKey = "" }) => ({ data: disk.keychain[prefixedKey] ?? null }),
          internalSetItem: ({ prefixedKey = "", data = "" }) =>
            void ((disk.keychain[prefixedKey] = data), save()),
          internalRemoveItem: ({ prefixedKey = "" }) => {
            const had = prefixedKey in disk.keychain;
            delete disk.keychain[prefixedKey];
            save();
            return { success: had };
          },
          internalGetPrefixedKeys: ({ prefix = "" }) => ({
            keys: Object.keys(disk.keychain).filter((key) => key.startsWith(prefix)),
          }),
        },
        Device: { getId: () => ({ identifier }) },
        // A phone with Face ID; an item is released only to a passed check.
        NativeBiometric: {
          isAvailable: () => ({
            isAvailable: true,
            biometryType: 2,
            authenticationStrength: 1,
            deviceIsSecure: true,
            strongBiometryIsAvailable: true,
          }),
          setData: ({ key = "", value = "", accessControl = "0" }) =>
            void ((disk.biometric[key] = { value, accessControl: Number(accessControl) }), save()),
          getSecureData: ({ key = "" }) => {
            const item = disk.biometric[key];
            if (item === undefined || item.accessControl === 0)
              throw Object.assign(new Error("No protected data found"), { code: "21" });
            if (disk.failingChecks > 0) {
              disk.failingChecks--;
              save();
              throw Object.assign(new Error("Authentication failed"), { code: "10" });
            }
            return { value: item.value };
          },
          deleteData: ({ key = "" }) => void (delete disk.biometric[key], save()),
        },
        App: {
          exitApp: () => void (disk.exits++, save()),
          removeListener: ({ callbackId }) => {
            const at = listeners.findIndex((entry) => entry.id === callbackId);
            if (at >= 0) listeners.splice(at, 1);
          },
        },
      };
      const header = (name: string): { name: string; methods: { name: string; rtype: string }[] } => ({
        name,
        methods: [
          ...Object.keys(plugins[name] ?? {}).map((method) => ({ name: method, rtype: "promise" })),
          { name: "addListener", rtype: "callback" },
        ],
      });
      const phone = window as unknown as Record<string, unknown>;
      phone["androidBridge"] = { postMessage: () => undefined };
      phone["Capacitor"] = {
        isNativePlatform: () => true,
        PluginHeaders: Object.keys(plugins).map(header),
        nativePromise: async (plugin: string, method: string, options: Options) => {
          const run = plugins[plugin]?.[method];
          if (run === undefined) throw new Error(`${plugin}.${method} is not on this phone`);
          return run(options ?? {});
        },
        nativeCallback: (
          plugin: string,
          _method: string,
          options: Options,
          callback: (data: unknown) => void,
        ) => {
          const id = String(listeners.length + 1) + plugin;
          listeners.push({ plugin, eventName: options["eventName"] ?? "", id, callback });
          return id;
        },
      };
      phone["__phone"] = {
        disk: () => disk,
        failChecks: (count: number) => void ((disk.failingChecks = count), save()),
        fire: (plugin: string, eventName: string, data: unknown) => {
          for (const entry of [...listeners])
            if (entry.plugin === plugin && entry.eventName === eventName) entry.callback(data);
        },
      };
    },
    { identifier: PHONE_IDENTIFIER },
  );
}

interface PhoneHandle {
  disk(): PhoneDisk;
  failChecks(count: number): void;
  fire(plugin: string, eventName: string, data: unknown): void;
}

export async function phoneDisk(page: Page): Promise<PhoneDisk> {
  return page.evaluate(() => (window as unknown as { __phone: PhoneHandle }).__phone.disk());
}

/** The phone raises one of the app plugin's events: "backButton", "pause" or "resume". */
export async function phoneEvent(page: Page, eventName: "backButton" | "pause" | "resume"): Promise<void> {
  await page.evaluate(
    (name) => (window as unknown as { __phone: PhoneHandle }).__phone.fire("App", name, { canGoBack: false }),
    eventName,
  );
}

/** The next `count` Face ID checks fail. */
export async function failBiometricChecks(page: Page, count: number): Promise<void> {
  await page.evaluate((n) => (window as unknown as { __phone: PhoneHandle }).__phone.failChecks(n), count);
}
