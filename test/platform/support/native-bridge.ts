import type { PluginListenerHandle } from "@capacitor/core";
import type { Channel, PushNotificationSchema } from "@capacitor/push-notifications";
import type { PermissionState } from "@capacitor/core";
import type { AppApi } from "../../../src/platform/native/capacitor-lifecycle";
import type { BadgeApi, PushApi } from "../../../src/platform/native/capacitor-push";
import type { SecureItemsApi } from "../../../src/platform/native/keychain-store";
import type { BiometricApi } from "../../../src/platform/native/biometric-vault";
import {
  AccessControl,
  type AvailableResult,
  type BiometryType,
  type GetSecureDataOptions,
  type SetDataOptions,
} from "@capgo/capacitor-native-biometric";

/**
 * Stand-ins for the native side of the plugins that have no web implementation worth running:
 * each keeps what the phone would keep and raises the events the phone would raise.
 */

/** The plugin's listener registry: `emit` is the phone raising an event. */
class Listeners {
  private readonly byEvent = new Map<string, Set<(data: unknown) => void>>();

  add(eventName: string, listener: (data: unknown) => void): Promise<PluginListenerHandle> {
    const set = this.byEvent.get(eventName) ?? new Set();
    this.byEvent.set(eventName, set);
    set.add(listener);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }

  emit(eventName: string, data: unknown = {}): void {
    for (const listener of [...(this.byEvent.get(eventName) ?? [])]) listener(data);
  }

  count(eventName: string): number {
    return this.byEvent.get(eventName)?.size ?? 0;
  }
}

/** The Keychain / Keystore: a place of its own, apart from the app preferences. */
export class FakeKeychain implements SecureItemsApi {
  readonly items = new Map<string, string>();
  refuse = false;
  /** Items whose sealing key is gone: reading them fails. */
  readonly unreadable = new Set<string>();

  async keys(): Promise<string[]> {
    this.check();
    return [...this.items.keys()];
  }

  async getItem(key: string): Promise<string | null> {
    this.check();
    if (this.unreadable.has(key))
      throw Object.assign(new Error("Could not decrypt"), { name: "StorageError" });
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check();
    this.items.delete(key);
  }

  private check(): void {
    if (this.refuse) throw Object.assign(new Error("The keychain refused"), { name: "StorageError" });
  }
}

export class FakeApp {
  readonly listeners = new Listeners();
  exitCalls = 0;
  exitRefused = false;

  addListener(eventName: string, listener: (data: unknown) => void): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listener);
  }

  async exitApp(): Promise<void> {
    this.exitCalls++;
    if (this.exitRefused)
      throw Object.assign(new Error("not implemented on iOS"), { name: "CapacitorException" });
  }

  asApi(): AppApi {
    return this as unknown as AppApi;
  }
}

/** The phone's push service as the plugin sees it. `register` reports the current token, as both phones do. */
export class FakePush {
  readonly listeners = new Listeners();
  readonly channels: Channel[] = [];
  permission: PermissionState = "prompt";
  /** What the user answers when asked. */
  answer: PermissionState = "granted";
  token = "";
  registrations = 0;
  requests = 0;

  async checkPermissions(): Promise<{ receive: PermissionState }> {
    return { receive: this.permission };
  }

  async requestPermissions(): Promise<{ receive: PermissionState }> {
    this.requests++;
    this.permission = this.answer;
    return { receive: this.permission };
  }

  async createChannel(channel: Channel): Promise<void> {
    this.channels.push(channel);
  }

  async register(): Promise<void> {
    this.registrations++;
    if (this.token !== "") this.listeners.emit("registration", { value: this.token });
  }

  addListener(eventName: string, listener: (data: unknown) => void): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listener);
  }

  newToken(token: string): void {
    this.token = token;
    this.listeners.emit("registration", { value: token });
  }

  receive(notification: Partial<PushNotificationSchema>): void {
    this.listeners.emit("pushNotificationReceived", { id: "1", data: {}, ...notification });
  }

  tap(notification: Partial<PushNotificationSchema>): void {
    this.listeners.emit("pushNotificationActionPerformed", {
      actionId: "tap",
      notification: { id: "1", data: {}, ...notification },
    });
  }

  asApi(): PushApi {
    return this as unknown as PushApi;
  }
}

export class FakeBadge implements BadgeApi {
  count: number | null = null;

  async set({ count }: { count: number }): Promise<void> {
    this.count = count;
  }
}

/**
 * A Web Storage whose keys are its own properties, as in a browser: the app preferences' web
 * implementation lists them with Object.keys.
 */
export class PropertyStorage {
  getItem(key: string): string | null {
    return Object.hasOwn(this, key) ? (Reflect.get(this, key) as string) : null;
  }

  setItem(key: string, value: string): void {
    Reflect.set(this, key, String(value));
  }

  removeItem(key: string): void {
    Reflect.deleteProperty(this, key);
  }

  entries(): [string, string][] {
    return Object.entries(this) as [string, string][];
  }
}

/**
 * The phone's biometric check and its protected keychain items, as the biometric plugin sees
 * them: an item sealed for the current fingerprints and faces is released only to a passed check
 * and dropped when another one is enrolled. Each check takes the next answer the test gave (a
 * plugin error code, or "pass"); with none left a check passes.
 */
export class FakeBiometric implements BiometricApi {
  available: Pick<AvailableResult, "isAvailable" | "biometryType"> = { isAvailable: true, biometryType: 3 };
  readonly items = new Map<string, { value: string; accessControl: AccessControl | undefined }>();
  readonly prompts: string[] = [];
  private readonly answers: Array<"pass" | number | string> = [];

  answer(...outcomes: Array<"pass" | number | string>): void {
    this.answers.push(...outcomes);
  }

  /** Another fingerprint or face is enrolled: the phone drops what was sealed for the old set. */
  enrol(): void {
    for (const [key, item] of this.items)
      if (item.accessControl === AccessControl.BIOMETRY_CURRENT_SET) this.items.delete(key);
  }

  async isAvailable(): Promise<AvailableResult> {
    return {
      ...this.available,
      biometryType: this.available.biometryType as BiometryType,
      authenticationStrength: 1,
      deviceIsSecure: true,
      strongBiometryIsAvailable: this.available.isAvailable,
    };
  }

  async setData(options: SetDataOptions): Promise<void> {
    // Android seals with a key that a check must unlock, so keeping asks for one too.
    this.check(options.title ?? "");
    this.items.set(options.key, { value: options.value, accessControl: options.accessControl });
  }

  async getSecureData(options: GetSecureDataOptions): Promise<{ value: string }> {
    const item = this.items.get(options.key);
    if (item === undefined || item.accessControl === undefined || item.accessControl === AccessControl.NONE)
      throw Object.assign(new Error("No protected data found"), { code: "21" });
    this.check(options.reason ?? "");
    return { value: item.value };
  }

  async deleteData({ key }: { key: string }): Promise<void> {
    this.items.delete(key);
  }

  private check(prompt: string): void {
    this.prompts.push(prompt);
    const outcome = this.answers.shift() ?? "pass";
    if (outcome !== "pass") throw Object.assign(new Error("Biometric check refused"), { code: outcome });
  }
}
