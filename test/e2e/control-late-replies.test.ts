/*
 * Drives the control screen in a browser while simulated units answer late, refuse or go offline,
 * then checks both the texts the user gets and the commands the units received. Two clocks run
 * side by side: the page's fake clock, installed by liveOnClock and jumped ahead by passTime, and
 * the real clock, which times a unit's delay and the expect.poll waits. The tests share the stack
 * and one command recorder, so a test clears the faults it set in a finally block. Each test must
 * reach the live state before it sets faults, or the start itself would meet them.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { SimulatedUnit } from "../../devstack/units/index";
import { FARMHOUSE_IMEI, HEAD_OFFICE_IMEI } from "../../devstack/seed";
import { phoneContext } from "./support/browser";
import { useStackAndBrowser } from "./support/session";
import { login, openApp, openGroup, openPanel } from "./support/app-page";
import { enterAccessPin } from "./support/sites";
import { simulatedUnit, watchUnitCommands, type UnitCommands } from "./support/units";

/**
 * Late replies, refused outputs and dropped commands on the control screen, on the browser's
 * fake clock against the simulated units. The units answer on the real clock: a unit's delay of
 * a few real seconds is a reply that comes after the app, whose minutes pass in moments, has
 * given the command up.
 */
const { stack, browser } = useStackAndBrowser();
const unit = (imei: string): SimulatedUnit => simulatedUnit(stack(), imei);

let commands: UnitCommands;
// The recorder starts before the first test and is not reset between tests. The farmhouse test
// expects a count of exactly 1, so a test placed before it must not pulse output 1 or switch on
// output 2 there.
beforeAll(() => {
  commands = watchUnitCommands(stack());
});
const receivedCount = (imei: string, command: string): number => commands.count(imei, command);

const statusLine = (page: Page) => page.locator("p.kv-size-small[aria-live]").first();

async function nextFrames(page: Page): Promise<void> {
  // A frame callback runs before its frame is painted, so waiting for a second one gives the first
  // frame's changes time to be drawn.
  for (let i = 0; i < 2; i++) await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
}

/** Moves the page's clock on in steps of at most 5 s, so the link's keep-alive holds. */
async function passTime(page: Page, ms: number): Promise<void> {
  // For 12,000 ms the jumps are 5000, 5000 and 2000. A jump fires a due timer at most once, so one
  // big jump would also skip repeats of an interval.
  for (let left = ms; left > 0; left -= 5000) {
    await page.clock.fastForward(Math.min(5000, left));
    await nextFrames(page);
  }
}

async function liveOnClock(tile: string, pin: string): Promise<Page> {
  const context = await phoneContext(browser());
  await context.addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
  const page = await context.newPage();
  // The clock has to be installed before the app loads, so that the timers the app creates are
  // fake ones that passTime can move.
  await page.clock.install();
  await openApp(page, stack());
  await login(page, "demo@example.com", "demo1234");
  await page.getByText(tile, { exact: true }).click();
  await enterAccessPin(page, pin);
  await expect.poll(() => statusLine(page).innerText(), { timeout: 15_000 }).toBe("Connected");
  await page.locator("#kv-dialog-panelRead").waitFor({ state: "detached" });
  return page;
}

/** Keeps every text the status line shows from now on, however briefly. */
async function recordStatusLine(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { statusTexts: string[] }).statusTexts = seen;
    const line = document.querySelector("p.kv-size-small[aria-live]");
    const note = (): void => {
      const text = (line as HTMLElement | null)?.innerText.trim() ?? "";
      // Equal neighbours are stored once, but a text that comes back later is stored again: A, A,
      // B, A gives A, B, A.
      if (seen.at(-1) !== text) seen.push(text);
    };
    // The observer reports later changes and not the present text, so that is noted here by hand.
    note();
    if (line !== null)
      new MutationObserver(note).observe(line, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { statusTexts: string[] }).statusTexts);
}

const notCarriedOut = (page: Page) =>
  page.getByText(/^(Not carried out|Not confirmed|The unit did not switch)/);

