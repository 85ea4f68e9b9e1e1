import { LogOut } from "../account/log-out";
import { Menu } from "../common/menu";
import type { Screen, ScreenContext } from "../common/runtime";
import { BaseScreen } from "../common/screen-base";
import { PAGE_KEY, recordPage } from "../common/page-keys";
import { PROFILE_SCREEN } from "../screens/profile";
import { Settings } from "./settings";
import { installPushHandlerLater } from "../push/push-hooks";
import { UnlockSettings } from "../account/unlock-settings";

/** The profile screen: loads the user's details, then the panic panel. */
export function profileScreen(context: ScreenContext): Screen {
  const screen: BaseScreen = new BaseScreen(context, PROFILE_SCREEN, true, {
    start: () => {
      recordPage(context.store, PAGE_KEY.profile);
      new Menu(screen, () => LogOut(context)).LoadMenu(-1);
      settings.LoadPersonalDetails();
      unlock.start();
      installPushHandlerLater(context);
    },
    back: () => context.gotopage("sites"),
  });
  const settings = new Settings(screen);
  const unlock = new UnlockSettings(screen);
  return screen;
}
