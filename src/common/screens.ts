/** Every screen of the app by its key. */
export type ScreenName =
  "login" | "reset" | "sites" | "control" | "editor" | "notifications" | "panic" | "profile";
