import type { ScreenContext } from "../common/runtime";

/** Logging out returns to the login screen; the session ends and this phone's panic key goes,
 * the rest of the store stays. */
export function logOut(context: ScreenContext): void {
  context.session.clear();
  context.store.del_local_value("panickey");
  context.gotopage("login");
}
