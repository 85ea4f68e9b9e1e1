/**
 * Figures of push notifications and the notification history in the browser against the
 * development back end, printed, not asserted (needs Debian's chromium):
 * 1. from the simulated unit's taking of an ARM (the moment it reports the section armed) to the
 *    "Notification" dialog shown on the control screen, median of 20;
 * 2. on the notifications screen, from a tap on Filter to the first page of 30 rows drawn, and
 *    from the end of the list scrolled into view to the next 30 rows drawn, median of 10 each.
 * Times in the page and in Node are both read as milliseconds since the epoch.
 * It builds the app into dist/ first, as the browser tests do.
 * Run: npx tsx bench/notifications-browser.ts
 */
import { HEAD_OFFICE_IMEI } from "../devstack/seed";
import { dirname, join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import type { Stack } from "../devstack/stack";
import { startTestStack } from "../test/e2e/support/stack";
import { launchBrowser, phoneContext } from "../test/e2e/support/browser";
import { buildAppForStack } from "./build-app";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const ARMS = 20;
const PAGES = 10;
const HANDLER_INSTALLED = "Push message handler installed";

const epochNow = (): number => performance.timeOrigin + performance.now();

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const handlerInstalled = (page: Page) =>
  page.waitForEvent("console", { predicate: (m) => m.text() === HANDLER_INSTALLED, timeout: 15_000 });

async function siteList(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.appUrl);
  await page.getByLabel("Email Address").fill("demo@example.com");
  await page.getByLabel("Password").first().fill("demo1234");
  const registered = handlerInstalled(page);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByRole("heading", { name: "Dashboard" }).waitFor();
  await registered;
}

/** Notes in the page when each "Notification" dialog is attached, by its text. */
async function watchDialogs(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown: Array<{ text: string; at: number }> = [];
    (window as unknown as { notificationDialogs: typeof shown }).notificationDialogs = shown;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.tagName === "ION-ALERT")
            requestAnimationFrame(() => shown.push({ text: node.innerText, at: Date.now() }));
    }).observe(document.body, { childList: true, subtree: true });
  });
}

async function closeDialog(page: Page, text: string): Promise<void> {
  const alert = page.locator("ion-alert").filter({ hasText: text }).last();
  await alert.getByRole("button", { name: "OK", exact: true }).click();
  await alert.waitFor({ state: "detached" });
}

async function armToDialog(page: Page, stack: Stack): Promise<number[]> {
  const unit = stack.units?.unit(HEAD_OFFICE_IMEI);
  if (unit === undefined) throw new Error("no simulated Head Office unit");
  await page.getByText("HEAD OFFICE", { exact: true }).click();
  const pin = page.getByRole("dialog", { name: "Access Pin Required" });
  const installed = handlerInstalled(page);
  await pin.getByLabel("Enter Access Pin").fill("12345");
  await pin.getByRole("button", { name: "OK" }).click();
  await installed;
  await page.locator("#kv-dialog-panelRead").waitFor({ state: "detached" });
  await watchDialogs(page);
  let armedAt = 0;
  const armed = () => unit.snapshot().sections.find((s) => s.number === 1)?.mode === "armed";
  let wasArmed = armed();
  const stop = unit.onEvent(() => {
    const now = armed();
    if (now && !wasArmed) armedAt = epochNow();
    wasArmed = now;
  });
  await page.getByRole("button", { name: "SECTION CONTROL", exact: true }).click();
  const group = page
    .getByRole("region", { name: "SECTION CONTROL", exact: true })
    .locator("section.kv-panel")
    .filter({ has: page.getByRole("button", { name: /^Ground Floor, / }) });
  const samples: number[] = [];
  try {
    for (let i = 0; i < ARMS; i++) {
      await group.getByRole("button", { name: "ARM", exact: true }).click();
      const text = "Ground Floor: Armed";
      await page.locator("ion-alert").filter({ hasText: text }).last().waitFor();
      const shownAt = await page.evaluate((wanted) => {
        const shown = (window as unknown as { notificationDialogs: Array<{ text: string; at: number }> })
          .notificationDialogs;
        return new Promise<number>((resolve) => {
          const look = () => {
            const found = shown.find((d) => d.text.includes(wanted));
            if (found !== undefined) {
              shown.length = 0;
              resolve(found.at);
            } else requestAnimationFrame(look);
          };
          look();
        });
      }, text);
      samples.push(shownAt - armedAt);
      await closeDialog(page, text);
      await group.getByRole("button", { name: "DISARM", exact: true }).click();
      await closeDialog(page, "Ground Floor: Disarmed");
    }
  } finally {
    stop();
  }
  return samples;
}

/** Taps Filter and waits for the list to be drawn anew with 30 rows; returns the time taken. */
function filterPage(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const filter = [...document.querySelectorAll("ion-button")].find(
          (b) => b.textContent?.trim() === "Filter",
        );
        const start = performance.now();
        // Filter clears the list first: the rows drawn before are gone once the new ones show.
        const before = document.querySelector(".kv-card");
        const look = () => {
          const count = document.querySelectorAll(".kv-card").length;
          if (before?.isConnected !== true && count === 30) resolve(performance.now() - start);
          else requestAnimationFrame(look);
        };
        (filter as HTMLElement).click();
        look();
      }),
  );
}

/** Scrolls the end of the list into view and waits for 60 rows; returns the time taken. */
function nextPage(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const look = () => {
          if (document.querySelectorAll(".kv-card").length === 60) resolve(performance.now() - start);
          else requestAnimationFrame(look);
        };
        document.querySelector("kv-list-end")?.scrollIntoView();
        look();
      }),
  );
}

async function historyPages(page: Page): Promise<{ first: number[]; next: number[] }> {
  const installed = handlerInstalled(page);
  await page.getByRole("button", { name: "Menu" }).click();
  await page.locator("ion-item").filter({ hasText: "Notifications" }).click();
  await installed;
  await page.getByRole("button", { name: "Notification Filters" }).click();
  const first: number[] = [];
  const next: number[] = [];
  for (let i = 0; i < PAGES; i++) {
    first.push(await filterPage(page));
    // Let the next page's marker leave the view once, as a scroll down the list would.
    await page.locator(".kv-card").first().scrollIntoViewIfNeeded();
    next.push(await nextPage(page));
    await page.getByRole("button", { name: "Notification Filters" }).scrollIntoViewIfNeeded();
  }
  return { first, next };
}

export async function benchNotificationsBrowser(): Promise<void> {
  buildAppForStack(ROOT);
  const stack = await startTestStack();
  const browser = await launchBrowser();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
    // tsx names the functions it compiles with a helper the page lacks.
    await page.addInitScript({ content: "window.__name = (fn) => fn;" });
    await siteList(page, stack);
    const arms = await armToDialog(page, stack);
    console.log(
      `push in the browser: the unit's report of an arm to the "Notification" dialog shown ` +
        `${median(arms).toFixed(1)} ms (median of ${ARMS})`,
    );
    const { first, next } = await historyPages(page);
    console.log(
      `notifications screen in the browser: first filtered page of 30 rows drawn ${median(first).toFixed(1)} ms, ` +
        `next 30 appended after the end of the list ${median(next).toFixed(1)} ms (median of ${PAGES})`,
    );
  } finally {
    await browser.close();
    await stack.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchNotificationsBrowser();
