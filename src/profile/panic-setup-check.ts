import type { ScreenContext } from "../common/runtime";
import { fieldText } from "../common/whole-number";
import { decodeJSON, replyObjects } from "../comms/decode-json";
import { sendOperation } from "../comms/operation";

/**
 * Asks the user to set up the panic facility while it is not set up on this phone. Once it is
 * set up but the phone has no panic key (its fetch failed after the save), the key is fetched
 * quietly, so the login screen's panic becomes ready without another save.
 */
export function CheckPanicSetup(context: ScreenContext): void {
  const { store } = context;
  if (store.get_local_value("ispanicok") === "Yes" && store.get_local_value("panickey") === "") {
    fetchPanicKey(context);
  }
  if (store.get_local_value("ispanicok").trim() !== "") return;
  context.messages.confirm(
    "Your panic facility has not been set up yet. Would you like to do this now?",
    "Panic Setup",
    ["YES", "NO"],
    (answer) => {
      if (answer === 1) context.gotopage("profile");
    },
  );
}

/** No toast and no failure message: the next site list tries again. */
function fetchPanicKey(context: ScreenContext): void {
  sendOperation(
    context,
    {
      label: "Panic Key",
      keys: [
        ["initiator", "panickey"],
        ["userid", context.store.get_local_value("userid")],
      ],
      uuid: true,
    },
    (reply) => {
      for (const record of replyObjects(decodeJSON(reply))) {
        const key = fieldText(record["panickey"]);
        if (key !== "") context.store.set_local_value("panickey", key);
      }
    },
    () => {},
  );
}
