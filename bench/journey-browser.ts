/**
 * The customer's way from the pocket to his site's state, in chromium against the development
 * back end with the units' own latency, each journey in a fresh profile (nothing cached):
 * 1. the "Login" tap to the site list's tiles drawn,
 * 2. the tap on Head Office's tile to "Access Pin Required" drawn,
 * 3. the PIN's "OK" to the first section state word drawn,
 * and the whole way, from the app opened (logged out) to Head Office's state on screen, with
 * the password and the PIN typed by the script as soon as their fields are there. Each step is
 * printed beside its floor, measured in the same journey: the time the server's requests were
 * in flight inside the step (as the browser saw them), or the unit's own time (from a command
 * reaching it to its reply leaving). Median of JOURNEYS at each CPU slowdown; printed, not
 * asserted.
 * A phone on which unlock is on (the store says so) starts from "Unlock" instead of typing.
 * It builds the app into dist/ first, as the browser tests do (mode devstack: the simulated phone).
 * Run: npx tsx bench/journey-browser.ts
 */
import { dirname, join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { HEAD_OFFICE_IMEI } from "../devstack/seed";
import type { Stack } from "../devstack/stack";
import { startTestStack } from "../test/e2e/support/stack";
import { addPlatformAuthenticator, launchBrowser, PHONE } from "../test/e2e/support/browser";
import { buildAppForStack } from "./build-app";
import { journeyWatch, type JourneyMarks } from "./journey-watch";
import { busyTime, type Interval } from "./intervals";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const JOURNEYS = 5;
const SLOWDOWNS = [4, 1] as const;

const epochNow = (): number => performance.timeOrigin + performance.now();

export interface JourneyFigures {
  login: { app: number; server: number };
  pin: { app: number; server: number };
  state: { app: number; unit: number };
  whole: number;
}

/** From each command reaching the unit to its reply leaving, as epoch intervals. */
function watchUnitTime(stack: Stack): { intervals: Interval[]; stop: () => void } {
  const unit = stack.units?.unit(HEAD_OFFICE_IMEI);
  if (unit === undefined) throw new Error("no simulated Head Office unit");
  const intervals: Interval[] = [];
  let since: number | null = null;
  const receive = unit.receive.bind(unit);
  unit.receive = (payload: string) => {
    since ??= epochNow();
    receive(payload);
  };
  const published = unit.published;
  const push = published.push.bind(published);
  published.push = (...replies: string[]) => {
    if (since !== null) intervals.push({ from: since, to: epochNow() });
    since = null;
    return push(...replies);
  };
  return {
    intervals,
    stop: () => {
      unit.receive = receive;
      published.push = push;
    },
  };
}

/**
 * Turns the unlock on in this profile as a customer would (a fingerprint reader standing in as
 * the browser's platform authenticator, "Remember Me", App Settings' switch), then forgets the
 * cached files, so the journey starts as a fresh start of the app. False where the build offers
 * no unlock.
 */
async function turnUnlockOn(page: Page, cdp: CDPSession, url: string): Promise<boolean> {
  await addPlatformAuthenticator(cdp);
  await page.goto(url);
  await page.locator("[data-kv-first-paint]").waitFor({ state: "detached" });
  await page.getByRole("checkbox", { name: "Remember Me" }).click();
  await page.getByLabel("Email Address").fill("demo@example.com");
  await page.getByLabel("Password", { exact: true }).first().fill("demo1234");
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByRole("heading", { name: "Dashboard" }).waitFor();
  await page.getByRole("button", { name: "Menu" }).click();
  await page.locator("ion-item").filter({ hasText: "App Settings" }).click();
  await page.getByRole("heading", { name: "Settings" }).waitFor();
  const panel = page.getByRole("button", { name: "Unlock", exact: true });
  if (
    !(await panel.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    ))
  )
    return false;
  await panel.click();
  await page.getByRole("switch", { name: "Unlock with fingerprint or face" }).click();
  await page.getByText("On: the login screen offers Unlock.").waitFor();
  await cdp.send("Network.clearBrowserCache");
  return true;
}

/** A fresh phone profile whose pages mark the journey's steps (see journey-watch); the panic
 * facility counts as set up, so no question stands between the login and the tiles. */
