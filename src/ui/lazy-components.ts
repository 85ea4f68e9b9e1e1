/**
 * Ionic components that the login screens do not draw at start. Each is fetched and defined the
 * first time the renderer draws its tag; the element upgrades in place when its code arrives,
 * so the first screens start without their weight.
 */
import { loadIonic } from "./ionic-loader";

const LOADERS = {
  "ion-range": () => import("@ionic/core/components/ion-range.js"),
  "ion-toggle": () => import("@ionic/core/components/ion-toggle.js"),
  "ion-menu": () => import("@ionic/core/components/ion-menu.js"),
} satisfies Record<string, () => Promise<{ defineCustomElement: () => void }>>;

export type LazyTag = keyof typeof LOADERS;

const requested = new Set<LazyTag>();

/** Starts loading the component once; drawing goes on without waiting for it. */
export function needComponent(tag: LazyTag): void {
  if (requested.has(tag)) return;
  requested.add(tag);
  loadIonic()
    .then(() => LOADERS[tag]())
    .then(
      (module) => module.defineCustomElement(),
      // A failed fetch (the network went away) may be tried again on the next draw.
      () => requested.delete(tag),
    );
}
