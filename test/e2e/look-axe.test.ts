/*
 * Walks the app's screens once in light and once in dark, running the accessibility rules and
 * measuring state colours at each stop. Findings are gathered by stop name and compared with empty
 * records after the tour, so one run reports all the failing screens instead of ending at the
 * first.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { useStackAndBrowser } from "./support/session";
import { WCAG_22_AA, axeViolations, type AxeViolation } from "./support/app-page";
import { stateContrasts, type Contrast } from "./support/look";
import { STOPS, tourScreens } from "./support/tour";

const { stack, browser } = useStackAndBrowser();

/** KORVANTA_SHOTS names a folder for a phone-sized picture of every stop, to look at. */
const shots = process.env["KORVANTA_SHOTS"];

describe.each(["light", "dark"] as const)("in the phone's %s setting", (scheme) => {
  it("every screen is clean at WCAG 2.2 AA and every state colour stands out at 3:1", async () => {
    const violations: Record<string, AxeViolation[]> = {};
    const faint: Record<string, Contrast[]> = {};
    const stops: string[] = [];
    const states: Contrast[] = [];
    if (shots !== undefined) mkdirSync(shots, { recursive: true });
    await tourScreens(browser(), stack(), scheme, async (page, stop) => {
      stops.push(stop);
      // Confirms that the page really sees the colour scheme under test; otherwise the dark run
      // could pass on light colours.
      expect(await page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches)).toBe(
        scheme === "dark",
      );
      const found = await axeViolations(page, WCAG_22_AA);
      if (found.length > 0) violations[stop] = found;
      const contrasts = await stateContrasts(page);
      if (stop === "control") states.push(...contrasts);
      const low = contrasts.filter((c) => c.ratio < 3);
      if (low.length > 0) faint[stop] = low;
      // Runs of other characters become one hyphen: a stop named "a / b" gives "light-a-b.png".
      if (shots !== undefined)
        await page.screenshot({ path: join(shots, `${scheme}-${stop.replace(/\W+/g, "-")}.png`) });
    });
    // Guards the empty records below: a tour that skipped a stop would have nothing to report
    // there.
    expect(stops).toEqual(STOPS);
    expect(violations).toEqual({});
    expect(faint).toEqual({});
    // The live control screen shows the armed-or-disarmed symbols and the indicators in colour.
    expect(states.filter((c) => c.what.startsWith("state button")).length).toBeGreaterThanOrEqual(4);
    expect(states.filter((c) => c.what.includes("kv-tone-success")).length).toBeGreaterThan(0);
  }, 150_000);
});
