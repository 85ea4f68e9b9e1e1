import type { ScreenContext } from "../common/runtime";

/**
 * Logging out returns to the login screen and ends the session. The store keeps everything but
 * the panic key: whoever holds the phone after a logout raises no panic in this user's name.
 */
export function logOut(context: ScreenContext): void {
  context.session.clear();
  context.store.del_local_value("panickey");
  context.gotopage("login");
}
