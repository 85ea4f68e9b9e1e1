/*
 * Walks a phone page from login to the settings screen and prints what toasts were on it along the
 * way. A script planted before the page loads keeps a log and a highest count on window; the test
 * reads both back after a fixed three-second wait and writes them to the console. One back end and
 * one browser serve the file.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import type { Stack } from "../../devstack/stack";
import { launchBrowser, phoneContext } from "./support/browser";
import { startTestStack } from "./support/stack";
import { login, openApp } from "./support/app-page";

let stack: Stack;
let browser: Browser;
beforeAll(async () => {
  [stack, browser] = await Promise.all([startTestStack(), launchBrowser()]);
});
afterAll(async () => {
  // Both stay undefined when either start fails, because they are assigned together, hence the
  // optional calls.
  await browser?.close();
  await stack?.close();
});

it("probe toasts", async () => {
  const context = await phoneContext(browser);
  await context.addInitScript(() => {
    window.localStorage.setItem("kvr_ispanicok", "Yes");
    (window as any).__toastLog = [];
    (window as any).__maxToasts = 0;
    const check = () => {
      const shown = [...document.querySelectorAll("ion-toast")].filter((t) => !t.classList.contains("overlay-hidden"));
      const w = window as any;
      if (shown.length > w.__maxToasts) w.__maxToasts = shown.length;
      w.__toastLog.push(`${performance.now().toFixed(0)} ${shown.length} ${shown.map((t) => (t as any).message).join(" | ")}`);
    };
    // Watching class is enough to notice a toast being shown or hidden, since check counts those
    // without overlay-hidden.
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"] });
  });
  const page = await openApp(await context.newPage(), stack);
  await login(page, "demo@example.com", "demo1234");
  await page.getByRole("heading", { name: "Dashboard" }).waitFor();
  await page.getByRole("button", { name: "Menu" }).click();
  await page.locator("ion-item").filter({ hasText: "App Settings" }).click();
  await page.waitForTimeout(3000);
  const log = await page.evaluate(() => (window as any).__toastLog);
  console.log(log.join("\n"));
  console.log("max", await page.evaluate(() => (window as any).__maxToasts));
  expect(1).toBe(1);
});
