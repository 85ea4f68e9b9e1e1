import { LogOut } from "../account/log-out";
import { headerScreen } from "../header-screen";
import type { Screen, ScreenContext } from "../common/runtime";
import { CheckPanicSetup } from "../profile/panic-setup-check";
import { SITES_SCREEN } from "../screens/sites";
import { Sites } from "./sites";
import { HeldDrawing } from "../common/held-drawing";

/** How long the screen before stays drawn while the site list is on its way. */
const LIST_DRAWING_WAIT_MS = 300;

/** The site list, the home of the app; its own chunk, loaded after the login. */
export function sitesScreen(context: ScreenContext): Screen {
  const screen = headerScreen(context, SITES_SCREEN, {
    menu: () => -1,
    back: () =>
      context.messages.confirm("Do you want to Log Out?", "Log Out Confirm", ["Yes", "No"], (answer) => {
        if (answer === 1) LogOut(context);
      }),
    start: () => sites.LoadSites(),
  });
  // The list is first drawn with its tiles, once; a server slower than this shows it meanwhile.
  const drawing = new HeldDrawing(context.scope, LIST_DRAWING_WAIT_MS);
  screen.firstDrawing = drawing.firstDrawing;
  const sites = new Sites(screen, {
    checkPanicSetup: () => CheckPanicSetup(context),
    loadEnded: () => drawing.release(),
  });
  return screen;
}
