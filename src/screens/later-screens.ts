import type { HeaderButton, ScreenDescription } from "../common/screen-nodes";

/** A screen whose content comes with its own feature: its heading, for now. */
function headingOnly(name: string, title: string, header: HeaderButton[]): ScreenDescription {
  return { name, title, header, body: [{ kind: "heading", name: "heading", text: title }] };
}

export const EDITOR_SCREEN = headingOnly("editor", "Site Setup", ["menu", "home", "panic", "logo"]);
export const NOTIFICATIONS_SCREEN = headingOnly("notifications", "Notifications", [
  "menu",
  "home",
  "panic",
  "logo",
]);
