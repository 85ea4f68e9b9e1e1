/**
 * The control link's keep-alive in the browser, printed, not asserted (needs Debian's
 * chromium): the control screen of Head Office left idle with a keep-alive of 2 s, in three
 * set-ups of the broker client's timer:
 * 1. the page's own timers (what the app ships), under the app's content policy;
 * 2. MQTT.js's worker timer (its default) under the app's content policy;
 * 3. MQTT.js's worker timer with "worker-src blob:" added to the policy.
 * Each runs 12 s with the page in front, then 12 s behind a second tab. Figures: pings sent,
 * the gaps between them (median and largest), when the connection closed, and the policy
 * violations the page logged.
 * It builds the app into dist/ first, as the browser tests do.
 * Run: npx tsx bench/keep-alive-browser.ts
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import type { Stack } from "../devstack/stack";
import { startTestStack } from "../test/e2e/support/stack";
import { chromium, type Browser } from "playwright-core";
import { chromiumPath, phoneContext } from "../test/e2e/support/browser";
import { login, openApp } from "../test/e2e/support/app-page";
import { buildAppForStack } from "./build-app";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const KEEP_ALIVE_S = 2;
const PHASE_MS = 12_000;

type Variant = "native timers" | "worker timer" | "worker timer + worker-src blob:";
const VARIANTS: readonly Variant[] = (
  process.env["ONLY"] ?? "native timers,worker timer,worker timer + worker-src blob:"
).split(",") as Variant[];

interface Phase {
  pings: number[];
  closedAt: number | null;
}

async function prepare(context: BrowserContext, variant: Variant, stack: Stack): Promise<void> {
  if (variant === "native timers") return;
  // The built client asks for the page's timers; the worker runs are given MQTT.js's default.
  await context.route("**/assets/mqtt-connector-*.js", async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace("timerVariant:`native`", "timerVariant:`auto`");
    await route.fulfill({ response, body });
  });
  if (variant !== "worker timer + worker-src blob:") return;
  await context.route(stack.appUrl, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    headers["content-security-policy"] = `${headers["content-security-policy"] ?? ""}; worker-src blob:`;
    await route.fulfill({ response, headers });
  });
}

async function liveHeadOffice(page: Page, stack: Stack): Promise<void> {
  await openApp(page, stack);
  await login(page, "demo@example.com", "demo1234");
  await page
    .getByRole("heading", { name: "Dashboard" })
    .waitFor({ timeout: 10_000 })
    .catch(async (error: unknown) => {
      console.log((await page.locator("body").innerText()).slice(0, 500));
      throw error;
    });
  await page.getByText("HEAD OFFICE", { exact: true }).click();
  const pin = page.getByRole("dialog", { name: "Access Pin Required" });
  await pin.getByLabel("Enter Access Pin").fill("12345");
  await pin.getByRole("button", { name: "OK" }).click();
  await page.locator("p.kv-size-small[aria-live]").getByText("Connected", { exact: true }).waitFor();
}

function gaps(times: number[]): string {
  if (times.length < 2) return "-";
  const between = times.slice(1).map((t, i) => t - (times[i] ?? t));
  const sorted = [...between].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  return `median ${median.toFixed(0)} ms, largest ${Math.max(...between).toFixed(0)} ms`;
}

/** The browser tests' chromium, but for the check that keeps a page served by the bench's
 * route (as the third set-up's is) from reaching the loopback server. */
function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-features=LocalNetworkAccessChecks,PrivateNetworkAccessChecks",
    ],
  });
}

async function run(variant: Variant, stack: Stack, browser: Browser) {
  const context = await phoneContext(browser);
  await context.addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
  await prepare(context, variant, stack);
  const page = await context.newPage();
  const violations: string[] = [];
  page.on("console", (m) => {
    if (m.text().includes("Content Security Policy")) violations.push(m.text());
    if (process.env["DEBUG_PAGE"] !== undefined) console.log(`[page] ${m.text()}`);
  });
  const front: Phase = { pings: [], closedAt: null };
  const behind: Phase = { pings: [], closedAt: null };
  let phase = front;
  let start = 0;
  page.on("websocket", (socket) => {
    socket.on("framesent", ({ payload }) => {
      const first = typeof payload === "string" ? payload.charCodeAt(0) : payload[0];
      if (first === 0xc0) phase.pings.push(Date.now());
    });
    socket.on("close", () => {
      phase.closedAt ??= Date.now() - start;
    });
  });
  await liveHeadOffice(page, stack);
  start = Date.now();
  await page.waitForTimeout(PHASE_MS);
  const other = await context.newPage();
  await other.bringToFront();
  const hidden = await page.evaluate(() => document.visibilityState);
  phase = behind;
  await page.waitForTimeout(PHASE_MS);
  await context.close();
  const line = (name: string, p: Phase) =>
    `  ${name}: ${p.pings.length} pings (${gaps(p.pings)}), ` +
    `connection ${p.closedAt === null ? "open throughout" : `closed ${(p.closedAt / 1000).toFixed(1)} s after going idle`}`;
  console.log(`${variant}:`);
  console.log(line("in front", front));
  console.log(line(`behind another tab (page ${hidden})`, behind));
  console.log(`  policy violations logged: ${violations.length}`);
}

async function main(): Promise<void> {
  buildAppForStack(ROOT);
  const [stack, browser] = await Promise.all([
    startTestStack({ config: { brokerKeepAlive: KEEP_ALIVE_S } }),
    launchBrowser(),
  ]);
  try {
    console.log(`Keep-alive ${KEEP_ALIVE_S} s (the broker drops a link silent for ${KEEP_ALIVE_S * 1.5} s)`);
    for (const variant of VARIANTS) await run(variant, stack, browser);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
