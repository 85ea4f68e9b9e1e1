/*
 * Drives prefetchNextScreens with a hand-made runtime, so that screen changes, idle time and drawn
 * frames come when a test lets them. The fixture's go tells the listeners of a new screen, and
 * idleComes runs what was queued for idle time. Loaders push a name into fetched, which shows both
 * whether and how often code was fetched. The last two tests add a screen whose model must first
 * report that it is ready.
 */
import { describe, expect, it } from "vitest";
import type { Screen } from "../../src/common/runtime";
import type { ScreenName } from "../../src/common/screens";
import { prefetchNextScreens, type ScreenWatch } from "../../src/screen-prefetch";

/** A runtime whose screen the test changes, and an idle time the test lets come. */
function fixture() {
  const listeners = new Set<(screen: Screen) => void>();
  const idle: Array<() => void> = [];
  const runtime = {
    currentScreenName: "login" as ScreenName | null,
    onScreenChange(listener: (screen: Screen) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies ScreenWatch;
  // Sets the name before telling the listeners, so a listener that reads currentScreenName already
  // finds the new screen.
  const go = (name: ScreenName, screen = {} as Screen): void => {
    runtime.currentScreenName = name;
    for (const listener of listeners) listener(screen);
  };
  const idleComes = (): void => {
    // splice(0) empties the queue before the first callback runs, so work queued meanwhile waits
    // for the next idle time.
    for (const run of idle.splice(0)) run();
  };
  return { runtime, go, idleComes, whenIdle: (run: () => void) => void idle.push(run) };
}

/** A screen whose model tells its listeners of each change, and says whether it is ready. */
function screenToWaitFor() {
  // Handed to the tests, so that its size shows whether the code under test has unsubscribed.
  const listeners = new Set<() => void>();
  const state = { ready: false };
  const screen = {
    model: {
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  } as unknown as Screen;
  const change = (): void => listeners.forEach((listener) => listener());
  // Ready holds for this very screen object alone, and only after a test sets state.ready.
  return { screen, state, listeners, change, ready: (shown: Screen) => shown === screen && state.ready };
}

describe("fetching the next screen's code", () => {
  it("waits for idle time, and fetches each code once", () => {
    const { runtime, go, idleComes, whenIdle } = fixture();
    const fetched: string[] = [];
    const sites = () => (fetched.push("sites"), Promise.resolve());
    const control = () => (fetched.push("control"), Promise.resolve());
    prefetchNextScreens(runtime, { login: [sites], sites: [control] }, whenIdle);
    // The runtime is on login from the start, so its loader is queued without a screen change, but
    // must not run yet.
    expect(fetched).toEqual([]);
    idleComes();
    expect(fetched).toEqual(["sites"]);
    go("sites");
    idleComes();
    // Login and sites are both visited a second time, and neither loader may add to the list
    // again.
    go("login");
    idleComes();
    go("sites");
    idleComes();
    expect(fetched).toEqual(["sites", "control"]);
  });

  it("starts nothing for a screen left before the idle time came", () => {
    const { runtime, go, idleComes, whenIdle } = fixture();
    const fetched: string[] = [];
    prefetchNextScreens(runtime, { sites: [() => (fetched.push("control"), Promise.resolve())] }, whenIdle);
    go("sites");
    // The idle callback queued for sites is still there when idle time comes, but the current
    // screen is no longer sites.
    go("control");
    idleComes();
    expect(fetched).toEqual([]);
  });

  it("tries a failed fetch again on the next visit", async () => {
    const { runtime, go, idleComes, whenIdle } = fixture();
    let attempts = 0;
    const flaky = () => (++attempts === 1 ? Promise.reject(new Error("offline")) : Promise.resolve());
    prefetchNextScreens(runtime, { login: [flaky] }, whenIdle);
    idleComes();
    // Lets the rejection reach its handlers before login is visited again.
    await Promise.resolve();
    go("sites");
    go("login");
    idleComes();
    expect(attempts).toBe(2);
  });

  it("fetches what waits for a ready screen once the frame that shows it is drawn", () => {
    const { runtime, go, idleComes, whenIdle } = fixture();
    const { screen, state, listeners, change, ready } = screenToWaitFor();
    const frames: Array<() => void> = [];
    const frameShown = (): void => frames.splice(0).forEach((run) => run());
    const fetched: string[] = [];
    const client = () => (fetched.push("client"), Promise.resolve());
    prefetchNextScreens(runtime, {}, whenIdle, { control: { ready, loaders: [client] } }, (run) =>
      frames.push(run),
    );
    go("control", screen);
    idleComes();
    // A change while the screen is not ready must lead to no fetch, even after a frame.
    change();
    frameShown();
    expect(fetched).toEqual([]);
    state.ready = true;
    change();
    // Ready alone is not enough: the loader waits for the frame, so fetching does not compete with
    // drawing the screen.
    expect(fetched).toEqual([]);
    frameShown();
    expect(fetched).toEqual(["client"]);
    expect(listeners.size).toBe(0);
  });

  it("stops waiting for a screen left before it was ready", () => {
    const { runtime, go, idleComes, whenIdle } = fixture();
    const { screen, listeners, ready } = screenToWaitFor();
    const fetched: string[] = [];
    const client = () => (fetched.push("client"), Promise.resolve());
    // Frames run at once here, so an empty list at the end cannot be due to a frame still waited
    // for.
    prefetchNextScreens(runtime, {}, whenIdle, { control: { ready, loaders: [client] } }, (run) => run());
    go("control", screen);
    expect(listeners.size).toBe(1);
    go("sites");
    idleComes();
    expect(listeners.size).toBe(0);
    expect(fetched).toEqual([]);
  });
});
