import type { ScreenContext } from "../common/runtime";
import { decodeJSON } from "../comms/decode-json";
import { sendOperation } from "../comms/operation";

/**
 * "LEAVE SITE" of a linked site's menu: after the user's yes, his link to the site ends and the
 * list is loaded again without it. A link the owner removed meanwhile is gone all the same.
 */
export function confirmLeave(context: ScreenContext, siteId: string, name: string, reload: () => void): void {
  context.messages.confirm(`Do you want to leave ${name}?`, "Leave Site", ["YES", "NO"], (answer) => {
    if (answer === 1) leaveSite(context, siteId, reload);
  });
}

export function leaveSite(context: ScreenContext, siteId: string, reload: () => void): void {
  const { messages } = context;
  messages.showtoasts("Leaving the site. Please wait.");
  sendOperation(
    context,
    {
      label: "Leave Site",
      keys: [
        ["initiator", "leavesite"],
        ["siteid", siteId],
      ],
      uuid: true,
    },
    (reply) => {
      messages.hidetoasts();
      // "ERROR" too: the link is gone either way. A reply that does not decode is a failure.
      decodeJSON(reply);
      reload();
    },
    () =>
      messages.showfailmessage(
        "Unable to leave the site at this time",
        "Leave Site",
        () => leaveSite(context, siteId, reload),
        null,
      ),
  );
}
