/*
 * Follows events raised on the simulated stack to the phone's Notification dialog and to the
 * notifications screen, where they come back as filtered cards. Several steps depend on the page
 * having installed its message handler, which it reports on the console. For the time between
 * logout and the next login, the stack's list of sent pushes is read in place of the page. The
 * last test counts history rows, so events raised by the earlier ones add to its total.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { HEAD_OFFICE_IMEI } from "../../devstack/seed";
import { useStackAndBrowser } from "./support/session";
import { siteList } from "./support/sites";
import { alertWith, axeViolations, login, pressAlertButton, seriousOnes } from "./support/app-page";

const session = useStackAndBrowser();
const { stack } = session;

const HANDLER_INSTALLED = "Push message handler installed";

/** Resolves once the screen shown has installed its push message handler. */
function handlerInstalled(page: Page): Promise<unknown> {
  // A console message is heard only by a waiter already in place, so callers make this promise
  // before the click that changes the screen and await it afterwards. Started too late, it would
  // miss the message and fail after 15 seconds.
  return page.waitForEvent("console", { predicate: (m) => m.text() === HANDLER_INSTALLED, timeout: 15_000 });
}

async function notificationsScreen(page: Page): Promise<Locator> {
  const installed = handlerInstalled(page);
  await page.getByRole("button", { name: "Menu" }).click();
  await page.locator("ion-item").filter({ hasText: "Notifications" }).click();
  await page.getByRole("heading", { name: "Notifications" }).waitFor();
  await installed;
  const head = page.getByRole("button", { name: "Notification Filters" });
  await head.click();
  const filters = page.getByRole("region", { name: "Notification Filters" });
  // The site control fills from the server.
  await expect.poll(() => filters.getByLabel("Site Name").locator("option").count()).toBeGreaterThan(1);
  return filters;
}

const cards = (page: Page) => page.locator(".kv-card");
/** Whether any of the element is inside the phone's screen. */
const inView = (element: Locator) =>
  element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    // Partly visible counts. On a screen 800 high, a row from 790 to 860 is in view and one
    // starting at 800 is not.
    return box.bottom > 0 && box.top < window.innerHeight;
  });
/** A card's texts, one a line. */
const cardText = async (card: Locator) => (await card.innerText()).replace(/\n+/g, "\n").trim();

describe("push notifications", () => {
  it("shows the Notification dialog with the event's text when a section is armed on the control screen", async () => {
    const page = await siteList(session, { until: handlerInstalled });
    await page.getByText("HEAD OFFICE", { exact: true }).click();
    const pin = page.getByRole("dialog", { name: "Access Pin Required" });
    // A new promise is needed because the control screen reports a handler of its own; the one
    // awaited for the site list is already settled.
    const installed = handlerInstalled(page);
    await pin.getByLabel("Enter Access Pin").fill("12345");
    await pin.getByRole("button", { name: "OK" }).click();
    await installed;
    const sections = page.getByRole("button", { name: "SECTION CONTROL", exact: true });
    await sections.click();
    const ground = page
      .getByRole("region", { name: "SECTION CONTROL", exact: true })
      .locator("section.kv-panel")
      .filter({ has: page.getByRole("button", { name: /^Ground Floor, / }) });
    await ground.getByRole("button", { name: "ARM", exact: true }).click();
    await alertWith(page, "Head Office - Ground Floor: Armed");
    const dialog = page.locator("ion-alert").last();
    await expect.poll(() => dialog.locator(".alert-title").innerText()).toBe("Notification");
    await pressAlertButton(page, "OK");

    // The notifications screen finds it on top, filtered by that site and "Alarm".
    const filters = await notificationsScreen(page);
    await filters.getByLabel("Site Name").selectOption({ label: "Head Office" });
    await filters.getByLabel("Notification Type").selectOption({ label: "Alarm" });
    await filters.getByRole("button", { name: "Filter", exact: true }).click();
    const top = cards(page).first();
    // The pattern is anchored at both ends, so the card must hold these five lines and no more.
    // Date and time are checked by shape, as their values change from run to run.
    await expect
      .poll(() => cardText(top))
      .toMatch(/^Head Office\nGround Floor\nArmed\n\d{4}-\d\d-\d\d\n\d\d:\d\d:\d\d$/);
    await expect.poll(() => top.getAttribute("class")).toContain("kv-fill-warning");
    expect(seriousOnes(await axeViolations(page))).toEqual([]);
    await page.context().close();
  });

  it("shows an input raised through the development page as a trigger event", async () => {
    const page = await siteList(session, { until: handlerInstalled });
    const filters = await notificationsScreen(page);
    // A second page in the same context, so the app's page stays open and keeps its handler while
    // the input is switched here.
    const devPage = await page.context().newPage();
    await devPage.goto(new URL("/dev/push", stack().appUrl).href);
    const row = devPage
      .locator("tr")
      .filter({ hasText: HEAD_OFFICE_IMEI })
      .filter({ hasText: "Gate Sensor" });
    await row.getByRole("button", { name: "High" }).click();
    // The development page has to show high in its fourth column, index 3, before the app is
    // looked at, so a failure tells which side stood still.
    await expect.poll(() => row.locator("td").nth(3).innerText()).toBe("high");
    await alertWith(page, "Head Office - Ground Floor: Gate Open");
    await pressAlertButton(page, "OK");
    await filters.getByLabel("Notification Type").selectOption({ label: "Triggers" });
    await filters.getByRole("button", { name: "Filter", exact: true }).click();
    await expect.poll(() => cardText(cards(page).first())).toMatch(/^Head Office\nGround Floor\nGate Open\n/);
    await expect.poll(() => cards(page).first().getAttribute("class")).toContain("kv-fill-success");
    await page.context().close();
  });
});

