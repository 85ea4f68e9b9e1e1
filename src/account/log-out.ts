import type { ScreenContext } from "../common/runtime";
import { serverScriptUrl } from "../comms/server-script";
import { allocate_param } from "../comms/query";

/** How long the server gets to end the session before the request is given up. */
const LOGOUT_TIMEOUT_MS = 10_000;

/**
 * User's LogOut, run by the site list's back key and every side menu's "Logout". It is no method
 * of User: the login and reset screens, which hold a User, never log out, and their first load
 * would carry it.
 * Logging out returns to the login screen and ends the session. The store keeps everything,
 * the panic key included: the login screen's panic slider is there for a user who is not
 * logged in. Another account logging in on the phone clears it (./account-change).
 * The server is asked to end the session too, so the token is worthless from now on, and to
 * stop pushing this user's events to the phone's push token. That
 * request belongs to no screen: leaving this one must not cancel it, and its answer changes
 * nothing here.
 */
export function LogOut(context: ScreenContext): void {
  const session = context.session.get();
  context.session.clear();
  if (session !== null) {
    let query = allocate_param("", "initiator", "logout");
    const pushToken = context.store.get_local_value("pushid");
    if (pushToken !== "") query = allocate_param(query, "pushid", pushToken);
    query = allocate_param(query, "uuid", context.deviceIdentity());
    const url = serverScriptUrl(context.config) + query;
    context.requests.logRequest("Logout", url);
    void context.platform.http
      .get(url, {
        signal: AbortSignal.timeout(LOGOUT_TIMEOUT_MS),
        headers: { Authorization: `Bearer ${session.token}` },
      })
      .catch(() => {});
  }
  context.gotopage("login");
}
