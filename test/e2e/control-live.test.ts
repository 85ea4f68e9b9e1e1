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
    expect(await page.getByText("Boardroom PIR").count()).toBeGreaterThan(0);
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
        .toMatch(
          /^The unit has not answered since \d\d:\d\d · The unit is not answering: it did not confirm the status read, which will not be sent again\.$/,
        );
      expect(await page.getByText(/^as read at \d\d:\d\d$/).innerText()).toBe(readAt);
    } finally {
      unit.setFaults({ clear: true, offline: false });
      await page.context().close();
    }
  });
});