describe("push notifications after logout", () => {
  it("sends the user's events to the phone no more once he logged out, and again after his next login", async () => {
    const page = await siteList(session, { until: handlerInstalled });
    const token = await page.evaluate(() => window.localStorage.getItem("kvr_pushid"));
    // pushedTexts() picks out this phone's pushes by the token, so one has to exist before
    // anything is compared: at least 16 characters in a row without white space.
    expect(token).toMatch(/\S{16,}/);
    const raise = (text: string) =>
      stack().server?.recordUnitEvent({ imei: HEAD_OFFICE_IMEI, kind: "section", number: 1, text });
    // Read afresh on each try of the poll below, which also raises another "Back again" every
    // time: one raised before the token is registered again may not reach the phone, a later one
    // does.
    const pushedTexts = () =>
      stack()
        .push.sent()
        .filter((push) => push.token === token)
        .map((push) => push.body);
    // The wait starts before the click, or a quick answer would be missed. "After logout" is
    // raised only once the response is in, since until then the server may still count the phone
    // as logged in.
    const loggedOut = page.waitForResponse((response) => response.url().includes("initiator=logout"));
    await page.getByRole("button", { name: "Menu" }).click();
    await page.locator("ion-item").filter({ hasText: "Logout" }).click();
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    await loggedOut;
    raise("After logout");
    const registered = handlerInstalled(page);
    await login(page, "demo@example.com", "demo1234");
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await registered;
    // the site list registers the token again half a second after it shows
    await expect
      .poll(() => (raise("Back again"), pushedTexts()), { timeout: 5000 })
      .toContainEqual(expect.stringContaining("Back again"));
    // Checked last: once "Back again" has been sent, pushes to this token work again, so a missing
    // "After logout" was held back and is not merely late.
    expect(pushedTexts().filter((text) => text.includes("After logout"))).toEqual([]);
    await page.context().close();
  });
});

describe("the notification history", () => {
  it("lists 30 rows and appends the next 30 when scrolled to the end", async () => {
    const page = await siteList(session, { until: handlerInstalled });
    const filters = await notificationsScreen(page);
    expect(await cards(page).count()).toBe(0);
    // Until the first filter is sent the screen says how to start, above the filter.
    const hint = page.getByText("Choose what to see and tap FILTER.", { exact: true });
    await expect.poll(() => hint.isVisible()).toBe(true);
    const [hintBox, filterBox] = await Promise.all([
      hint.boundingBox(),
      page.getByRole("button", { name: "Notification Filters" }).boundingBox(),
    ]);
    expect(hintBox!.y + hintBox!.height).toBeLessThanOrEqual(filterBox!.y);
    await filters.getByRole("button", { name: "Filter", exact: true }).click();
    await expect.poll(() => cards(page).count()).toBe(30);
    expect(await hint.count()).toBe(0);
    // Scrolling the end marker into view loads one more page, so the counts go 30, 60, 90.
    await page.locator(".kv-list-end").scrollIntoViewIfNeeded();
    await expect.poll(() => cards(page).count()).toBe(60);
    // The view stays where the user scrolled to: the last row of the first page is in sight.
    await expect.poll(() => inView(cards(page).nth(29))).toBe(true);
    // The end of the history: the dialog, and the rows stay where they were after it.
    await page.locator(".kv-list-end").scrollIntoViewIfNeeded();
    await expect.poll(() => cards(page).count()).toBe(90);
    // The seeded 100 and the events of this file: a short last page, then nothing.
    await page.locator(".kv-list-end").scrollIntoViewIfNeeded();
    // Only a lower bound, as the number of events from the earlier tests varies with their
    // polling. With 100 seeded rows the fourth page brings at least 10. It ends the history as
    // long as those events number no more than 20; from 121 rows on, a fifth page would come
    // before the dialog.
    await expect.poll(() => cards(page).count()).toBeGreaterThan(90);
    await page.locator(".kv-list-end").scrollIntoViewIfNeeded();
    await alertWith(page, "No Notifications for selected criteria");
    await pressAlertButton(page, "OK");
    await expect.poll(() => inView(cards(page).last())).toBe(true);
    // RESET starts afresh: no rows until Filter.
    await filters.getByRole("button", { name: "RESET", exact: true }).click();
    await expect.poll(() => cards(page).count()).toBe(0);
    await expect.poll(() => hint.isVisible()).toBe(true);
    await page.context().close();
  });
});
