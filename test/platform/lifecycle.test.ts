/*
 * Holds three lifecycle adapters to one contract: pass back, pause and resume to every listener,
 * and exit on request. Each harness turns an abstract event into what its platform would raise,
 * such as a popstate or a native backButton event, and counts the attempts to exit. The later
 * groups cover behaviour of one adapter, including what happens when the window or the phone does
 * not let the app close.
 */
import { describe, expect, it } from "vitest";
import type { Lifecycle, LifecycleEvent } from "../../src/platform/types";
import { MemoryLifecycle } from "../../src/platform/memory/memory-lifecycle";
import { BrowserLifecycle, CLOSED_TEXT, type BrowserWindow } from "../../src/platform/web/browser-lifecycle";
import { CapacitorLifecycle } from "../../src/platform/native/capacitor-lifecycle";
import { clearLog, log, logLines, setLogSink } from "../../src/common/log";
import { FakeApp } from "./support/native-bridge";

class FakeElement {
  constructor(public text: string) {}

  /**
   * Replaces everything the element held, as in a real page, so the app's own text is gone once
   * the closed text is set.
   */
  set textContent(value: string) {
    this.text = value;
  }

  /**
   * Copies the child's text at this moment, so a child has to be filled before it is appended.
   */
  append(child: FakeElement): void {
    this.text += child.text;
  }
}

/** Just enough of a browser window: history, visibility, close and the page body. */
class FakeWindow extends EventTarget {
  pushed = 0;
  closeCalls = 0;
  closed = false;
  /**
   * Off by default, so close() is counted but has no effect, as in a browser that refuses to let a
   * script close the tab.
   */
  closable = false;
  /**
   * Only counts the pushes; no entries are kept.
   */
  readonly history = { pushState: (): void => void this.pushed++ };
  readonly document = Object.assign(new EventTarget(), {
    visibilityState: "visible" as DocumentVisibilityState,
    title: "Korvanta",
    body: new FakeElement("the app"),
    createElement: (_tag: string) => new FakeElement(""),
  });

  close(): void {
    this.closeCalls++;
    this.closed = this.closable;
  }

  /**
   * Raises the event that a real Back press leads to, without moving through any history.
   */
  back(): void {
    this.dispatchEvent(new Event("popstate"));
  }

  setHidden(hidden: boolean): void {
    // The state is set before the event goes out, because a listener reads it from the document
    // when called.
    this.document.visibilityState = hidden ? "hidden" : "visible";
    this.document.dispatchEvent(new Event("visibilitychange"));
  }

  /**
   * The cast is needed because the fake has only part of a window; members not defined here are
   * undefined at run time.
   */
  asWindow(): BrowserWindow {
    return this as unknown as BrowserWindow;
  }
}

interface LifecycleHarness {
  lifecycle: Lifecycle;
  emit(event: LifecycleEvent): void;
  exits(): number;
}

const adapters: [string, () => LifecycleHarness][] = [
  [
    "MemoryLifecycle",
    () => {
      const lifecycle = new MemoryLifecycle();
      return { lifecycle, emit: (event) => lifecycle.emit(event), exits: () => lifecycle.exitCount };
    },
  ],
  [
    "BrowserLifecycle",
    () => {
      const win = new FakeWindow();
      const lifecycle = new BrowserLifecycle(win.asWindow());
      return {
        lifecycle,
        // Only pause hides the page, so resume makes it visible again.
        emit: (event) => (event === "back" ? win.back() : win.setHidden(event === "pause")),
        exits: () => win.closeCalls,
      };
    },
  ],
  [
    "CapacitorLifecycle",
    () => {
      const app = new FakeApp();
      // Only the back event has a different name on the native side.
      const native: Record<LifecycleEvent, string> = { back: "backButton", pause: "pause", resume: "resume" };
      return {
        lifecycle: new CapacitorLifecycle(log, app.asApi()),
        emit: (event) => app.listeners.emit(native[event], { canGoBack: false }),
        exits: () => app.exitCalls,
      };
    },
  ],
];

