import type { ScreenContext, ScreenEntry } from "./common/runtime";
import { BaseScreen } from "./common/screen-base";
import { headerScreen } from "./header-screen";
import type { ScreenName } from "./common/screens";
import { sameWholeNumber, wholeNumber } from "./common/whole-number";
import { User } from "./account/user";
import { LOGIN_SCREEN, RESET_SCREEN } from "./screens/login";
import { EDITOR_SCREEN, NOTIFICATIONS_SCREEN, PANIC_SCREEN, PROFILE_SCREEN } from "./screens/later-screens";

/** The site editor's back key, also its home button. */
export function editorBack(context: ScreenContext): void {
  const { store, gotopage } = context;
  const editSite = store.get_local_value("editsiteid");
  const editNumber = wholeNumber(editSite);
  // A text that is not a number compares false: it is not "0 or less" either.
  if (editNumber !== null && editNumber <= 0) {
    gotopage("sites");
    return;
  }
  const sameSite = sameWholeNumber(store.get_local_value("controlsiteid"), editSite);
  store.set_local_value("controlsitepin", sameSite ? "0" : "1");
  gotopage("control");
}

/**
 * Every screen by its key. The login and reset screens are in the first load; every other screen
 * brings its code, and the Ionic components only it uses, on first visit.
 */
export const SCREENS: Record<ScreenName, ScreenEntry> = {
  login(context) {
    const screen: BaseScreen = new BaseScreen(context, LOGIN_SCREEN, false, {
      start: () => user.StartLogin(),
      back: () =>
        context.messages.confirm("Do you want to Exit Korvanta?", "Exit Confirm", ["Yes", "No"], (answer) => {
          if (answer === 1) context.platform.lifecycle.exitApp();
        }),
    });
    const user = new User(screen);
    return screen;
  },
  reset(context) {
    const screen: BaseScreen = new BaseScreen(context, RESET_SCREEN, false, {
      start: () => user.StartReset(),
      back: () => context.gotopage("login"),
    });
    const user = new User(screen);
    return screen;
  },
  sites: { load: () => import("./sites/sites-screen").then((m) => m.sitesScreen) },
  control: { load: () => import("./control/screen/control-screen").then((m) => m.controlScreen) },
  editor(context) {
    const screen = headerScreen(context, EDITOR_SCREEN, {
      page: "control-sites",
      menu: () => 0,
      back: () => editorBack(context),
    });
    screen.on("Header.home", () => editorBack(context));
    return screen;
  },
  notifications: (context) => headerScreen(context, NOTIFICATIONS_SCREEN, { menu: () => -1, back: "sites" }),
  panic: (context) => headerScreen(context, PANIC_SCREEN, { page: "panic", menu: () => -1, back: "sites" }),
  profile: (context) =>
    headerScreen(context, PROFILE_SCREEN, { page: "profile", menu: () => -1, back: "sites" }),
};