describe("a unit answering late", () => {
  it("a pulse dropped at 15 s, then a latching output refused with ERROR: the gate's late answer does not make the pump look on, nor the line Connected", async () => {
    const page = await liveOnClock("FARMHOUSE", "22222");
    const farm = unit(FARMHOUSE_IMEI);
    const outputs = await openPanel(page, "Controllers");
    await openGroup(outputs, "House");
    await openGroup(outputs, "Barn");
    const pump = outputs.getByRole("switch", { name: /^Borehole Pump/ });
    const pumpOns = () => receivedCount(FARMHOUSE_IMEI, `CONTROLLER|${FARMHOUSE_IMEI}|ON|2|`);
    // 4 real seconds late: after the app's 15 s, which pass here in moments
    farm.setFaults({ clear: true, delayMs: 4000 });
    try {
      await outputs.getByRole("switch", { name: /^Farm Gate/ }).click();
      await expect.poll(() => receivedCount(FARMHOUSE_IMEI, `CONTROLLER|${FARMHOUSE_IMEI}|PULSE|1|`)).toBe(1);
      await passTime(page, 15_000);
      await page
        .getByText(/^Not confirmed: PULSE Farm Gate, \d\d:\d\d\. Tap again if the gate did not move\.$/)
        .waitFor();

      // The pulse has already been received, so the single refusal falls to the pump's ON command.
      farm.setFaults({ rules: [{ kind: "answer", command: "CONTROLLER", answer: "ERROR", count: 1 }] });
      // The present text is recorded too, so the line must already have left "Connected" when this
      // runs.
      const lineTexts = await recordStatusLine(page);
      await pump.click();
      await expect.poll(pumpOns).toBe(1);
      // The switch shows on before the unit has answered, which gives the later check for off its
      // meaning.
      await expect.poll(() => pump.isChecked()).toBe(true);

      // the gate's "OK~1" comes first, then the pump's ERROR
      await page
        .getByText("The unit did not switch Borehole Pump.", { exact: true })
        .waitFor({ timeout: 10_000 });
      // Read before the line recovers: further down it is expected to return to "Connected", and
      // that text would then be in the list.
      const seen = await lineTexts();
      expect(seen).not.toContain("Connected");
      await expect.poll(() => pump.isChecked()).toBe(false);
      expect(farm.snapshot().outputs.find((o) => o.number === 2)?.on).toBe(false);

      // nothing is sent again by itself
      farm.setFaults({ clear: true });
      // A minute on the page's clock gives a resend the chance to show up in the count.
      await passTime(page, 60_000);
      expect(pumpOns()).toBe(1);
      await expect.poll(() => statusLine(page).innerText(), { timeout: 10_000 }).toBe("Connected");
      expect(await pump.isChecked()).toBe(false);
    } finally {
      farm.setFaults({ clear: true });
    }
    await page.context().close();
  });
});

describe("a unit offline", () => {
  it("ARM at 0 s, STAY ARM at 30 s, a pulse at 45 s, back at 80 s: both drops stay listed until dismissed, the line says since when the unit is silent", async () => {
    const page = await liveOnClock("HEAD OFFICE", "12345");
    const office = unit(HEAD_OFFICE_IMEI);
    const sections = await openPanel(page, "SECTION CONTROL");
    const first = sections
      .locator("section.kv-panel")
      .filter({ has: page.getByRole("button", { name: /^First Floor, / }) });
    const outputs = await openPanel(page, "Controllers");
    await openGroup(outputs, "Ground Floor");
    office.setFaults({ clear: true, offline: true });
    try {
      // Tapping before the unit is really gone could let the ARM through.
      await expect.poll(() => office.connected).toBe(false);
      await first.getByRole("button", { name: "ARM", exact: true }).click();
      await passTime(page, 15_000);
      const silent = /^The unit has not answered since \d\d:\d\d$/;
      await expect.poll(() => statusLine(page).innerText()).toMatch(silent);
      await passTime(page, 15_000);
      await first.getByRole("button", { name: "STAY ARM", exact: true }).click();
      await passTime(page, 15_000);
      await outputs.getByRole("switch", { name: /^Main Gate/ }).click();
      await expect.poll(() => statusLine(page).innerText()).toMatch(silent);
      await passTime(page, 15_000);
      await page.getByText(/^Not carried out: ARM First Floor, \d\d:\d\d$/).waitFor();
      await expect.poll(() => statusLine(page).innerText()).toMatch(silent);

      await passTime(page, 20_000);
      office.setFaults({ offline: false });
      await expect.poll(() => office.connected, { timeout: 10_000 }).toBe(true);
      // This brings the page to 90 s: 60 s after STAY ARM was tapped at 30 s, as ARM was listed 60
      // s after its own tap.
      await passTime(page, 10_000);
      await expect.poll(() => statusLine(page).innerText(), { timeout: 10_000 }).toBe("Connected");
      await expect
        .poll(() => notCarriedOut(page).allInnerTexts())
        .toEqual([
          expect.stringMatching(/^Not carried out: ARM First Floor, \d\d:\d\d$/),
          expect.stringMatching(/^Not carried out: STAY ARM First Floor, \d\d:\d\d$/),
        ]);
      expect(receivedCount(HEAD_OFFICE_IMEI, `CONTROLLER|${HEAD_OFFICE_IMEI}|PULSE|1|`)).toBeGreaterThan(0);
      await page.waitForTimeout(500);
      // Another minute passes to show that the notices do not expire by themselves.
      await passTime(page, 60_000);
      expect(await notCarriedOut(page).count()).toBe(2);

      await page.getByRole("button", { name: /^Dismiss: Not carried out: ARM First Floor/ }).click();
      await expect
        .poll(() => notCarriedOut(page).allInnerTexts())
        .toEqual([expect.stringMatching(/^Not carried out: STAY ARM First Floor/)]);
    } finally {
      // The unit is shared, so it must be back online even when a check above fails.
      office.setFaults({ clear: true, offline: false });
    }
    await page.context().close();
  });
});
