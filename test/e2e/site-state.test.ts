import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { HEAD_OFFICE_IMEI, STORAGE_UNIT_IMEI } from "../../devstack/seed";
import { phoneContext } from "./support/browser";
import { useStackAndBrowser } from "./support/session";
import { siteList } from "./support/sites";
import { simulatedUnit } from "./support/units";
import { WCAG_22_AA, axeViolations, login } from "./support/app-page";

const session = useStackAndBrowser();
const { stack, browser } = session;

/** Pictures of the list to look at, outside the repository. */
const SHOTS = process.env["KORVANTA_SHOTS"] ?? join(tmpdir(), "korvanta-shots");

const tile = (page: Page, name: string): Locator => page.locator(".kv-tile").filter({ hasText: name });

/** The site list again, as a user gets it back: a new start of the app and a login. */
async function reloadList(page: Page): Promise<void> {
  await page.reload();
  await login(page, "demo@example.com", "demo1234");
  await page.getByText("HEAD OFFICE", { exact: true }).waitFor();
}

/** What the tile draws: its fill, its symbol and the state beside its name. */
async function looks(page: Page, name: string) {
  const found = tile(page, name);
  await found.waitFor();
  return found.evaluate((element) => ({
    fill: getComputedStyle(element).backgroundColor,
    icon: element.querySelector(".kv-tile-icon ion-icon")?.getAttribute("name") ?? "",
    state: element.querySelector(".kv-tile-state")?.textContent?.trim() ?? "",
  }));
}

/** The colours a tile may take, resolved on the page as the stylesheet gives them. */
async function colours(page: Page) {
  return page.evaluate(() => {
    const probe = document.createElement("div");
    document.body.append(probe);
    const resolve = (value: string) => {
      probe.style.backgroundColor = value;
      return getComputedStyle(probe).backgroundColor;
    };
    const found = {
      alarm: resolve("var(--kv-alarm, #c2185b)"),
      success: resolve("var(--ion-color-success)"),
      danger: resolve("var(--ion-color-danger)"),
    };
    probe.remove();
    return found;
  });
}

describe("each site's state on the site list", () => {
  it("says the state the unit reports, and a site in alarm in the alarm colour with the bell", async () => {
    const unit = simulatedUnit(stack(), HEAD_OFFICE_IMEI);
    const page = await siteList(session);
    // the seeded state, which the unit reports too
    expect((await looks(page, "HEAD OFFICE")).state).toMatch(/^Disarmed/);
    expect((await looks(page, "STORAGE UNIT")).state).toMatch(/^Armed/);

    expect(unit.setInputs({ sections: [{ number: 1, mode: "armed" }] })).toBeNull();
    await reloadList(page);
    const armed = await looks(page, "HEAD OFFICE");
    const palette = await colours(page);
    expect(armed.state).toMatch(/^Armed\s*\d\d:\d\d$/);
    expect([armed.fill, armed.icon]).toEqual([palette.success, "kv-check"]);

    // a burglar opens the front door of the armed ground floor
    expect(unit.setInputs({ zones: [{ number: 1, open: true }] })).toBeNull();
    await reloadList(page);
    const alarm = await looks(page, "HEAD OFFICE");
    expect(alarm.state).toMatch(/^Alarm\s*\d\d:\d\d$/);
    expect(alarm.fill).toBe(palette.alarm);
    expect([palette.success, palette.danger]).not.toContain(alarm.fill);
    expect(alarm.icon).toBe("kv-bell");
    expect(await tile(page, "HEAD OFFICE").locator('ion-icon[name="kv-check"]').count()).toBe(0);
    await page.context().close();

    // seen in both of the phone's settings, clean at AA in each
    mkdirSync(SHOTS, { recursive: true });
    for (const colorScheme of ["light", "dark"] as const) {
      const phone = await phoneContext(browser());
      const shown = await siteList(session, { context: phone });
      await shown.emulateMedia({ colorScheme });
      await tile(shown, "HEAD OFFICE").locator(".kv-tile-state").waitFor();
      expect((await looks(shown, "HEAD OFFICE")).fill).toBe((await colours(shown)).alarm);
      await shown.screenshot({ path: join(SHOTS, `site-list-alarm-${colorScheme}.png`) });
      await tile(shown, "STORAGE UNIT").scrollIntoViewIfNeeded();
      await shown.screenshot({ path: join(SHOTS, `site-list-alarm-${colorScheme}-lower.png`) });
      expect(await axeViolations(shown, WCAG_22_AA)).toEqual([]);
      await phone.close();
    }
  }, 60_000);

  it("reads the list again when a push says a unit reported, so an alarm shows on the list left open", async () => {
    // the storage unit starts armed; its door opens while the list is on screen
    const unit = simulatedUnit(stack(), STORAGE_UNIT_IMEI);
    const page = await siteList(session, {
      until: (shown) =>
        shown.waitForEvent("console", {
          predicate: (m) => m.text() === "Push message handler installed",
          timeout: 15_000,
        }),
    });
    expect((await looks(page, "STORAGE UNIT")).state).toMatch(/^Armed/);
    expect(unit.setInputs({ zones: [{ number: 1, open: true }] })).toBeNull();
    await expect
      .poll(async () => (await looks(page, "STORAGE UNIT")).state, { timeout: 10_000 })
      .toMatch(/^Alarm/);
    expect((await looks(page, "STORAGE UNIT")).icon).toBe("kv-bell");
    // the list was read again behind the push's dialog, which stays for the user to answer
    await page.getByText("Notification", { exact: true }).first().waitFor();
    await page.context().close();
  });
});