describe.each(adapters)("Lifecycle contract: %s", (_name, make) => {
  it("reports back, pause and resume to every listener until it unsubscribes", () => {
    const { lifecycle, emit } = make();
    const first: LifecycleEvent[] = [];
    const second: LifecycleEvent[] = [];
    const stopFirst = lifecycle.listen((event) => first.push(event));
    lifecycle.listen((event) => second.push(event));
    emit("back");
    emit("pause");
    // Ends the first subscription only; the second listener must still get the resume.
    stopFirst();
    emit("resume");
    expect(first).toEqual(["back", "pause"]);
    expect(second).toEqual(["back", "pause", "resume"]);
  });

  it("exits the app when asked", () => {
    const { lifecycle, exits } = make();
    lifecycle.exitApp();
    expect(exits()).toBe(1);
  });
});

describe("BrowserLifecycle", () => {
  it("keeps a history entry above the app, pushed again after every Back", () => {
    const win = new FakeWindow();
    new BrowserLifecycle(win.asWindow());
    expect(win.pushed).toBe(1);
    win.back();
    win.back();
    // One push when the adapter is created and one for each of the two Back presses. Without the
    // entry above the app, Back would leave the page.
    expect(win.pushed).toBe(3);
  });

  it("reports a pause once however often the page says it is hidden", () => {
    const win = new FakeWindow();
    const seen: LifecycleEvent[] = [];
    new BrowserLifecycle(win.asWindow()).listen((event) => seen.push(event));
    win.setHidden(true);
    // A repeated event with no change of state must not be reported again, in either direction.
    win.setHidden(true);
    win.setHidden(false);
    win.setHidden(false);
    expect(seen).toEqual(["pause", "resume"]);
  });

  it("shows the closed page where the window may not close, and reports nothing more", () => {
    const win = new FakeWindow();
    const seen: LifecycleEvent[] = [];
    const lifecycle = new BrowserLifecycle(win.asWindow());
    lifecycle.listen((event) => seen.push(event));
    // close() has no effect here, so the adapter replaces the page and stops reporting; the Back
    // and the pause that follow reach nobody.
    lifecycle.exitApp();
    win.back();
    win.setHidden(true);
    expect(win.document.body.text).toBe(CLOSED_TEXT);
    expect(win.document.title).toBe(CLOSED_TEXT);
    expect(seen).toEqual([]);
  });

  it("leaves the page alone where the window closes", () => {
    const win = new FakeWindow();
    win.closable = true;
    new BrowserLifecycle(win.asWindow()).exitApp();
    expect(win.closed).toBe(true);
    expect(win.document.body.text).toBe("the app");
  });
});

describe("CapacitorLifecycle", () => {
  it("takes the back button from the web view as soon as it exists, before any screen listens", () => {
    const app = new FakeApp();
    new CapacitorLifecycle(log, app.asApi());
    // Nothing has called listen yet, so the three native listeners must come from the constructor,
    // one for each event.
    expect(["backButton", "pause", "resume"].map((event) => app.listeners.count(event))).toEqual([1, 1, 1]);
  });

  it("stays in charge where the phone refuses to exit, so a later pause still logs out", async () => {
    setLogSink(() => {});
    // Empties the log, so that the single line expected at the end can only come from this test.
    clearLog();
    const app = new FakeApp();
    app.exitRefused = true;
    const seen: LifecycleEvent[] = [];
    const lifecycle = new CapacitorLifecycle(log, app.asApi());
    lifecycle.listen((event) => seen.push(event));
    lifecycle.exitApp();
    // Gives the refused exit a turn to be handled before the pause arrives.
    await Promise.resolve();
    app.listeners.emit("pause");
    // In contrast to a window that will not close, a refused exit leaves the adapter reporting.
    expect(seen).toEqual(["pause"]);
    expect(logLines()).toEqual(["Exit refused (CapacitorException)"]);
  });
});
