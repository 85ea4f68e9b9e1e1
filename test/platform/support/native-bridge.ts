import type { PluginListenerHandle } from "@capacitor/core";
import type { Channel, PushNotificationSchema } from "@capacitor/push-notifications";
import type { PermissionState } from "@capacitor/core";
import type { AppApi } from "../../../src/platform/native/capacitor-lifecycle";
import type { BadgeApi, PushApi } from "../../../src/platform/native/capacitor-push";
import type { SecureItemsApi } from "../../../src/platform/native/keychain-store";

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
