import { log } from "../common/log";
import type { ScreenContext } from "../common/runtime";
import type { TimerHandle } from "../common/scope";
import type { PushMessage, PushMessaging } from "../platform/types";
import type { PushRegistration } from "./push-registration";

type RegistrationModule = typeof import("./push-registration");

/** Most screens install the push message handler this long after they start. */
export const HANDLER_DELAY_MS = 1500;

/** A screen that hears every push as well: the one message handler also tells it, as an event
 * of the screen's, after the registration has handled the message. */
export type PushHeard = (message: PushMessage) => void;

function hearing(push: PushMessaging, heard: PushHeard): PushMessaging {
  return {
    platformName: () => push.platformName(),
    permitted: () => push.permitted(),
    requestPermission: () => push.requestPermission(),
    setDefaultChannel: (channel) => push.setDefaultChannel(channel),
    onToken: (handler, failed) => push.onToken(handler, failed),
    setBadge: (count) => push.setBadge(count),
    onMessage: (handler) =>
      push.onMessage((message) => {
        handler(message);
        heard(message);
      }),
  };
}

/** Runs `step` with the push registration, whose code comes on first use, on this screen. */
function withRegistration(
  context: ScreenContext,
  step: (registration: PushRegistration) => void,
  heard?: PushHeard,
): void {
  const loadPush = context.platform.push;
  // Without the phone's device services there is nothing to register with.
  if (loadPush === undefined || !context.platform.isPhone) return;
  Promise.all([import("./push-registration"), loadPush()]).then(
    context.scope.event(([module, push]: [RegistrationModule, PushMessaging]) =>
      step(
        new module.PushRegistration(
          context,
          // The screen hears the push as an event of its own, after the registration's.
          heard === undefined ? push : hearing(push, context.scope.event(heard)),
        ),
      ),
    ),
    context.scope.event((error: unknown) =>
      log(`Push messaging not available: ${error instanceof Error ? error.name : typeof error}`),
    ),
  );
}

/** The site list's whole registration; `heard` is told of every push after its dialog. */
export function registerForNotifications(context: ScreenContext, heard?: PushHeard): void {
  withRegistration(context, (registration) => registration.RegisterForNotifications(), heard);
}

/** Installs the push message handler now. */
export function installPushHandler(context: ScreenContext, heard?: PushHeard): void {
  withRegistration(context, (registration) => registration.RegHandler(), heard);
}

/**
 * Installs the push message handler `delayMs` after now: each screen with a header bar but the
 * site list and the control screen calls this once as it starts.
 */
export function installPushHandlerLater(
  context: ScreenContext,
  delayMs = HANDLER_DELAY_MS,
  heard?: PushHeard,
): TimerHandle {
  return context.scope.setTimeout(() => installPushHandler(context, heard), delayMs);
}
