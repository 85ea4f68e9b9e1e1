import type { Screen } from "./common/runtime";
import type { ScreenName } from "./common/screens";

/** What each screen's likely next step needs, each a loader of code (a chunk, a component). */
export type PrefetchPlan = Partial<Record<ScreenName, ReadonlyArray<() => Promise<unknown>>>>;

export interface ScreenWatch {
  readonly currentScreenName: ScreenName | null;
  onScreenChange(listener: (screen: Screen) => void): () => void;
}

/** Runs once the browser has nothing else to do; a frame's work comes first. */
export type WhenIdle = (run: () => void) => void;

/** The WebView of older iPhones has no idle callback: a moment after the next frame stands in. */
export const whenIdle: WhenIdle = (run) => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
  else requestAnimationFrame(() => setTimeout(run, 50));
};

/**
 * While the user looks at a screen, fetches in idle time the code of the screen he most likely
 * opens next, so his tap finds it loaded. Each loader runs once per run of the app; one that
 * failed (the network went away) is tried again on the next visit. A screen already left when
 * the idle time comes starts nothing.
 */
export function prefetchNextScreens(
  runtime: ScreenWatch,
  plan: PrefetchPlan,
  idle: WhenIdle = whenIdle,
): () => void {
  const started = new Set<() => Promise<unknown>>();
  const visit = (name: ScreenName | null): void => {
    const loaders = name === null ? undefined : plan[name];
    if (loaders === undefined) return;
    idle(() => {
      if (runtime.currentScreenName !== name) return;
      for (const load of loaders) {
        if (started.has(load)) continue;
        started.add(load);
        load().catch(() => started.delete(load));
      }
    });
  };
  visit(runtime.currentScreenName);
  return runtime.onScreenChange(() => visit(runtime.currentScreenName));
}
