import { loadOnce } from "../common/load-once";

/**
 * Ionic's components, configuration and icons, fetched once: the plain first screens draw
 * without them, every other screen, dialog, toast and lazily drawn component waits for them.
 * A failed fetch (the network went away) is tried again at the next use.
 */
export const loadIonic: () => Promise<void> = loadOnce(() =>
  import("./ionic-setup").then((module) => module.setUpIonic()),
);
