/**
 * Where a journey step's time goes on the page's main thread: one journey (password typed) at
 * 4x CPU in a fresh profile, traced, and for each step the time the main thread was busy, by
 * kind of work, with the long tasks in it (offsets from the step's tap). The journey bench says
 * how long each step takes; this says what fills it. Printed, not asserted.
 * Run: npx tsx bench/journey-trace.ts (it builds the app into dist/ first, as the bench does)
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { CDPSession } from "playwright-core";
import { startTestStack } from "../test/e2e/support/stack";
import { launchBrowser } from "../test/e2e/support/browser";
import { buildAppForStack } from "./build-app";
import { journeyProfile } from "./journey-browser";
import type { JourneyMarks } from "./journey-watch";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const SLOWDOWN = 4;
const LONG_TASK_MS = 10;

/** The fields of a trace event this reads; times in microseconds. */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string; functionName?: string; type?: string } };
}

/** The kinds of work a task's time is told in, by the trace's own event names. */
const KIND_EVENTS: Readonly<Record<string, readonly string[]>> = {
  script: [
    "FunctionCall",
    "EvaluateScript",
    "v8.evaluateModule",
    "v8.compile",
    "v8.compileModule",
    "RunMicrotasks",
    "TimerFire",
    "FireAnimationFrame",
    "EventDispatch",
  ],
  "style and layout": ["UpdateLayoutTree", "Layout", "HitTest"],
  paint: ["PrePaint", "Paint", "Layerize", "Commit"],
  parse: ["ParseHTML"],
};
const KINDS: ReadonlyMap<string, string> = new Map(
  Object.entries(KIND_EVENTS).flatMap(([kind, names]) => names.map((name) => [name, kind] as const)),
);

async function traceJourney(): Promise<{ events: TraceEvent[]; marks: JourneyMarks }> {
  const stack = await startTestStack();
  const browser = await launchBrowser();
  try {
    const { page, cdp } = await journeyProfile(browser);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
    const events = await traced(cdp, async () => {
      await page.goto(stack.appUrl, { waitUntil: "commit" });
      await page.getByLabel("Email Address").fill("demo@example.com");
      await page.getByLabel("Password", { exact: true }).first().fill("demo1234");
      await page.locator("[data-kv-first-paint]").waitFor({ state: "detached" });
      // Playwright's first script in the page's own world takes one long task of its own: it
      // runs here, before the steps, as the bench's own first look at the store does.
      await page.evaluate(() => document.title);
      await page.getByRole("button", { name: "Login", exact: true }).click();
      await page.locator(".kv-tile").first().waitFor();
      await page.getByText("HEAD OFFICE", { exact: true }).click();
      await page
        .getByRole("dialog", { name: "Access Pin Required" })
        .getByLabel("Enter Access Pin")
        .waitFor();
      await page.waitForFunction(() => (window as { kvJourney?: JourneyMarks }).kvJourney?.pinShown !== 0);
    });
    const marks = await page.evaluate(() => (window as unknown as { kvJourney: JourneyMarks }).kvJourney);
    return { events, marks };
  } finally {
    await browser.close();
    await stack.close();
  }
}

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (data) => events.push(...(data.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing",
    transferMode: "ReportEvents",
  });
  await run();
  await cdp.send("Tracing.end");
  await complete;
  return events;
}

/** The renderer's main thread, and the page's time origin on the trace's clock. */
function mainThread(events: readonly TraceEvent[]): { on: (event: TraceEvent) => boolean; origin: number } {
  const names = new Map<string, string>();
  for (const event of events)
    if (event.ph === "M" && event.name === "thread_name")
      names.set(`${event.pid}:${event.tid}`, event.args?.name ?? "");
  const key = (event: TraceEvent): string => `${event.pid}:${event.tid}`;
  const counts = new Map<string, number>();
  for (const event of events)
    if (names.get(key(event)) === "CrRendererMain") counts.set(key(event), (counts.get(key(event)) ?? 0) + 1);
  const main = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
  const navigation = events.find((event) => event.name === "navigationStart" && key(event) === main);
  if (main === undefined || navigation === undefined) throw new Error("no page main thread in the trace");
  return { on: (event) => key(event) === main, origin: navigation.ts };
}

function printStep(events: readonly TraceEvent[], title: string, from: number, to: number): void {
  const main = mainThread(events);
  const at = (ms: number): number => main.origin + ms * 1000;
  const inside = events
    .filter((event) => main.on(event) && event.ph === "X" && event.ts >= at(from) && event.ts <= at(to))
    .sort((a, b) => a.ts - b.ts);
  const tasks = inside.filter((event) => event.name === "RunTask");
  const busy = tasks.reduce((sum, task) => sum + (task.dur ?? 0), 0) / 1000;
  const kinds = new Map<string, number>();
  // Only the outermost event of each kind counts: a function call inside a microtask is not
  // counted twice.
  let coveredTo = 0;
  for (const event of inside) {
    const kind = KINDS.get(event.name);
    if (kind === undefined || event.ts < coveredTo) continue;
    coveredTo = event.ts + (event.dur ?? 0);
    kinds.set(kind, (kinds.get(kind) ?? 0) + (event.dur ?? 0) / 1000);
  }
  const ms = (value: number): string => `${Math.round(value)} ms`;
  console.log(`  ${title}: ${ms(to - from)}, main thread busy ${ms(busy)}`);
  console.log(`    ${[...kinds].map(([kind, took]) => `${kind} ${ms(took)}`).join(", ")}`);
  for (const task of tasks.filter((event) => (event.dur ?? 0) / 1000 >= LONG_TASK_MS)) {
    const end = task.ts + (task.dur ?? 0);
    const parts = inside.filter((event) => event !== task && event.ts >= task.ts && event.ts < end);
    const what = new Map<string, number>();
    for (const part of parts)
      if (KINDS.has(part.name)) what.set(part.name, (what.get(part.name) ?? 0) + (part.dur ?? 0) / 1000);
    const top = [...what].sort((a, b) => b[1] - a[1]).slice(0, 3);
    console.log(
      `    +${ms((task.ts - main.origin) / 1000 - from)}: task ${ms((task.dur ?? 0) / 1000)} (${top.map(([name, took]) => `${name} ${ms(took)}`).join(", ")})`,
    );
  }
}

export async function benchJourneyTrace(): Promise<void> {
  buildAppForStack(ROOT);
  const { events, marks } = await traceJourney();
  console.log(`journey at ${SLOWDOWN}x CPU, traced once (events nest: a task's parts may overlap):`);
  printStep(events, "Login tap to the site list's tiles", marks.loginTap, marks.tilesShown);
  printStep(events, 'tile tap to "Access Pin Required"', marks.tileTap, marks.pinShown);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchJourneyTrace();
