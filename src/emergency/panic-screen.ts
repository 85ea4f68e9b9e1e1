/*
 * Joins a header screen to one Emergency that shares its model: slider releases pass the field's
 * value to Emergency, which writes the map and the test slider back into that model.
 */
import type { Screen, ScreenContext } from "../common/runtime";
import { PAGE_KEY } from "../common/page-keys";
import { headerScreen } from "../header-screen";
import { LazyConnector } from "../unit-link/lazy-connector";
import { PANIC_SCREEN } from "../screens/panic";
import { PANIC_FIELD, PANIC_OP } from "../screens/panic-names";
import { Emergency } from "./emergency";
import { installPushHandlerLater } from "../push/push-hooks";

/** The panic screen: both sliders and the map. */
export function panicScreen(context: ScreenContext): Screen {
  const screen = headerScreen(context, PANIC_SCREEN, {
    page: PAGE_KEY.panic,
    menu: () => -1,
    back: "sites",
    start: ({ model }) => {
      model.setField(PANIC_FIELD.panicSlider, "0");
      model.setField(PANIC_FIELD.testSlider, "0");
      // `emergency` is a const assigned further down, so start must not run while headerScreen is
      // still building, or this throws a ReferenceError.
      emergency.showMap();
      installPushHandlerLater(context);
    },
  });
  const emergency = new Emergency({
    context,
    model: screen.model,
    connector: new LazyConnector(() => context.platform.mqtt()),
    cancelTo: "sites",
  });
  const { model } = screen;
  // The field is read at each release, not at wiring: 84 only brings the alert to slide
  // completely, 85 starts the run.
  screen.on(PANIC_OP.sendEmergency, () => emergency.SendEmergency(model.field(PANIC_FIELD.panicSlider)));
  screen.on(PANIC_OP.sendTest, () => emergency.SendTest(model.field(PANIC_FIELD.testSlider)));
  return screen;
}
