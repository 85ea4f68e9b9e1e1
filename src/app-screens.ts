import type { ScreenEntry } from "./common/runtime";
import { BaseScreen } from "./common/screen-base";
import type { ScreenName } from "./common/screens";
import { User } from "./account/user";
import { LOGIN_SCREEN, RESET_SCREEN } from "./screens/login";
import { LOGIN } from "./screens/login-names";
import { serverConfigured } from "./common/app-config";
import { wireLoginPanic } from "./emergency/login-panic-slider";

/**
 * Every screen by its key. The login and reset screens are in the first load; every other screen
 * brings its code, and the Ionic components only it uses, on first visit.
 */
export const SCREENS: Record<ScreenName, ScreenEntry> = {
  login(context) {
    const screen: BaseScreen = new BaseScreen(context, LOGIN_SCREEN, false, {
      start: () => {
        user.startLogin();
        // Without a server or a broker nothing here can work: the screen says so instead.
        const configured = serverConfigured(context.config);
        screen.model.setHidden(LOGIN.noServer, configured);
        if (!configured) for (const panel of Object.values(LOGIN.panel)) screen.model.setHidden(panel, true);
      },
      back: () =>
        context.messages.confirm("Do you want to Exit Korvanta?", "Exit Confirm", ["Yes", "No"], (answer) => {
          if (answer === 1) context.platform.lifecycle.exitApp();
        }),
    });
    const user = new User(screen);
    wireLoginPanic(context, screen);
    // Hidden until the start has read `ispanicok`: the first drawing of the screen must not
    // fetch the slider's component for a phone that has no panic set up.
    screen.model.setHidden(LOGIN.panel.panic, true);
    return screen;
  },
  reset(context) {
    const screen: BaseScreen = new BaseScreen(context, RESET_SCREEN, false, {
      start: () => user.startReset(),
      back: () => context.gotopage("login"),
    });
    const user = new User(screen);
    return screen;
  },
  sites: { load: () => import("./sites/sites-screen").then((m) => m.sitesScreen) },
  control: { load: () => import("./control/screen/control-screen").then((m) => m.controlScreen) },
  editor: { load: () => import("./config/editor-screen").then((m) => m.editorScreen) },
  notifications: {
    load: () => import("./notifications/notifications-screen").then((m) => m.notificationsScreen),
  },
  panic: { load: () => import("./emergency/panic-screen").then((m) => m.panicScreen) },
  profile: { load: () => import("./profile/profile-screen").then((m) => m.profileScreen) },
};
