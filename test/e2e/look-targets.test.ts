/*
 * Walks the app's screens in the light theme, gathers the controls that smallTargets reports at
 * each stop, and fails with those controls listed under their stop. When KORVANTA_SHOTS is set,
 * the same walk also saves up to four pictures of each stop, scrolling the content between them.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useStackAndBrowser } from "./support/session";
import { smallTargets, type Target } from "./support/look";
import { STOPS, tourScreens } from "./support/tour";

const { stack, browser } = useStackAndBrowser();

/** KORVANTA_SHOTS names a folder for phone-sized pictures of every stop, to look at. */
const shots = process.env["KORVANTA_SHOTS"];

type Scrolling = Element & { getScrollElement(): Promise<HTMLElement> };

/** The screen as it opens, then a screen further down each time while there is more. */
async function pictures(page: Page, path: string): Promise<void> {
  const content = page.locator("ion-content.kv-content");
  for (let part = 0; part < 4; part++) {
    await page.screenshot({ path: `${path}-${part}.png` });
    const more = await content.evaluate(async (element, part) => {
      const scroller = await (element as unknown as Scrolling).getScrollElement();
      // Consecutive pictures overlap by 80 pixels: with a clientHeight of 700 the parts start at
      // 0, 620 and 1240.
      const next = (part + 1) * (scroller.clientHeight - 80);
      if (next >= scroller.scrollHeight - scroller.clientHeight + 80) return false;
      scroller.scrollTop = next;
      return true;
    }, part);
    if (!more) break;
    await page.waitForTimeout(100);
  }
  // The loop can end anywhere down the screen, so the content is put back to its top.
  await content.evaluate(async (element) => {
    (await (element as unknown as Scrolling).getScrollElement()).scrollTop = 0;
  });
}

describe("tap targets", () => {
  it("every visible control on every screen is at least 44 x 44 CSS pixels", async () => {
    const small: Record<string, Target[]> = {};
    const stops: string[] = [];
    if (shots !== undefined) mkdirSync(shots, { recursive: true });
    await tourScreens(browser(), stack(), "light", async (page, stop) => {
      stops.push(stop);
      const found = await smallTargets(page);
      if (found.length > 0) small[stop] = found;
      if (shots !== undefined) await pictures(page, join(shots, `light-${stop.replace(/\W+/g, "-")}`));
    });
    // Without this check a tour that ended early would leave `small` empty and pass the next line.
    // Stops without findings get no key there, so a good run equals {}.
    expect(stops).toEqual(STOPS);
    expect(small).toEqual({});
  }, 120_000);
});
