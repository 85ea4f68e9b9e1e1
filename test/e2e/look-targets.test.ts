import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import type { Stack } from "../../devstack/stack";
import { launchBrowser } from "./support/browser";
import { startTestStack } from "./support/stack";
import { smallTargets, type Target } from "./support/look";
import { STOPS, tourScreens } from "./support/tour";

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startTestStack(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** KORVANTA_SHOTS names a folder for a phone-sized picture of every stop, to look at. */
const shots = process.env["KORVANTA_SHOTS"];

describe("tap targets", () => {
  it("every visible control on every screen is at least 44 x 44 CSS pixels", async () => {
    const small: Record<string, Target[]> = {};
    const stops: string[] = [];
    if (shots !== undefined) mkdirSync(shots, { recursive: true });
    await tourScreens(browser, stack, "light", async (page, stop) => {
      stops.push(stop);
      const found = await smallTargets(page);
      if (found.length > 0) small[stop] = found;
      if (shots !== undefined)
        await page.screenshot({
          path: join(shots, `light-${stop.replace(/\W+/g, "-")}.png`),
          fullPage: false,
        });
    });
    expect(stops).toEqual(STOPS);
    expect(small).toEqual({});
  }, 120_000);
});
