import { LogOut } from "../account/log-out";
import { Menu } from "../common/menu";
import type { Screen, ScreenContext } from "../common/runtime";
import { BaseScreen } from "../common/screen-base";
import { PAGE_KEY, recordPage } from "../common/page-keys";
import { LazyConnector } from "../unit-link/lazy-connector";
import { PANIC_SCREEN } from "../screens/panic";
import { PANIC_FIELD, PANIC_OP } from "../screens/panic-names";
import { Emergency } from "./emergency";
import { installPushHandlerLater } from "../push/push-hooks";

/** The panic screen: both sliders and the map. */
export function panicScreen(context: ScreenContext): Screen {
  const screen: BaseScreen = new BaseScreen(context, PANIC_SCREEN, true, {
    start: () => {
      recordPage(context.store, PAGE_KEY.panic);
      screen.model.setField(PANIC_FIELD.panicSlider, "0");
      screen.model.setField(PANIC_FIELD.testSlider, "0");
      new Menu(screen, () => LogOut(context)).LoadMenu(-1);
      emergency.showMap();
      installPushHandlerLater(context);
    },
    back: () => context.gotopage("sites"),
  });
  const emergency = new Emergency({
    context,
    model: screen.model,
    connector: new LazyConnector(() => context.platform.mqtt()),
    cancelTo: "sites",
  });
  const { model } = screen;
  screen.on(PANIC_OP.sendEmergency, () => emergency.SendEmergency(model.field(PANIC_FIELD.panicSlider)));
  screen.on(PANIC_OP.sendTest, () => emergency.SendTest(model.field(PANIC_FIELD.testSlider)));
  return screen;
}
