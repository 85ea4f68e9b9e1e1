let loading: Promise<void> | null = null;

/**
 * Ionic's components, configuration and icons, fetched once: the plain first screens draw
 * without them, every other screen, dialog, toast and lazily drawn component waits for them.
 */
export function loadIonic(): Promise<void> {
  loading ??= import("./ionic-setup").then(
    (module) => module.setUpIonic(),
    (error: unknown) => {
      // A failed fetch (the network went away) is tried again at the next use.
      loading = null;
      throw error;
    },
  );
  return loading;
}
