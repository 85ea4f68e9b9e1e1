/**
 * Figures of the control screen in the browser against the development back end, printed, not
 * asserted (needs Debian's chromium):
 * 1. from a tap on "ARM" to the command reaching the simulated unit, and from the unit's reply
 *    (the partition report after the ARM) to the section shown armed, median over 50 actions;
 * 2. from a tap on a site of 32 sections, 256 zones, 16 outputs and 16 triggers to its screen
 *    drawn with the PIN dialog, median over 10;
 * 3. the page's heap after each of 50 visits to the control screen and back to the site list,
 *    and how far visits 40 and 50 lie apart (a heap that levels off: within 0.2 MB).
 * Times in the page and in Node are both read as milliseconds since the epoch.
 * It builds the app into dist/ first, as the browser tests do (mode devstack: the simulated phone).
 * Run: npx tsx bench/control-screen-browser.ts
 */
import { HEAD_OFFICE_IMEI } from "../devstack/seed";
import { dirname, join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import type { Stack } from "../devstack/stack";
import { startTestStack } from "../test/e2e/support/stack";
import { launchBrowser, phoneContext } from "../test/e2e/support/browser";
import { largeSiteReplies } from "./control-screen-replies";
import { buildAppForStack } from "./build-app";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const ACTIONS = 50;
const LARGE_LOADS = 10;
const VISITS = 50;

const epochNow = (): number => performance.timeOrigin + performance.now();

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function siteList(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.appUrl);
  await page.getByLabel("Email Address").fill("demo@example.com");
  await page.getByLabel("Password").first().fill("demo1234");
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByRole("heading", { name: "Dashboard" }).waitFor();
}

async function openHeadOffice(page: Page): Promise<void> {
  await page.getByText("HEAD OFFICE", { exact: true }).click();
  const pin = page.getByRole("dialog", { name: "Access Pin Required" });
  await pin.getByLabel("Enter Access Pin").fill("12345");
  await pin.getByRole("button", { name: "OK" }).click();
  await page.locator("p.kv-size-small[aria-live]").getByText("Connected", { exact: true }).waitFor();
  await page.locator("#kv-dialog-panelRead").waitFor({ state: "detached" });
}

/** Leg 1: tap to unit; leg 2: the unit's partition report to the section drawn armed. */
async function armLegs(page: Page, stack: Stack): Promise<{ toUnit: number[]; toScreen: number[] }> {
  const unit = stack.units?.unit(HEAD_OFFICE_IMEI);
  if (unit === undefined) throw new Error("no simulated Head Office unit");
  // The figure is the app's part: the unit answers at once, so its report leaves as receive returns.
  unit.latencyMs = 0;
  let armReceived = 0;
  let reportSent = 0;
  let armed = false;
  const receive = unit.receive.bind(unit);
  unit.receive = (payload: string) => {
    const command = payload.replace(/~$/, "");
    if (command.startsWith(`PARTITION|${HEAD_OFFICE_IMEI}|`) && command.includes("|ARM|2,|")) {
      armReceived = epochNow();
      armed = true;
    }
    receive(payload);
    // Without latency the unit publishes its reply before receive returns.
    if (armed && command.startsWith(`PARTSTATUS|${HEAD_OFFICE_IMEI}|`)) {
      reportSent = epochNow();
      armed = false;
    }
  };

  await page.getByRole("button", { name: "SECTION CONTROL", exact: true }).click();
  // The group is headed by the section's label, which shows "Arm Requested" for a while; its
  // state symbol keeps the section's name.
  const group = page
    .getByRole("region", { name: "SECTION CONTROL", exact: true })
    .locator("section.kv-panel")
    .filter({ has: page.getByRole("button", { name: /^First Floor, / }) });
  const label = group.locator(".kv-panel-title").first();
  await label.evaluate((element) => {
    const marks = { tap: 0, shown: 0 };
    (window as unknown as { marks: typeof marks }).marks = marks;
    element.closest("section.kv-panel")?.addEventListener(
      "click",
      (event) => {
        if ((event.target as Element).closest("ion-button")?.textContent?.trim() === "ARM")
          marks.tap = performance.timeOrigin + performance.now();
      },
      true,
    );
    new MutationObserver(() => {
      if (marks.shown === 0 && marks.tap !== 0 && element.classList.contains("kv-tone-danger"))
        marks.shown = performance.timeOrigin + performance.now();
    }).observe(element, { attributes: true, attributeFilter: ["class"] });
  });

  const toUnit: number[] = [];
  const toScreen: number[] = [];
  for (let i = 0; i < ACTIONS; i++) {
    await page.evaluate(() =>
      Object.assign((window as unknown as { marks: object }).marks, { tap: 0, shown: 0 }),
    );
    await group.getByRole("button", { name: "ARM", exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { marks: { shown: number } }).marks.shown !== 0);
    const marks = await page.evaluate(
      () => (window as unknown as { marks: { tap: number; shown: number } }).marks,
    );
    toUnit.push(armReceived - marks.tap);
    toScreen.push(marks.shown - reportSent);
    await group.getByRole("button", { name: "DISARM", exact: true }).click();
    await page.waitForFunction(
      (element) => !element?.classList.contains("kv-tone-danger"),
      await label.elementHandle(),
    );
    await page.locator("p.kv-size-small[aria-live]").getByText("Connected", { exact: true }).waitFor();
  }
  unit.receive = receive;
  return { toUnit, toScreen };
}

