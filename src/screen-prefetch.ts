import type { Screen } from "./common/runtime";
import type { ScreenName } from "./common/screens";

/** What each screen's likely next step needs, each a loader of code (a chunk, a component). */
export type PrefetchPlan = Partial<Record<ScreenName, ReadonlyArray<() => Promise<unknown>>>>;

/**
 * For a screen whose first moments are busy (its own load, a second drawing), when it has come
 * to wait for the user: its fetches start at the first idle time after that, not before.
 */
export type PrefetchReady = Partial<Record<ScreenName, (screen: Screen) => boolean>>;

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
 * the idle time comes starts nothing; a screen listed in `ready` fetches only once it is ready.
 */
export function prefetchNextScreens(
  runtime: ScreenWatch,
  plan: PrefetchPlan,
  idle: WhenIdle = whenIdle,
  ready: PrefetchReady = {},
): () => void {
  const started = new Set<() => Promise<unknown>>();
  let waiting: (() => void) | null = null;
  const visit = (name: ScreenName | null, screen: Screen | null): void => {
    waiting?.();
    waiting = null;
    const loaders = name === null ? undefined : plan[name];
    if (loaders === undefined) return;
    const isReady = name === null ? undefined : ready[name];
    if (isReady !== undefined && screen !== null && !isReady(screen)) {
      const stop = screen.model.subscribe(() => {
        if (!isReady(screen)) return;
        stop();
        waiting = null;
        fetchWhenIdle(name, loaders);
      });
      waiting = stop;
      return;
    }
    fetchWhenIdle(name, loaders);
  };
  const fetchWhenIdle = (name: ScreenName | null, loaders: ReadonlyArray<() => Promise<unknown>>): void =>
    idle(() => {
      if (runtime.currentScreenName !== name) return;
      for (const load of loaders) {
        if (started.has(load)) continue;
        started.add(load);
        load().catch(() => started.delete(load));
      }
    });
  visit(runtime.currentScreenName, null);
  return runtime.onScreenChange((screen) => visit(runtime.currentScreenName, screen));
}
