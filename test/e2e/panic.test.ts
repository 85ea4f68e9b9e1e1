import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { Stack } from "../../devstack/stack";
import { PHONE, launchBrowser } from "./support/browser";
import { startTestStack } from "./support/stack";
import { alertWith, axeViolations, login, openApp, pressAlertButton, seriousOnes } from "./support/app-page";
import { slideTo, slider } from "./support/slider";

const HERE = { latitude: -26.2041028, longitude: 28.0473051 };
const SIGNAL = "2123418112001001";

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startTestStack(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** A phone whose position the browser reports, or refuses when `located` is false. */
async function phone(located: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    ...(located ? { geolocation: HERE, permissions: ["geolocation"] } : { permissions: [] }),
  });
  await context.addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
  return context;
}

async function panicScreen(located = true): Promise<Page> {
  const page = await openApp(await (await phone(located)).newPage(), stack);
  await login(page, "demo@example.com", "demo1234");
  await page.getByRole("button", { name: "GO TO PANIC" }).click();
  await page.getByRole("heading", { name: "EMERGENCY" }).waitFor();
  return page;
}

describe("panic screen", () => {
  it("sends a panic with the position that reaches the control room", async () => {
    const page = await panicScreen();
    await page.locator("kv-map .leaflet-tile-loaded").first().waitFor();
    expect(seriousOnes(await axeViolations(page))).toEqual([]);
    await slideTo(page, "Slide for Panic", 100);
    await alertWith(page, "Panic Message Sent.");
    const signal = await stack.controlRoom!.waitFor((s) => s.payload === SIGNAL);
    expect(signal.topic).toBe("KVRALARM/CROOM/1/");
    expect([signal.latitude, signal.longitude]).toEqual(["-26.2041028", "28.0473051"]);
    await page.context().close();
  });

  it("sends the panic without a position when the position is refused", async () => {
    const before = stack.controlRoom!.signals.length;
    const page = await panicScreen(false);
    await slideTo(page, "Slide for Panic", 100);
    await alertWith(page, "Panic Message Sent.");
    const room = stack.controlRoom!;
    await room.waitFor(() => room.signals.length > before);
    const signal = room.signals[0]!;
    expect(signal.payload).toBe(SIGNAL);
    expect([signal.latitude, signal.longitude]).toEqual(["0", "0"]);
    expect(stack.server!.panics.latestPanic(signal.userId)?.imei).toBeNull();
    await page.context().close();
  });

  it("puts a marker on the map for a test and tells it was sent", async () => {
    const page = await panicScreen();
    await slideTo(page, "Slide to Test APP", 100);
    await alertWith(page, "Test has been sent.");
    await expect
      .poll(() => page.locator('kv-map .leaflet-marker-icon[title="-26.2041028,28.0473051"]').count())
      .toBe(1);
    await page.context().close();
  });

  it("draws both sliders' tracks so they stand out from the page", async () => {
    const page = await panicScreen();
    const ratios = await page.evaluate(() => {
      const rgb = (colour: string): number[] => (colour.match(/[\d.]+/g) ?? []).map(Number);
      const luminance = ([r = 0, g = 0, b = 0]: number[]): number => {
        const [lr = 0, lg = 0, lb = 0] = [r, g, b].map((c) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
      };
      const pageColour = (from: Element): number[] => {
        for (let at: Element | null = from; at !== null; at = at.parentElement) {
          const colour = rgb(getComputedStyle(at).backgroundColor);
          if (colour.length === 3 || (colour[3] ?? 0) === 1) return colour;
        }
        return [255, 255, 255];
      };
      return [...document.querySelectorAll("ion-range")].map((range) => {
        const bar = range.shadowRoot?.querySelector("[part~='bar']");
        if (!bar) return 0;
        const [r = 0, g = 0, b = 0, a = 1] = rgb(getComputedStyle(bar).backgroundColor);
        const under = pageColour(range);
        const seen = [r, g, b].map((c, i) => a * c + (1 - a) * (under[i] ?? 0));
        const [light, dark] = [luminance(under), luminance(seen)].sort((x, y) => y - x);
        return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
      });
    });
    expect(ratios).toHaveLength(2);
    for (const ratio of ratios) expect(ratio).toBeGreaterThanOrEqual(3);
    await page.context().close();
  });

  it("asks for a complete slide when released short of the end", async () => {
    const page = await panicScreen();
    await slideTo(page, "Slide for Panic", 84);
    await alertWith(page, "Please slide from Left to Right completely.");
    await alertWith(page, "Activation");
    expect(await slider(page, "Slide for Panic").evaluate((el) => (el as HTMLIonRangeElement).value)).toBe(
      84,
    );
    await pressAlertButton(page, "OK");
    await page.context().close();
  });
});

describe("panic slider by keyboard", () => {
  it("counts a run of arrow keys as one slide: short of the end it asks once, at the end it sends", async () => {
    const page = await panicScreen();
    const knob = slider(page, "Slide for Panic").locator(".range-knob-handle");
    const before = stack.controlRoom!.signals.length;
    for (let i = 0; i < 10; i++) await knob.press("ArrowRight");
    await alertWith(page, "Please slide from Left to Right completely.");
    expect(await page.locator("ion-alert").count()).toBe(1);
    await pressAlertButton(page, "OK");
    for (let i = 0; i < 80; i++) await knob.press("ArrowRight");
    await alertWith(page, "Panic Message Sent.");
    expect(await page.locator("ion-alert").count()).toBe(1);
    expect(stack.controlRoom!.signals.length).toBe(before + 1);
    await page.context().close();
  });
});

describe("login screen panic", () => {
  let devStack: Stack;
  beforeAll(async () => {
    // Served by Vite, so the test can reach the app's protected store the way the app writes it.
    devStack = await startTestStack({ app: "dev" });
  });
  afterAll(async () => {
    await devStack?.close();
  });

  /** The login screen of a phone whose user saved his panic settings; with his panic key or without. */
  async function loginScreen(withKey: boolean): Promise<Page> {
    const page = await openApp(await (await phone(true)).newPage(), devStack);
    await page.evaluate(() => {
      localStorage.setItem("kvr_userid", "1");
      localStorage.setItem("kvr_panicuser", "");
    });
    if (withKey) {
      const key = devStack.server!.panics.issuePanicKey(1, "PHONE");
      // Given as text: the test runner would rewrite a dynamic import inside a function.
      await page.evaluate(`(async () => {
        const { openProtectedStore } = await import("/src/platform/web/protected-store.ts");
        const store = openProtectedStore();
        store.write("kvr_panickey", ${JSON.stringify(key)});
        await store.flush();
      })()`);
    }
    await page.reload();
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    return page;
  }

  it("raises a panic without logging in, with the phone's panic key", async () => {
    const page = await loginScreen(true);
    await slideTo(page, "Slide for Panic", 100);
    await alertWith(page, "Panic Message Sent.");
    const signal = await devStack.controlRoom!.waitFor((s) => s.payload === SIGNAL);
    expect(signal).toMatchObject({ userId: 1, latitude: "-26.2041028", longitude: "28.0473051" });
    await page.context().close();
  });

  it("is refused without a panic key and says so, staying on the login screen", async () => {
    const page = await loginScreen(false);
    const before = devStack.controlRoom!.signals.length;
    await slideTo(page, "Slide for Panic", 100);
    await alertWith(page, "Unable to send emergency request at this time");
    await pressAlertButton(page, "Cancel");
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    expect(devStack.controlRoom!.signals.length).toBe(before);
    await page.context().close();
  });
});
