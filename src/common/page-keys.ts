import type { LocalStore } from "./local-store";
import type { ScreenName } from "./screens";

/**
 * The value a screen writes under the store key `page` when it starts; the unit data upload
 * reads it back to tell the control screen's site from the editor's. The screens left out
 * write nothing, so `page` keeps the key of the last screen that did.
 */
export const PAGE_KEY = {
  control: "control-screen",
  editor: "control-sites",
  panic: "panic",
  profile: "profile",
} as const satisfies Partial<Record<ScreenName, string>>;

export type PageKey = (typeof PAGE_KEY)[keyof typeof PAGE_KEY];

/** A screen's start records its page key under `page`. */
export function recordPage(store: LocalStore, key: PageKey): void {
  store.set_local_value("page", key);
}

/** The page key the last screen that records one wrote ("" before any did). */
export function recordedPage(store: LocalStore): string {
  return store.get_local_value("page");
}
