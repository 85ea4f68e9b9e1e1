/*
 * Assembles a BaseScreen from a description and a few options, so that callers supply only what
 * differs. The caller's own start step runs last, when the menu is already loaded.
 */
import type { ScreenContext } from "./common/runtime";
import type { ScreenDescription } from "./common/screen-nodes";
import type { ScreenName } from "./common/screens";
import { recordPage, type PageKey } from "./common/page-keys";
import { BaseScreen } from "./common/screen-base";
import { Menu } from "./common/menu";
import { LogOut } from "./account/log-out";

/** A screen with a header bar: records its page key, builds its menu, logs out on pause. */
export function headerScreen(
  context: ScreenContext,
  description: ScreenDescription,
  options: {
    page?: PageKey;
    /**
     * Called afresh at each start, so the menu choice can depend on the state at that moment.
     */
    menu: () => string | number;
    back: ScreenName | (() => void);
    start?: (screen: BaseScreen) => void;
  },
): BaseScreen {
  // A const keeps its narrowed type inside the arrow function below, where options.back would not.
  const back = options.back;
  const screen: BaseScreen = new BaseScreen(context, description, true, {
    start: () => {
      if (options.page !== undefined) recordPage(context.store, options.page);
      new Menu(screen, () => LogOut(context)).LoadMenu(options.menu());
      options.start?.(screen);
    },
    back: typeof back === "function" ? back : () => context.gotopage(back),
  });
  return screen;
}