export async function journeyProfile(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
  await context.addInitScript(journeyWatch());
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/**
 * One journey in a fresh profile at the given CPU slowdown; with `unlock`, in a profile whose
 * unlock was turned on first. Null where the build offers no unlock.
 */
export async function journey(
  browser: Browser,
  stack: Stack,
  slowdown: number,
  unlock = false,
): Promise<JourneyFigures | null> {
  const { context, page, cdp } = await journeyProfile(browser);
  // A credential belongs to a host name, never to an address.
  const url = unlock ? stack.appUrl.replace("127.0.0.1", "localhost") : stack.appUrl;
  if (unlock && !(await turnUnlockOn(page, cdp, url))) {
    await context.close();
    return null;
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  const unitTime = watchUnitTime(stack);
  try {
    await page.goto(url, { waitUntil: "commit" });
    await signIn(page);
    await page.locator(".kv-tile").first().waitFor();
    await page.getByText("HEAD OFFICE", { exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Access Pin Required" });
    await dialog.getByLabel("Enter Access Pin").fill("12345");
    await dialog.getByRole("button", { name: "OK" }).click();
    await page.waitForFunction(() => (window as { kvJourney?: JourneyMarks }).kvJourney?.stateShown !== 0);
    const marks = await page.evaluate(() => (window as unknown as { kvJourney: JourneyMarks }).kvJourney);
    const origin = await page.evaluate(() => performance.timeOrigin);
    const unitBusy = busyTime(unitTime.intervals, {
      from: origin + marks.okTap,
      to: origin + marks.stateShown,
    });
    return {
      login: {
        app: marks.tilesShown - marks.loginTap,
        server: busyTime(marks.requests, { from: marks.loginTap, to: marks.tilesShown }),
      },
      pin: {
        app: marks.pinShown - marks.tileTap,
        server: busyTime(marks.requests, { from: marks.tileTap, to: marks.pinShown }),
      },
      state: { app: marks.stateShown - marks.okTap, unit: unitBusy },
      whole: marks.stateShown,
    };
  } finally {
    unitTime.stop();
    await context.close();
  }
}

/** "Unlock" where the phone offers it; the typed password otherwise. */
async function signIn(page: Page): Promise<void> {
  const login = page.getByRole("button", { name: "Login", exact: true });
  const unlock = page.getByRole("button", { name: "Unlock", exact: true });
  await login.or(unlock).first().waitFor();
  // index.html's first drawing takes typing too: the app keeps what was typed in it.
  if (await unlockOffered(page)) {
    await unlock.click();
    return;
  }
  await page.getByLabel("Email Address").fill("demo@example.com");
  await page.getByLabel("Password", { exact: true }).first().fill("demo1234");
  // A tap on the first drawing's button, before the app has taken it over, is not heard.
  await page.locator("[data-kv-first-paint]").waitFor({ state: "detached" });
  await login.click();
}

/** The store says so: a sealed password kept for the phone's check, with "Remember Me" on. */
async function unlockOffered(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      (window.localStorage.getItem("kvr_unlockseal") ?? "") !== "" &&
      window.localStorage.getItem("kvr_auto_login") === "true",
  );
}

const median = (samples: readonly number[]): number => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

const whole = (value: number): string => `${Math.round(value)} ms`;

export function printJourneys(
  slowdown: number,
  journeys: readonly JourneyFigures[],
  unlocked: boolean,
): void {
  const pick = (take: (figures: JourneyFigures) => number): number => median(journeys.map(take));
  const login = pick((j) => j.login.app);
  const loginFloor = pick((j) => j.login.server);
  const pin = pick((j) => j.pin.app);
  const pinFloor = pick((j) => j.pin.server);
  const state = pick((j) => j.state.app);
  const stateFloor = pick((j) => j.state.unit);
  console.log(
    `journey at ${slowdown}x CPU, median of ${journeys.length} fresh profiles${unlocked ? ", with Unlock" : ""}:`,
  );
  const step = (what: string, took: number, floorName: string, floor: number, goal: number): void =>
    console.log(
      `  ${what}: ${whole(took)}, ${floorName} ${whole(floor)} inside, the app's own ${whole(took - floor)} (goal at 4x: at most ${goal})`,
    );
  step("Login tap to the site list's tiles", login, "server", loginFloor, 150);
  step('tile tap to "Access Pin Required"', pin, "server", pinFloor, 150);
  step('PIN "OK" to the first section state', state, "unit", stateFloor, 200);
  console.log(
    `  app opened (logged out) to Head Office's state, ${unlocked ? "unlocked" : "password and PIN typed"} by the script: ${whole(pick((j) => j.whole))} (goal at 4x: under 2000 ms)`,
  );
}

export async function benchJourneyBrowser(): Promise<void> {
  buildAppForStack(ROOT);
  const stack = await startTestStack();
  const browser = await launchBrowser();
  try {
    for (const unlock of [false, true])
      for (const slowdown of SLOWDOWNS) {
        const journeys: JourneyFigures[] = [];
        for (let i = 0; i < JOURNEYS; i++) {
          const figures = await journey(browser, stack, slowdown, unlock);
          if (figures === null) break;
          journeys.push(figures);
        }
        if (journeys.length > 0) printJourneys(slowdown, journeys, unlock);
        else if (slowdown === SLOWDOWNS[0]) console.log("journey with Unlock: this build offers no unlock");
      }
  } finally {
    await browser.close();
    await stack.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchJourneyBrowser();
