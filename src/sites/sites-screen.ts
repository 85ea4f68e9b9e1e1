/*
 * Connects the site list's screen to the code behind it: back asks before logging out, and start
 * loads the list through a Sites object built on the finished screen.
 */
import { LogOut } from "../account/log-out";
import { headerScreen } from "../header-screen";
import type { Screen, ScreenContext } from "../common/runtime";
import { CheckPanicSetup } from "../profile/panic-setup-check";
import { SITES_SCREEN } from "../screens/sites";
import { Sites } from "./sites";

/** The site list, the home of the app; its own chunk, loaded after the login. */
export function sitesScreen(context: ScreenContext): Screen {
  const screen = headerScreen(context, SITES_SCREEN, {
    menu: () => -1,
    back: () =>
      context.messages.confirm("Do you want to Log Out?", "Log Out Confirm", ["Yes", "No"], (answer) => {
        if (answer === 1) LogOut(context);
      }),
    // The arrow reads sites when it runs, so start must not be called before sites is assigned
    // below.
    start: () => sites.LoadSites(),
  });
  const sites = new Sites(screen, { checkPanicSetup: () => CheckPanicSetup(context) });
  return screen;
}
