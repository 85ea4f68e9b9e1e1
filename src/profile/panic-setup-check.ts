import type { ScreenContext } from "../common/runtime";

/** Asks the user to set up the panic facility while it is not set up on this phone. */
export function CheckPanicSetup(context: ScreenContext): void {
  if (context.store.get_local_value("ispanicok").trim() !== "") return;
  context.messages.confirm(
    "Your panic facility has not been set up yet. Would you like to do this now?",
    "Panic Setup",
    ["YES", "NO"],
    (answer) => {
      if (answer === 1) context.gotopage("profile");
    },
  );
}
