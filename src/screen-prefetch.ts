import type { Screen } from "./common/runtime";
import type { ScreenName } from "./common/screens";

/** What each screen's likely next step needs, each a loader of code (a chunk, a component). */
export type PrefetchPlan = Partial<Record<ScreenName, ReadonlyArray<() => Promise<unknown>>>>;

/**
 * What a screen fetches once it shows what its load brought (`ready`): before that its load and
 * its drawings are what the user waits for, after it he reads what came.
 */
export type PrefetchOnceReady = Partial<
  Record<ScreenName, { ready: (screen: Screen) => boolean; loaders: ReadonlyArray<() => Promise<unknown>> }>
>;

export interface ScreenWatch {
  readonly currentScreenName: ScreenName | null;
  onScreenChange(listener: (screen: Screen) => void): () => void;
}

/** Runs once the browser has nothing else to do; a frame's work comes first. */
export type WhenIdle = (run: () => void) => void;

/**
 * Runs once the frame that shows what changed is on screen: no one taps within the moment he
 * takes to see it, and an idle time may come too late, the next tap already on its way.
 */
export const whenShown: WhenIdle = (run) => requestAnimationFrame(() => setTimeout(run, 0));

/** The WebView of older iPhones has no idle callback: a moment after the next frame stands in. */
export const whenIdle: WhenIdle = (run) => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
  else requestAnimationFrame(() => setTimeout(run, 50));
};

/**
 * While the user looks at a screen, fetches in idle time the code of the screen he most likely
 * opens next, so his tap finds it loaded; what `onceReady` lists comes once the screen is ready,
 * as soon as that is shown. Each loader runs once per run of the app; one that failed (the
 * network went away) is tried again on the next visit. A screen already left when its time comes
 * starts nothing.
 */
export function prefetchNextScreens(
  runtime: ScreenWatch,
  plan: PrefetchPlan,
  idle: WhenIdle = whenIdle,
  onceReady: PrefetchOnceReady = {},
  shown: WhenIdle = whenShown,
): () => void {
  const started = new Set<() => Promise<unknown>>();
  let waiting: (() => void) | null = null;
  const fetch = (name: ScreenName, loaders: ReadonlyArray<() => Promise<unknown>>): void => {
    if (runtime.currentScreenName !== name) return;
    for (const load of loaders) {
      if (started.has(load)) continue;
      started.add(load);
      load().catch(() => started.delete(load));
    }
  };
  const visit = (name: ScreenName | null, screen: Screen | null): void => {
    waiting?.();
    waiting = null;
    if (name === null) return;
    const loaders = plan[name];
    if (loaders !== undefined) idle(() => fetch(name, loaders));
    const later = onceReady[name];
    if (later === undefined || screen === null) return;
    if (later.ready(screen)) {
      shown(() => fetch(name, later.loaders));
      return;
    }
    const stop = screen.model.subscribe(() => {
      if (!later.ready(screen)) return;
      stop();
      waiting = null;
      shown(() => fetch(name, later.loaders));
    });
    waiting = stop;
  };
  visit(runtime.currentScreenName, null);
  return runtime.onScreenChange((screen) => visit(runtime.currentScreenName, screen));
}
