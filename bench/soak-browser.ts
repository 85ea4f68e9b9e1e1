/**
 * A soak of the control screen in the browser, printed, not asserted (needs Debian's chromium):
 * the control screen of Head Office stays open while its simulated unit drops off the broker
 * every 2 minutes and comes back 20 s later, and a user taps ARM and DISARM in turn on the
 * section "First Floor" every 30 s. It prints:
 * - how often the unit came back, and how often the screen came back by itself to "Connected"
 *   after the unit did (no Reconnect tapped), with the "Connection Lost" dialogs seen;
 * - how many taps were answered, how many the status line reported dropped;
 * - failures: a tap carried out at the unit more than 60 s after it was made, a tap neither
 *   answered nor reported dropped, a unit's command out of the order of the taps;
 * - the page's heap at the start and the end, after a full collection.
 *
 * Taps and the unit's commands are matched in order: the app sends only the head of its queue
 * and takes it away on its answer or its drop, so the oldest tap still open is the one every
 * command the unit carries out belongs to.
 *
 * Length: KORVANTA_SOAK_MINUTES (default 20); the drop, outage and tap periods scale with it
 * (2 min, 20 s and 30 s at 20 minutes) unless given in seconds by KORVANTA_SOAK_DROP_EVERY_S,
 * KORVANTA_SOAK_OUTAGE_S and KORVANTA_SOAK_TAP_EVERY_S.
 * It builds the app into dist/ first, as the browser tests do (mode devstack), unless
 * KORVANTA_SOAK_BUILT says dist/ holds that build already.
 * Run: npx tsx bench/soak-browser.ts
 */
import { HEAD_OFFICE_IMEI } from "../devstack/seed";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import type { SimulatedUnit } from "../devstack/units/unit";
import { startTestStack } from "../test/e2e/support/stack";
import { launchBrowser, phoneContext } from "../test/e2e/support/browser";
import { buildAppForStack } from "./build-app";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const SECTION = 2;
const FULL_MINUTES = 20;
const LATE_AFTER_MS = 60_000;
/** After the last tap: the app's deadline and a resend, so every tap has its outcome. */
const SETTLE_MS = 75_000;
const BACK_WITHIN_MS = 15_000;

type Action = "ARM" | "DISARM";

export interface SoakOptions {
  minutes: number;
  dropEveryMs: number;
  outageMs: number;
  tapEveryMs: number;
}

