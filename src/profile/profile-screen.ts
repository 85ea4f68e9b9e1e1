/*
 * Builds the screen first, then attaches the account and unlock parts to it, leaving their loading
 * to the start hook.
 */
import type { Screen, ScreenContext } from "../common/runtime";
import { PAGE_KEY } from "../common/page-keys";
import { headerScreen } from "../header-screen";
import { PROFILE_SCREEN } from "../screens/profile";
import { Settings } from "./settings";
import { installPushHandlerLater } from "../push/push-hooks";
import { UnlockSettings } from "../account/unlock-settings";

/** The profile screen: loads the user's details, then the panic panel. */
export function profileScreen(context: ScreenContext): Screen {
  const screen = headerScreen(context, PROFILE_SCREEN, {
    page: PAGE_KEY.profile,
    menu: () => -1,
    back: "sites",
    // Refers to two constants declared further down, so it must not run while headerScreen is
    // still executing: reading them before they are initialised throws.
    start: () => {
      settings.LoadPersonalDetails();
      unlock.start();
      installPushHandlerLater(context);
    },
  });
  // Its constructor registers the form's operation handlers on the screen and creates the panic
  // part too.
  const settings = new Settings(screen);
  const unlock = new UnlockSettings(screen);
  return screen;
}
