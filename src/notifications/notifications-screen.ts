import type { Screen, ScreenContext } from "../common/runtime";
import { headerScreen } from "../header-screen";
import { NOTIFICATIONS_SCREEN } from "../screens/notifications";
import { Notifications } from "./notifications";

/** The notification history screen; its back key leads to the site list. */
export function notificationsScreen(context: ScreenContext): Screen {
  const screen = headerScreen(context, NOTIFICATIONS_SCREEN, {
    menu: () => -1,
    back: "sites",
    start: () => notifications.start(),
  });
  const notifications = new Notifications(screen);
  return screen;
}
