import type { ScreenContext } from "../common/runtime";

/** Logging out only returns to the login screen; the store keeps everything, the session ends. */
export function logOut(context: ScreenContext): void {
  context.session.clear();
  context.gotopage("login");
}
