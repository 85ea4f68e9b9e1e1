import type { ScreenContext } from "../common/runtime";
import type { BaseScreen } from "../common/screen-base";
import { PANIC_FIELD, PANIC_OP } from "../screens/panic-names";
import type { Emergency } from "./emergency";

/**
 * The login screen's panic slider. The panic code loads only when the slider is first
 * released, so the login screen carries none of it.
 */
export function wireLoginPanic(context: ScreenContext, screen: BaseScreen): void {
  let emergency: Promise<Emergency> | null = null;
  const release = (): void => {
    const value = screen.model.field(PANIC_FIELD.panicSlider);
    const loading = (emergency ??= import("./login-panic").then((m) => m.loginEmergency(context, screen)));
    loading.then(
      context.scope.event((loaded: Emergency) => loaded.SendEmergency(value)),
      context.scope.event(() => {
        emergency = null;
        context.messages.showfailmessage(
          "Unable to send emergency request at this time",
          "Emergency Request",
          release,
          () => {},
        );
      }),
    );
  };
  screen.on(PANIC_OP.sendEmergency, release);
}