/** Tap on the large site's tile to its screen drawn with the PIN dialog, replies served locally. */
async function largeLoads(page: Page): Promise<number[]> {
  const replies = largeSiteReplies();
  await page.route(/korvanta\.php\?initiator=(controlbtns|triggerbtns|sitedata|alarmbtns)&/, (route) => {
    const initiator = new URL(route.request().url()).searchParams.get("initiator") ?? "";
    return route.fulfill({ status: 200, contentType: "text/html", body: replies[initiator] ?? "[]" });
  });
  const samples: number[] = [];
  for (let i = 0; i < LARGE_LOADS; i++) {
    await page.evaluate(() => {
      const marks = { tap: 0, shown: 0 };
      (window as unknown as { load: typeof marks }).load = marks;
      document.addEventListener(
        "click",
        () => (marks.tap = marks.tap || performance.timeOrigin + performance.now()),
        {
          capture: true,
          once: true,
        },
      );
      const observer = new MutationObserver(() => {
        if (document.getElementById("kv-dialog-pinnumber") !== null) {
          marks.shown = performance.timeOrigin + performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await page.getByText("HEAD OFFICE", { exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { load: { shown: number } }).load.shown !== 0);
    const marks = await page.evaluate(
      () => (window as unknown as { load: { tap: number; shown: number } }).load,
    );
    samples.push(marks.shown - marks.tap);
    await page
      .getByRole("dialog", { name: "Access Pin Required" })
      .getByRole("button", { name: "CANCEL" })
      .click();
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
  }
  await page.unrouteAll();
  return samples;
}

/** The heap in MB after each visit, after a full collection. */
async function visitHeap(page: Page): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  const heap: number[] = [];
  for (let i = 0; i < VISITS; i++) {
    await openHeadOffice(page);
    await page.getByRole("button", { name: "Home" }).click();
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await cdp.send("HeapProfiler.collectGarbage");
    const usage = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    heap.push(usage.usedSize / 1024 / 1024);
  }
  return heap;
}

export async function benchControlScreenBrowser(): Promise<void> {
  buildAppForStack(ROOT);
  const stack = await startTestStack();
  const browser = await launchBrowser();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
    await siteList(page, stack);
    await openHeadOffice(page);
    const legs = await armLegs(page, stack);
    console.log(
      `control screen in the browser, median of ${ACTIONS} ARM actions: tap to unit ${median(legs.toUnit).toFixed(1)} ms, ` +
        `unit's report to section shown armed ${median(legs.toScreen).toFixed(1)} ms (goal: under 50 ms each)`,
    );
    await page.getByRole("button", { name: "Home" }).click();
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    const loads = await largeLoads(page);
    console.log(
      `control screen in the browser, 32 sections / 256 zones / 16 outputs / 16 triggers: ` +
        `tap to screen drawn with the PIN dialog ${median(loads).toFixed(1)} ms (median of ${LARGE_LOADS})`,
    );
    const heap = await visitHeap(page);
    const shown = [1, 2, 5, 10, 20, 30, 40, 50];
    console.log(
      `control screen in the browser, heap after visits ${shown.join(", ")}: ` +
        shown.map((n) => `${heap[n - 1]?.toFixed(2)} MB`).join(", "),
    );
    const apart = Math.abs((heap[49] ?? NaN) - (heap[39] ?? NaN));
    console.log(`  visits 40 and 50 lie ${apart.toFixed(2)} MB apart (levelled off: within 0.2 MB)`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchControlScreenBrowser();
