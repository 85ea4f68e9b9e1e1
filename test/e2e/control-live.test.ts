/**
 * The control screen shows what the unit reports now, though the unit sends nothing of its own:
 * a push, or a quiet minute, reads the sections and zones again.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { HEAD_OFFICE_IMEI } from "../../devstack/seed";
import { phoneContext } from "./support/browser";
import { login, openApp } from "./support/app-page";
import { useStackAndBrowser } from "./support/session";
import { enterAccessPin } from "./support/sites";
import { simulatedUnit } from "./support/units";

const session = useStackAndBrowser();
const { stack, browser } = session;

const BOARDROOM_PIR = 4;

const statusLine = (page: Page) => page.locator("p.kv-size-small[aria-live]").first();
const alarmOnFirstFloor = (page: Page) =>
  page.getByRole("button", { name: "First Floor, alarm, tap to reset" }).first();

/** Head Office with the section of its boardroom PIR armed at the unit, before the screen reads it. */
function armFirstFloor(): void {
  const unit = simulatedUnit(stack(), HEAD_OFFICE_IMEI);
  unit.setFaults({ clear: true, offline: false });
  const zone = unit.state.zones.find((z) => z.number === BOARDROOM_PIR)!;
  zone.open = false;
  for (const section of unit.state.sections) {
    section.alarm = false;
    if (section.number === zone.section) section.mode = "armed";
  }
  for (const z of unit.state.zones) z.alarm = false;
}

/** The boardroom PIR opened at the unit, as the development page does it. */
async function openBoardroomPir(): Promise<void> {
  const reply = await fetch(new URL(`/dev/units/${HEAD_OFFICE_IMEI}/inputs`, stack().appUrl), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ zones: [{ number: BOARDROOM_PIR, open: true }] }),
  });
  expect(reply.status).toBe(200);
}

const pushHandlerInstalled = (page: Page): Promise<unknown> =>
  page.waitForEvent("console", {
    predicate: (m) => m.text() === "Push message handler installed",
    timeout: 15_000,
  });

/** Head Office's control screen, live. On the real clock the phone is registered for pushes and
 * the screen listens for them. */
async function headOffice(email: string, pin: string, onClock: boolean): Promise<Page> {
  const context = await phoneContext(browser());
  await context.addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
  const page = await context.newPage();
  if (onClock) await page.clock.install();
  await openApp(page, stack());
  const registered = onClock ? null : pushHandlerInstalled(page);
  await login(page, email, "demo1234");
  await page.getByRole("heading", { name: "Dashboard" }).waitFor();
  await registered;
  const listening = onClock ? null : pushHandlerInstalled(page);
  await page.getByText("HEAD OFFICE", { exact: true }).click();
  await enterAccessPin(page, pin);
  await page.getByRole("button", { name: "First Floor, armed" }).first().waitFor({ timeout: 20_000 });
  await page.locator("#kv-dialog-panelRead").waitFor({ state: "detached" });
  await listening;
  return page;
}

/** Moves the page's fake clock on in steps, each short of the broker keep-alive's timeout. */
async function passTime(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 5000) {
    await page.clock.fastForward(Math.min(5000, left));
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  }
}

/** WCAG contrast of two computed "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const lum = (css: string): number => {
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** First Floor in alarm at the unit, set off by its boardroom PIR. */
function firstFloorInAlarm(): void {
  armFirstFloor();
  const unit = simulatedUnit(stack(), HEAD_OFFICE_IMEI);
  const zone = unit.state.zones.find((z) => z.number === BOARDROOM_PIR)!;
  zone.alarm = true;
  unit.state.sections.find((s) => s.number === zone.section)!.alarm = true;
}

