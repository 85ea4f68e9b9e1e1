import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import {
  PushNotifications,
  type PushNotificationSchema,
  type PushNotificationsPlugin,
} from "@capacitor/push-notifications";
import { Badge, type BadgePlugin } from "@capawesome/capacitor-badge";
import type { Logger, PushChannel, PushMessage, PushMessaging } from "../types";
import { errorName } from "../web/error-name";
import { toPluginChannel } from "./push-channel";

export type PushApi = Pick<
  PushNotificationsPlugin,
  "checkPermissions" | "requestPermissions" | "createChannel" | "register" | "addListener"
>;
export type BadgeApi = Pick<BadgePlugin, "set">;

type TokenHandlers = { token: (token: string) => void; failed: (reason: string) => void };

/**
 * Push messaging through the phone's own service. The plugin's listeners are added once; a
 * handler installed again replaces the earlier one, so a registration repeated on every showing
 * of the site list still reports each token once, and each message is handed over once.
 */
export class CapacitorPush implements PushMessaging {
  private tokenHandlers: TokenHandlers | null = null;
  private messageHandler: ((message: PushMessage) => void) | null = null;
  private tokenListeners: Promise<unknown> | null = null;
  private messageListeners: Promise<unknown> | null = null;

  constructor(
    private readonly log: Logger,
    private readonly push: PushApi = PushNotifications,
    private readonly badge: BadgeApi = Badge,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {}

  platformName(): string {
    return this.platform();
  }

  /**
   * Whether notifications may be shown. Android 13 and later show none until the user has allowed
   * them, and the phone offers no other moment to ask: the first query asks.
   */
  async permitted(): Promise<boolean> {
    const { receive } = await this.push.checkPermissions();
    if (receive === "granted") return true;
    if (receive === "denied") return false;
    return this.requestPermission();
  }

  async requestPermission(): Promise<boolean> {
    const { receive } = await this.push.requestPermissions();
    return receive === "granted";
  }

  setDefaultChannel(channel: PushChannel): Promise<void> {
    return this.push.createChannel(toPluginChannel(channel));
  }

  async onToken(handler: (token: string) => void, failed: (reason: string) => void): Promise<void> {
    this.tokenHandlers = { token: handler, failed };
    this.tokenListeners ??= this.listenOnce(() => [
      this.push.addListener("registration", ({ value }) => this.tokenHandlers?.token(value)),
      this.push.addListener("registrationError", ({ error }) => this.tokenHandlers?.failed(error)),
    ]);
    await this.tokenListeners;
    // Each registration makes the service report the current token again.
    await this.push.register();
  }

  setBadge(count: number): Promise<void> {
    return this.badge.set({ count: Math.max(0, Math.trunc(count)) });
  }

  async onMessage(handler: (message: PushMessage) => void): Promise<void> {
    this.messageHandler = handler;
    this.messageListeners ??= this.listenOnce(() => [
      this.push.addListener("pushNotificationReceived", (notification) => this.deliver(notification)),
      // A notification tapped in the phone's notification area reaches the app the same way.
      this.push.addListener("pushNotificationActionPerformed", ({ notification }) =>
        this.deliver(notification),
      ),
    ]);
    await this.messageListeners;
  }

  /** Adds listeners; when the plugin refuses, the next install tries again. */
  private listenOnce(add: () => Promise<PluginListenerHandle>[]): Promise<unknown> {
    const pending = Promise.all(add());
    pending.catch(() => {
      if (this.tokenListeners === pending) this.tokenListeners = null;
      if (this.messageListeners === pending) this.messageListeners = null;
    });
    return pending;
  }

  private deliver(notification: PushNotificationSchema): void {
    const handler = this.messageHandler;
    if (handler === null) return;
    try {
      handler(toMessage(notification));
    } catch (error) {
      this.log(`Push message handler failed (${errorName(error)})`);
    }
  }
}

export function toMessage(notification: PushNotificationSchema): PushMessage {
  const shown = notification.title !== undefined || notification.body !== undefined;
  return { kind: shown ? "notification" : "data", body: notification.body ?? "" };
}
