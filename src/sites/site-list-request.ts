import type { ScreenContext } from "../common/runtime";
import { sendOperation } from "../comms/operation";

/** Sends 'sites', the user's site list, behind the toast "Logging In. Please wait." (none for a
 * `quiet` reload, which the user did not ask for). */
export function requestSiteList(
  context: ScreenContext,
  ok: (reply: string) => void,
  failed: () => void,
  quiet = false,
): void {
  if (!quiet) context.messages.showtoasts("Logging In. Please wait.");
  sendOperation(
    context,
    {
      label: "Load Sites",
      keys: [
        ["initiator", "sites"],
        ["userid", context.store.get_local_value("userid")],
      ],
      uuid: true,
    },
    ok,
    failed,
  );
}
