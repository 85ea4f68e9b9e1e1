/*
 * Runs a real AppRuntime on in-memory platform parts to check how a screen loaded on first visit
 * appears. Such a screen needs both its own code and the platform's drawing promise, and the tests
 * delay or fail the second. While either is awaited, the runtime has no current screen. The last
 * test reads the app's real screen table instead.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { AppRuntime, type Platform, type Screen, type ScreenEntry } from "../../src/common/runtime";
import { LocalStore } from "../../src/common/local-store";
import { parseAppConfig } from "../../src/common/app-config";
import { ScreenModel } from "../../src/common/screen-model";
import type { ScreenName } from "../../src/common/screens";
import { MemoryHttp } from "../../src/platform/memory/memory-http";
import { MemoryDialogs } from "../../src/platform/memory/memory-dialogs";
import { MemoryLifecycle } from "../../src/platform/memory/memory-lifecycle";
import { MemoryStore } from "../../src/platform/memory/memory-store";
import { FixedDevice } from "../../src/platform/memory/fixed-device";
import { BrowserClock } from "../../src/platform/web/browser-clock";
import { SCREENS } from "../../src/app-screens";
import { LOGIN_SCREEN, RESET_SCREEN } from "../../src/screens/login";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The smallest screen the runtime accepts: it has a model to identify it, and does nothing when
 * started or acted on.
 */
const screenOf = (name: string): Screen => ({
  model: new ScreenModel({ name, title: name, header: [], body: [] }),
  watchesPause: false,
  start: () => {},
  back: () => {},
  act: () => {},
});

/** The app with a plain login screen and a site list whose code comes on first visit. */
async function appWith(drawing: () => Promise<void>) {
  const dialogs = new MemoryDialogs();
  const platform: Platform = {
    http: new MemoryHttp(),
    clock: new BrowserClock(),
    lifecycle: new MemoryLifecycle(),
    device: new FixedDevice(null),
    dialogs,
    toasts: null,
    mqtt: () => Promise.reject(new Error("no broker here")),
    isPhone: false,
    drawing,
  };
  // This load succeeds at once, so any delay or failure in a test comes from drawing.
  const loaded: ScreenEntry = { load: () => Promise.resolve(() => screenOf("sites")) };
  // A plain function makes its screen straight away, while an object with load has its code
  // fetched first. Login and reset are of the first kind, the other six of the second.
  const entries = Object.fromEntries(
    (["login", "reset", "sites", "control", "editor", "notifications", "panic", "profile"] as const).map(
      (name: ScreenName) => [name, name === "login" || name === "reset" ? () => screenOf(name) : loaded],
    ),
  ) as Record<ScreenName, ScreenEntry>;
  const store = await LocalStore.open(new MemoryStore(), new MemoryStore());
  const runtime = new AppRuntime(
    platform,
    store,
    parseAppConfig({ serverAddress: "http://server.test" }),
    entries,
  );
  // Login is made directly and does not call drawing, so the tests' calls of it are counted from
  // the visit to sites.
  runtime.start("login");
  await vi.advanceTimersByTimeAsync(0);
  return { runtime, dialogs };
}

it("shows a screen loaded on first visit once what it is drawn with has come too", async () => {
  // A placeholder until drawing is called. The promise then puts its own resolve here, so arrive
  // may only be used after sites was started.
  let arrive = (): void => {};
  const app = await appWith(() => new Promise<void>((resolve) => (arrive = resolve)));
  app.runtime.start("sites");
  await vi.advanceTimersByTimeAsync(0);
  // The login screen is already gone, and sites must not show half ready.
  expect(app.runtime.current).toBeNull();
  arrive();
  await vi.advanceTimersByTimeAsync(0);
  expect(app.runtime.currentScreenName).toBe("sites");
  expect(app.runtime.current?.model.description.name).toBe("sites");
});

it("tells a failed fetch of what it is drawn with as it tells its code's, and tries both again after OK", async () => {
  // Only the first call fails. The default set on the next line answers later ones.
  const drawing = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new TypeError("Failed to fetch"));
  drawing.mockResolvedValue(undefined);
  const app = await appWith(drawing);
  app.runtime.start("sites");
  await vi.advanceTimersByTimeAsync(0);
  // The whole list is compared, so a second dialog for the same failure would fail the test.
  expect(app.dialogs.open.map((dialog) => dialog.message)).toEqual([
    "The screen could not be loaded. Please check your connection and try again.",
  ]);
  expect(app.runtime.current).toBeNull();
  app.dialogs.answer(1);
  await vi.advanceTimersByTimeAsync(0);
  // One call failed and one followed the OK, so the rejected promise was not kept for reuse.
  expect(drawing).toHaveBeenCalledTimes(2);
  expect(app.runtime.current?.model.description.name).toBe("sites");
});

it("keeps in the first load only screens drawn without Ionic, which need nothing brought", () => {
  // Entries that are functions have their code at hand from the start, while the others fetch it
  // through load.
  const firstLoad = Object.entries(SCREENS)
    .filter(([, entry]) => typeof entry === "function")
    .map(([name]) => name);
  expect(firstLoad).toEqual(["login", "reset"]);
  expect([LOGIN_SCREEN.plain, RESET_SCREEN.plain]).toEqual([true, true]);
});