function seconds(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a number of seconds above 0`);
  return value * 1000;
}

/** The soak's length and periods from the environment; `minutes` when the caller sets it. */
export function soakOptions(minutes?: number): SoakOptions {
  const fromEnv = Number(process.env["KORVANTA_SOAK_MINUTES"] ?? "");
  const length = minutes ?? (Number.isFinite(fromEnv) && fromEnv > 0 ? fromEnv : FULL_MINUTES);
  const scale = length / FULL_MINUTES;
  return {
    minutes: length,
    dropEveryMs: seconds("KORVANTA_SOAK_DROP_EVERY_S") ?? 120_000 * scale,
    outageMs: seconds("KORVANTA_SOAK_OUTAGE_S") ?? 20_000 * scale,
    tapEveryMs: seconds("KORVANTA_SOAK_TAP_EVERY_S") ?? 30_000 * scale,
  };
}

interface Tap {
  action: Action;
  at: number;
  executed: number[];
  outcome: "answered" | "dropped" | null;
  outcomeAt: number;
}

/** What happened, in Node's time, in the order it happened. */
export type Happening =
  | { kind: "tap"; at: number; tap: Tap }
  | { kind: "executed"; at: number; action: Action }
  | { kind: "answered"; at: number; action: Action }
  | { kind: "dropped"; at: number; actions: Action[] };

interface Outage {
  at: number;
  back: number | null;
  /** The status line said the unit had gone quiet while it was away or after. */
  noticed: boolean;
  /** "Connected" shown again after the unit came back, before the next drop. */
  recovered: boolean;
}

const STATUS = "p.kv-size-small[aria-live]";

async function openHeadOffice(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel("Email Address").fill("demo@example.com");
  await page.getByLabel("Password").first().fill("demo1234");
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByRole("heading", { name: "Dashboard" }).waitFor();
  await page.getByText("HEAD OFFICE", { exact: true }).click();
  const pin = page.getByRole("dialog", { name: "Access Pin Required" });
  await pin.getByLabel("Enter Access Pin").fill("12345");
  await pin.getByRole("button", { name: "OK" }).click();
  await page.locator(STATUS).getByText("Connected", { exact: true }).waitFor();
  await page.locator("#kv-dialog-panelRead").waitFor({ state: "detached" });
}

/** Every text the status line shows, with when, kept in the page. A string, so the bundler
 * that runs this file adds no helpers of its own to the page's code. */
const WATCH_STATUS_LINE = `(() => {
  const line = document.querySelector(${JSON.stringify(STATUS)});
  const seen = [];
  window.statusSeen = seen;
  const note = () => {
    const text = (line && line.textContent ? line.textContent : "").trim();
    if (seen.length === 0 || seen[seen.length - 1].text !== text) seen.push({ at: Date.now(), text });
  };
  note();
  new MutationObserver(note).observe(line, { childList: true, subtree: true, characterData: true });
})()`;

async function watchStatusLine(page: Page): Promise<void> {
  await page.locator(STATUS).waitFor();
  await page.evaluate(WATCH_STATUS_LINE);
}

function statusSeen(page: Page): Promise<{ at: number; text: string }[]> {
  return page.evaluate(
    () => (window as unknown as { statusSeen: { at: number; text: string }[] }).statusSeen,
  );
}

function actionOf(text: string): Action | null {
  const match = new RegExp(
    `^PARTITION\\|${HEAD_OFFICE_IMEI}\\|[^|]*\\|[^|]*\\|(ARM|DISARM)\\|${SECTION},`,
  ).exec(text);
  return (match?.[1] as Action | undefined) ?? null;
}

/** The taps a drop notice names: "it did not confirm ARM, DISARM, which will not be sent
 * again", "ARM waited too long and will not be sent", "The link to the unit is down: ARM could
 * not be sent". */
export function droppedActions(text: string): Action[] {
  const match =
    /did not confirm (.*?), which will not be sent again/.exec(text) ??
    /not answering: (.*?) waited too long/.exec(text) ??
    /The link to the unit is down: (.*?) could not be sent/.exec(text);
  return (match?.[1] ?? "")
    .split(", ")
    .map((name) => name.trim())
    .filter((name): name is Action => name === "ARM" || name === "DISARM");
}

/**
 * One drop for each notice as it appears: the line keeps a notice after its state ("Sending
 * DISARM… · The unit is not answering: …") while the state beside it changes.
 */
export function dropNotices(seen: readonly { at: number; text: string }[]): Happening[] {
  const drops: Happening[] = [];
  let previous = "";
  for (const { at, text } of seen) {
    const notice = text.split(" · ").slice(1).join(" · ") || (droppedActions(text).length > 0 ? text : "");
    if (notice !== "" && notice !== previous) {
      const actions = droppedActions(notice);
      if (actions.length > 0) drops.push({ kind: "dropped", at, actions });
    }
    previous = notice;
  }
  return drops;
}

function answerOf(text: string): Action | null {
  const match = /ACTRL\|(ARM|DISARM)\|OK~(\d+)/.exec(text);
  return match !== null && Number(match[2]) === SECTION ? (match[1] as Action) : null;
}

/** Every command the unit carries out (it is on the air when the command reaches it). */
function recordExecutions(unit: SimulatedUnit, happenings: Happening[]): void {
  const receive = unit.receive.bind(unit);
  unit.receive = (payload: string) => {
    const action = actionOf(payload.replace(/~$/, ""));
    if (action !== null && unit.connected) happenings.push({ kind: "executed", at: Date.now(), action });
    receive(payload);
  };
}

/**
 * Every answer the unit sends to a tap, when it sends it, and every one the page receives.
 * The page's frames reach this process a little after the fact, later at times than the unit's
 * next command, so the order of answers and commands is taken from the unit's side.
 */
/**
 * Every answer the unit sends to a tap, when it sends it. The page's frames reach this process
 * a little after the fact, later at times than the unit's next command, so the order of answers
 * and commands is taken from the unit's side.
 */
function recordAnswers(unit: SimulatedUnit, happenings: Happening[]): void {
  const published = unit.published;
  const push = published.push.bind(published);
  published.push = (...replies: string[]) => {
    for (const reply of replies) {
      const action = answerOf(reply);
      if (action !== null) happenings.push({ kind: "answered", at: Date.now(), action });
    }
    return push(...replies);
  };
}

/** How many of those answers reach the page; set before the page opens its link. */
function countAnswersOnPage(page: Page): { received: number } {
  const count = { received: 0 };
  page.on("websocket", (socket) => {
    socket.on("framereceived", ({ payload }) => {
      if (answerOf(typeof payload === "string" ? payload : payload.toString("latin1")) !== null)
        count.received++;
    });
  });
  return count;
}

interface Tally {
  answered: number;
  dropped: number;
  lost: number;
  late: number;
  outOfOrder: number;
  droppedYetCarriedOut: number;
  latestExecutionMs: number;
}

/** Plays the happenings in order against the taps still open, oldest first. */
function tally(happenings: Happening[]): Tally {
  const open: Tap[] = [];
  const all: Tap[] = [];
  const result: Tally = {
    answered: 0,
    dropped: 0,
    lost: 0,
    late: 0,
    outOfOrder: 0,
    droppedYetCarriedOut: 0,
    latestExecutionMs: 0,
  };
  const sorted = [...happenings].sort((a, b) => a.at - b.at);
  for (const happening of sorted) {
    switch (happening.kind) {
      case "tap":
        open.push(happening.tap);
        all.push(happening.tap);
        break;
      case "executed": {
        const head = open[0];
        if (head === undefined || head.action !== happening.action) result.outOfOrder++;
        else head.executed.push(happening.at);
        break;
      }
      case "answered": {
        const head = open[0];
        if (head === undefined || head.action !== happening.action) break;
        head.outcome = "answered";
        head.outcomeAt = happening.at;
        open.shift();
        break;
      }
      case "dropped":
        for (const action of happening.actions) {
          const at = open.findIndex((tap) => tap.action === action);
          const tap = open[at];
          if (tap === undefined) continue;
          tap.outcome = "dropped";
          tap.outcomeAt = happening.at;
          open.splice(at, 1);
        }
        break;
    }
  }
  for (const tap of all) {
    if (tap.outcome === "answered") result.answered++;
    else if (tap.outcome === "dropped") result.dropped++;
    else result.lost++;
    const first = tap.executed[0];
    if (first !== undefined) {
      result.latestExecutionMs = Math.max(result.latestExecutionMs, first - tap.at);
      if (first - tap.at > LATE_AFTER_MS) result.late++;
      if (tap.outcome === "dropped") result.droppedYetCarriedOut++;
    }
  }
  return result;
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  return usage.usedSize / 1024 / 1024;
}

async function waitUntilBack(unit: SimulatedUnit, within: number): Promise<number | null> {
  const until = Date.now() + within;
  while (Date.now() < until) {
    if (unit.connected) return Date.now();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return null;
}

const QUIET = /has not answered since|Waiting for the unit|not answering|could not be sent/;

/** An outage the user saw is one during which the status line said the unit was silent; it
 * recovered by itself when the line said "Connected" again before the next drop. */
function judgeOutages(outages: Outage[], seen: { at: number; text: string }[]): void {
  outages.forEach((outage, i) => {
    const end = outages[i + 1]?.at ?? Infinity;
    const during = seen.filter((s) => s.at >= outage.at && s.at < end);
    const firstQuiet = during.findIndex((s) => QUIET.test(s.text));
    outage.noticed = firstQuiet >= 0;
    outage.recovered = outage.noticed && during.slice(firstQuiet).some((s) => s.text === "Connected");
  });
}

export async function benchSoakBrowser(options: SoakOptions = soakOptions()): Promise<void> {
  const { minutes, dropEveryMs, outageMs, tapEveryMs } = options;
  const full =
    minutes >= FULL_MINUTES && dropEveryMs === 120_000 && outageMs === 20_000 && tapEveryMs === 30_000;
  console.log(
    `control screen soak (${full ? "the full 20-minute soak" : `a shortened ${minutes}-minute soak; the full one: npm run bench -- soak`}): ` +
      `unit dropped every ${(dropEveryMs / 1000).toFixed(1)} s for ${(outageMs / 1000).toFixed(1)} s, ` +
      `ARM/DISARM tapped every ${(tapEveryMs / 1000).toFixed(1)} s, then ${SETTLE_MS / 1000} s for the last taps' outcome`,
  );
  // Several soaks side by side share one build: a new one would take away the chunks the
  // pages already open still load.
  if (process.env["KORVANTA_SOAK_BUILT"] === undefined) buildAppForStack(ROOT);
  const stack = await startTestStack();
  const browser = await launchBrowser();
  try {
    const unit = stack.units?.unit(HEAD_OFFICE_IMEI);
    if (unit === undefined) throw new Error("no simulated Head Office unit");
    const page = await (await phoneContext(browser)).newPage();
    await page.addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
    const happenings: Happening[] = [];
    const answersOnPage = countAnswersOnPage(page);
    await openHeadOffice(page, stack.appUrl);
    recordExecutions(unit, happenings);
    recordAnswers(unit, happenings);
    await page.getByRole("button", { name: "SECTION CONTROL", exact: true }).click();
    const group = page
      .getByRole("region", { name: "SECTION CONTROL", exact: true })
      .locator("section.kv-panel")
      .filter({ has: page.getByRole("button", { name: /^First Floor, / }) });
    await watchStatusLine(page);
    const lostDialog = page.getByRole("dialog", { name: "Connection Lost" });
    let lostDialogs = 0;
    const heapStart = await heapMb(page);

    const start = Date.now();
    const end = start + minutes * 60_000;
    const outages: Outage[] = [];
    let nextDrop = start + dropEveryMs;
    let nextTap = start + tapEveryMs / 2;
    let taps = 0;
    let back: Promise<void> = Promise.resolve();
    while (Date.now() < end) {
      const now = Date.now();
      if (now >= nextDrop) {
        nextDrop += dropEveryMs;
        const outage: Outage = { at: now, back: null, noticed: false, recovered: false };
        outages.push(outage);
        unit.setFaults({ disconnect: { reconnectAfterMs: Math.round(outageMs) } });
        back = waitUntilBack(unit, outageMs + BACK_WITHIN_MS).then((at) => {
          outage.back = at;
        });
      }
      if (now >= nextTap) {
        nextTap += tapEveryMs;
        const action: Action = taps % 2 === 0 ? "ARM" : "DISARM";
        taps++;
        const tap: Tap = { action, at: Date.now(), executed: [], outcome: null, outcomeAt: 0 };
        await group.getByRole("button", { name: action, exact: true }).click();
        happenings.push({ kind: "tap", at: tap.at, tap });
      }
      if (await lostDialog.isVisible()) {
        lostDialogs++;
        await lostDialog.getByRole("button", { name: "Reconnect" }).click();
      }
      await page.waitForTimeout(Math.max(20, Math.min(nextDrop, nextTap, end) - Date.now()));
    }
    await back;
    await page.waitForTimeout(SETTLE_MS);
    const seen = await statusSeen(page);
    happenings.push(...dropNotices(seen));
    const heapEnd = await heapMb(page);

    judgeOutages(outages, seen);
    const result = tally(happenings);
    const cameBack = outages.filter((o) => o.back !== null);
    const answersSent = happenings.filter((h) => h.kind === "answered").length;
    const backAfter = cameBack.map((o) => ((o.back ?? 0) - o.at) / 1000);
    console.log(
      `  unit dropped ${outages.length} times, came back ${cameBack.length} times ` +
        `(${backAfter.length > 0 ? `${Math.min(...backAfter).toFixed(1)} to ${Math.max(...backAfter).toFixed(1)} s after the drop` : "-"})`,
    );
    console.log(
      `  status line: the unit's silence shown in ${outages.filter((o) => o.noticed).length} of ${outages.length} outages ` +
        `(the others met no command), back to "Connected" by itself after ${outages.filter((o) => o.recovered).length} of those; ` +
        `"Connection Lost" dialogs ${lostDialogs}`,
    );
    console.log(
      `  ${taps} taps: ${result.answered} answered, ${result.dropped} reported dropped on the status line ` +
        `(${result.droppedYetCarriedOut} of them carried out all the same); latest a tap was carried out: ` +
        `${(result.latestExecutionMs / 1000).toFixed(1)} s after it`,
    );
    console.log(
      `  failures: ${result.late} carried out more than ${LATE_AFTER_MS / 1000} s after the tap, ` +
        `${result.lost} neither answered nor reported dropped, ${result.outOfOrder} unit commands out of the taps' order`,
    );
    console.log(
      `  the unit sent ${answersSent} answers to taps, the page received ${answersOnPage.received}`,
    );
    console.log(`  heap at the start ${heapStart.toFixed(2)} MB, at the end ${heapEnd.toFixed(2)} MB`);
    if (process.env["KORVANTA_SOAK_TRACE"] !== undefined)
      for (const s of seen) console.log(`    ${new Date(s.at).toISOString()} ${s.text}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchSoakBrowser();
