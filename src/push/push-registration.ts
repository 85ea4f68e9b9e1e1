/*
 * Takes the phone through push set-up and then handles what the push service delivers.
 * RegisterForNotifications starts the permission, channel, token and message steps without
 * awaiting any of them, so they may finish in any order. A token that arrives is written to the
 * store, and the server request reads it back from there. A message of kind "notification" goes on
 * to the shared dialog. Failures end as log lines and are not thrown to the caller.
 */
import { log } from "../common/log";
import type { ScreenContext } from "../common/runtime";
import { decodeJSON, replyObjects } from "../comms/decode-json";
import { sendOperation } from "../comms/operation";
import type { PushChannel, PushMessage, PushMessaging } from "../platform/types";
import { showNotification } from "./notification-dialog";

/** The app's default notification channel on Android. */
export const NOTIFICATION_CHANNEL: PushChannel = {
  id: "Korvanta",
  name: "Korvanta",
  sound: "default",
  vibration: false,
  lights: true,
  lightColor: "0xFF0000FF",
  importance: 3,
  badge: true,
  visibility: 1,
};

/**
 * Gives only the error's class name or the type of the thrown value, never its message: a
 * TypeError logs as "TypeError", a rejected string as "string".
 */
const reason = (error: unknown): string => (error instanceof Error ? error.name : typeof error);

/**
 * The phone's side of push notifications: registration with the push service, the token sent
 * to the server, and the dialog for each notification that reaches the app. Every outcome of
 * the push service arrives as an event of the screen that asked, and ends with it.
 */
export class PushRegistration {
  constructor(
    private readonly context: ScreenContext,
    private readonly push: PushMessaging,
  ) {}

  RegisterForNotifications(): void {
    const { push } = this;
    const { scope } = this.context;
    // Android asks only whether push is permitted and sets the channel; every other platform name
    // takes the branch that requests permission.
    if (push.platformName().toUpperCase() === "ANDROID") {
      push.permitted().then(
        scope.event((permitted: boolean) => log(`Push permitted: ${permitted}`)),
        scope.event((error: unknown) => log(`Push permission query failed: ${reason(error)}`)),
      );
      push.setDefaultChannel(NOTIFICATION_CHANNEL).then(
        scope.event(() => log("Push channel set")),
        scope.event((error: unknown) => log(`Push channel not set: ${reason(error)}`)),
      );
    } else {
      push.requestPermission().then(
        scope.event((granted: boolean) => log(`Push permission granted: ${granted}`)),
        scope.event((error: unknown) => log(`Push permission request failed: ${reason(error)}`)),
      );
    }
    // Installed whatever the permission answer is, since neither branch above is awaited.
    push
      .onToken(
        scope.event((token: string) => this.tokenChanged(token)),
        scope.event(() => log("Push token error")),
      )
      .catch(scope.event((error: unknown) => log(`Push token handler not installed: ${reason(error)}`)));
    this.RegHandler();
  }

  RegHandler(): void {
    const { scope } = this.context;
    this.push.onMessage(scope.event((message: PushMessage) => this.message(message))).then(
      scope.event(() => log("Push message handler installed")),
      scope.event((error: unknown) => log(`Push message handler not installed: ${reason(error)}`)),
    );
  }

  /**
   * Takes no token argument: "pushid" must be in the store before this is called.
   */
  NotificationKeyUpdate(): void {
    const { store } = this.context;
    sendOperation(
      this.context,
      {
        label: "Push Registration",
        keys: [
          ["initiator", "pushid"],
          ["userid", store.get_local_value("userid")],
          ["pushid", store.get_local_value("pushid")],
        ],
        uuid: false,
        path: "notification",
      },
      (reply) => this.NotificationKeyUpdateOK(reply),
      () => this.NotificationKeyUpdateFL(),
    );
  }

  NotificationKeyUpdateOK(reply: string): void {
    this.context.messages.hidetoasts();
    // An empty list gives undefined here, which the next line logs as a failure.
    const first = replyObjects(decodeJSON(reply))[0];
    log(first?.["message"] === "OK" ? "Push registration stored" : "Push registration failed");
  }

  NotificationKeyUpdateFL(): void {
    log("Push registration failed after its retries");
  }

  private tokenChanged(token: string): void {
    // Returning here keeps the "pushid" stored earlier and sends nothing to the server.
    if (token === "") {
      log("Push token empty");
      return;
    }
    this.push.setBadge(0).catch(() => log("Push badge not set"));
    // Must come before NotificationKeyUpdate, which would otherwise send the previous token.
    this.context.store.set_local_value("pushid", token);
    this.NotificationKeyUpdate();
  }

  private message(message: PushMessage): void {
    // An error thrown while showing the dialog stops here, so it does not reach whoever called the
    // handler.
    try {
      if (message.kind !== "notification") {
        log("Push data message received");
        return;
      }
      showNotification(this.context.messages, message.body);
    } catch (error) {
      log(`Push message not shown: ${reason(error)}`);
    }
  }
}
