/*
 * Pairs a BaseScreen with the Notifications object that registers its handlers on it and loads the
 * data once the screen starts.
 */
import { LogOut } from "../account/log-out";
import { Menu } from "../common/menu";
import type { Screen, ScreenContext } from "../common/runtime";
import { BaseScreen } from "../common/screen-base";
import { NOTIFICATIONS_SCREEN } from "../screens/notifications";
import { Notifications } from "./notifications";

/** The notification history screen; its back key leads to the site list. */
export function notificationsScreen(context: ScreenContext): Screen {
  const screen: BaseScreen = new BaseScreen(context, NOTIFICATIONS_SCREEN, true, {
    start: () => {
      new Menu(screen, () => LogOut(context)).LoadMenu(-1);
      // Resolved when start runs, so the constant below must be assigned by then.
      notifications.start();
    },
    back: () => context.gotopage("sites"),
  });
  const notifications = new Notifications(screen);
  return screen;
}
