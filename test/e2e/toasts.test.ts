import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { PHONE } from "./support/browser";
import { useStackAndBrowser } from "./support/session";
import { alertWith, login, openApp } from "./support/app-page";
import { slideTo } from "./support/slider";
import { TOAST_SHOW_AFTER_MS } from "../../src/ui/late-toasts";

const { stack, browser } = useStackAndBrowser();

interface ToastWatch {
  /** The most toasts on the screen at once. */
  most: number;
  /** Toast texts on the screen at the moment an alert came up. */
  underAlerts: string[];
}

/**
 * A phone whose page watches every change to the document for toasts on the screen: an
 * ion-toast counts from the moment Ionic shows it (its overlay-hidden class goes) until it is
 * hidden (by Ionic's class or made invisible) or removed.
 */
async function watchedPhone(): Promise<BrowserContext> {
  const context = await browser().newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    geolocation: { latitude: -26.2041028, longitude: 28.0473051 },
    permissions: ["geolocation"],
  });
  // Every wait lasts long enough for its toast to come up: a quicker reply brings none.
  await context.route(/korvanta\.php\?/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2 * TOAST_SHOW_AFTER_MS));
    await route.continue();
  });
  await context.addInitScript(() => {
    window.localStorage.setItem("kvr_ispanicok", "Yes");
    const watch = { most: 0, underAlerts: [] as string[] };
    (window as unknown as { toastWatch: ToastWatch }).toastWatch = watch;
    const onScreen = (tag: string) =>
      [...document.querySelectorAll<HTMLElement>(tag)].filter(
        (el) => !el.classList.contains("overlay-hidden") && el.style.visibility !== "hidden",
      );
    let alerts = 0;
    new MutationObserver(() => {
      const toasts = onScreen("ion-toast");
      watch.most = Math.max(watch.most, toasts.length);
      const shownAlerts = onScreen("ion-alert").length;
      if (shownAlerts > alerts)
        watch.underAlerts.push(...toasts.map((t) => (t as HTMLIonToastElement).message?.toString() ?? ""));
      alerts = shownAlerts;
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["class", "style"],
    });
  });
  return context;
}

const watched = (page: Page): Promise<ToastWatch> =>
  page.evaluate(() => (window as unknown as { toastWatch: ToastWatch }).toastWatch);

async function loggedIn(): Promise<Page> {
  const page = await openApp(await (await watchedPhone()).newPage(), stack());
  await login(page, "demo@example.com", "demo1234");
  await page.getByRole("heading", { name: "Dashboard" }).waitFor();
  return page;
}

describe("wait toasts", () => {
  it("one at a time through the login, the site list and the settings screen's load chain", async () => {
    const page = await loggedIn();
    await page.getByRole("button", { name: "Menu" }).click();
    await page.locator("ion-item").filter({ hasText: "App Settings" }).click();
    await page.getByRole("button", { name: "Panic Settings" }).waitFor();
    // The chain's four loads, each with its toast, then none left.
    await expect.poll(() => page.locator("ion-toast").count()).toBe(0);
    expect((await watched(page)).most).toBe(1);
    await page.context().close();
  });

  it("the panic test's wait toast is gone before 'Send Success' comes up", async () => {
    const page = await loggedIn();
    await page.getByRole("button", { name: "GO TO PANIC" }).click();
    await page.getByRole("heading", { name: "EMERGENCY" }).waitFor();
    await slideTo(page, "Slide to Test APP", 100);
    await alertWith(page, "Test has been sent.");
    const watch = await watched(page);
    expect(watch.underAlerts).toEqual([]);
    expect(watch.most).toBe(1);
    await page.context().close();
  });
});
