import type { ScreenContext } from "../common/runtime";
import type { BaseScreen } from "../common/screen-base";
import { LazyConnector } from "../unit-link/lazy-connector";
import { Emergency } from "./emergency";

/** The login screen's panic: the same run as the panic screen's, with no map and no test. */
export function loginEmergency(context: ScreenContext, screen: BaseScreen): Emergency {
  return new Emergency({
    context,
    model: screen.model,
    connector: new LazyConnector(() => context.platform.mqtt()),
    cancelTo: null,
  });
}
