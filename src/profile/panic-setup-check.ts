import type { ScreenContext } from "../common/runtime";
import { fieldText } from "../common/whole-number";
import { decodeJSON, replyObjects } from "../comms/decode-json";
import { sendOperation } from "../comms/operation";
import type { Session } from "../comms/request-client";
import { heldKeyDigest } from "./held-key";

/** The logins for which this phone's panic key was renewed already. */
const renewedFor = new WeakSet<Session>();

/**
 * Asks the user to set up the panic facility while it is not set up on this phone. Once it is
 * set up, the phone's panic key is renewed quietly at the first site list of each login: a key
 * whose fetch failed after the save, or that a password change on another phone revoked, is
 * replaced, so the login screen's panic works again without another save.
 */
export function CheckPanicSetup(context: ScreenContext): void {
  const { store } = context;
  const session = context.session.get();
  if (store.get_local_value("ispanicok") === "Yes" && session !== null && !renewedFor.has(session)) {
    renewedFor.add(session);
    fetchPanicKey(context, () => renewedFor.delete(session));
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

/**
 * Fetches this phone's panic key again once the panic facility is set up on it, as after a
 * password change, which keeps only the key the changing login fetched.
 */
export function renewPanicKey(context: ScreenContext): void {
  if (context.store.get_local_value("ispanicok") === "Yes") fetchPanicKey(context, () => {});
}

/** No toast and no failure message: the next site list tries again. */
function fetchPanicKey(context: ScreenContext, failed: () => void): void {
  sendOperation(
    context,
    {
      label: "Panic Key",
      keys: [
        ["initiator", "panickey"],
        ["userid", context.store.get_local_value("userid")],
        ["heldkey", heldKeyDigest(context.store.get_local_value("panickey"))],
      ],
      uuid: true,
    },
    (reply) => {
      for (const record of replyObjects(decodeJSON(reply))) {
        const key = fieldText(record["panickey"]);
        if (key !== "") context.store.set_local_value("panickey", key);
      }
    },
    failed,
  );
}
