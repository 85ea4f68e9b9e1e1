import type { ScreenContext } from "./common/runtime";
import type { ScreenDescription } from "./common/screen-nodes";
import type { ScreenName } from "./common/screens";
import { HEADER_OP } from "./common/header-ops";
import { recordPage, type PageKey } from "./common/page-keys";
import { BaseScreen } from "./common/screen-base";
import { Menu } from "./common/menu";
import { LogOut } from "./account/log-out";

/** A screen to go to, or what to do instead. */
type Leave = ScreenName | (() => void);

/**
 * A screen with a header bar: records its page key, builds its menu, logs out on pause. Its
 * header's home button leads to the site list unless `home` says otherwise.
 */
export function headerScreen(
  context: ScreenContext,
  description: ScreenDescription,
  options: {
    page?: PageKey;
    /** The menu's argument, read when the screen starts (see `Menu.LoadMenu`). */
    menu: () => string | number;
    back: Leave;
    home?: Leave;
    start?: (screen: BaseScreen) => void;
  },
): BaseScreen {
  const leave = (to: Leave) => (typeof to === "function" ? to : () => context.gotopage(to));
  const screen: BaseScreen = new BaseScreen(context, description, true, {
    start: () => {
      if (options.page !== undefined) recordPage(context.store, options.page);
      new Menu(screen, () => LogOut(context)).LoadMenu(options.menu());
      options.start?.(screen);
    },
    back: leave(options.back),
  });
  if (options.home !== undefined) screen.on(HEADER_OP.home, leave(options.home));
  return screen;
}