describe("an alarm on the control screen", () => {
  it.each(["light", "dark"] as const)(
    "in the %s scheme: the name, then a filled bell badge in the alarm colour that says how to reset, unlike the armed red",
    async (scheme) => {
      firstFloorInAlarm();
      const context = await phoneContext(browser());
      await context.addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
      const page = await context.newPage();
      await page.emulateMedia({ colorScheme: scheme });
      await openApp(page, stack());
      await login(page, "demo@example.com", "demo1234");
      await page.getByRole("heading", { name: "Dashboard" }).waitFor();
      await page.getByText("HEAD OFFICE", { exact: true }).click();
      await enterAccessPin(page, "12345");
      const badge = alarmOnFirstFloor(page);
      await badge.waitFor({ timeout: 20_000 });
      await page.locator("#kv-dialog-panelRead").waitFor({ state: "detached" });
      const look = await badge.evaluate((button) => {
        const host = (button.getRootNode() as ShadowRoot).host as HTMLElement;
        const row = host.closest(".kv-row")!;
        const name = row.querySelector(".kv-text")!;
        const arm = [...document.querySelectorAll("ion-button")].find(
          (b) => b.textContent?.trim() === "ARM",
        )!;
        const back = (el: Element): string => getComputedStyle(el).backgroundColor;
        const native = (el: Element): Element => el.shadowRoot!.querySelector(".button-native")!;
        return {
          words: host.textContent!.trim(),
          icon: host.querySelector("ion-icon")?.getAttribute("name"),
          fill: back(native(host)),
          text: getComputedStyle(native(host)).color,
          stands: (() => {
            // the first ancestor that paints a background is what the badge stands on
            for (let el: Element | null = row; el !== null; el = el.parentElement) {
              const colour = back(el);
              if (colour !== "rgba(0, 0, 0, 0)" && colour !== "transparent") return colour;
            }
            return "rgb(255, 255, 255)";
          })(),
          armed: back(native(arm)),
          nameColour: getComputedStyle(name).color,
          nameFirst: name.getBoundingClientRect().right <= host.getBoundingClientRect().left,
        };
      });
      expect(look).toMatchObject({ words: "Alarm · Tap to reset", icon: "kv-bell", nameFirst: true });
      expect(look.fill).toBe(look.nameColour);
      expect(contrast(look.fill, look.stands)).toBeGreaterThanOrEqual(3);
      expect(contrast(look.fill, look.text)).toBeGreaterThanOrEqual(4.5);
      // never the green of a disarmed section, nor the armed red
      expect(look.fill).not.toBe(look.armed);
      const disarmedGreen = await page
        .getByRole("button", { name: "Ground Floor, disarmed" })
        .first()
        .evaluate((b) => getComputedStyle((b.getRootNode() as ShadowRoot).host).color);
      expect(look.fill).not.toBe(disarmedGreen);
      // the switches say what they do
      await page.getByText("Include in ALL SECTIONS", { exact: true }).waitFor();
      await page.getByRole("button", { name: "SECTION CONTROL", exact: true }).click();
      const zone = page.getByText("Boardroom PIR", { exact: true });
      expect(await zone.evaluate((el) => getComputedStyle(el).color)).toBe(look.fill);
      await page.getByText("Bypass", { exact: true }).first().waitFor();
      await context.close();
    },
  );
});

describe("the control screen left alone", () => {
  it("shows the alarm a push told of, read again from the unit, and when it was read", async () => {
    armFirstFloor();
    const page = await headOffice("demo@example.com", "12345", false);
    const readAt = page.getByText(/^as read at \d\d:\d\d$/);
    await readAt.waitFor();
    await openBoardroomPir();
    await page.locator("ion-alert").filter({ hasText: "Head Office - First Floor: Alarm" }).waitFor();
    // The poll is a minute off: only the push can have read it again this soon.
    await alarmOnFirstFloor(page).waitFor({ timeout: 5000 });
    // the zone that was read again with its section, in the panel that lists the zones
    await page.locator("ion-alert").getByRole("button", { name: "OK" }).click();
    await page.getByRole("button", { name: "SECTION CONTROL", exact: true }).click();
    await page.getByText("Boardroom PIR", { exact: true }).waitFor();
    expect(await page.getByText("Alarm", { exact: true }).count()).toBeGreaterThan(0);
    await page.context().close();
  });

  it("without pushes (a linked user's phone hears none), shows the alarm within a quiet minute and a bit", async () => {
    armFirstFloor();
    const page = await headOffice("linked@example.com", "77777", true);
    await openBoardroomPir();
    await passTime(page, 30_000);
    expect(await alarmOnFirstFloor(page).count()).toBe(0);
    await passTime(page, 35_000);
    await alarmOnFirstFloor(page).waitFor({ timeout: 5000 });
    await page.context().close();
  });

  it("tells of a unit that answers nothing: its read is dropped at the deadline, and the state shown keeps its time", async () => {
    armFirstFloor();
    const page = await headOffice("linked@example.com", "77777", true);
    // the start's last read answered: nothing of it waits when the unit goes quiet
    await expect.poll(() => statusLine(page).innerText()).toBe("Connected");
    const readAt = await page.getByText(/^as read at \d\d:\d\d$/).innerText();
    const unit = simulatedUnit(stack(), HEAD_OFFICE_IMEI);
    unit.setFaults({ clear: true, offline: true });
    try {
      await expect.poll(() => unit.connected).toBe(false);
      await passTime(page, 60_000);
      await expect.poll(() => statusLine(page).innerText()).toBe("Reading the unit…");
      await passTime(page, 60_000);
      await expect
        .poll(() => statusLine(page).innerText())
        .toMatch(/^The unit has not answered since \d\d:\d\d$/);
      expect(await page.getByText(/^as read at \d\d:\d\d$/).innerText()).toBe(readAt);
    } finally {
      unit.setFaults({ clear: true, offline: false });
      await page.context().close();
    }
  });
});
