import { describe, expect, it } from "vitest";
import type { CDPSession, Page } from "playwright-core";
import { HEAD_OFFICE_IMEI } from "../../devstack/seed";
import { useStackAndBrowser } from "./support/session";
import { siteList } from "./support/sites";
import { alertWith, login, openApp, pressAlertButton } from "./support/app-page";
import { phoneContext } from "./support/browser";

const session = useStackAndBrowser();
const { stack } = session;

const logged = (page: Page, line: string): Promise<unknown> =>
  page.waitForEvent("console", { predicate: (m) => m.text() === line, timeout: 15_000 });

/** The phone listens, and the server knows where to push. */
const listening = (page: Page): Promise<unknown> =>
  Promise.all([logged(page, "Push message handler installed"), logged(page, "Push registration stored")]);

/** A unit event of Head Office's section `number`, pushed to the phones of its users. */
const raise = (number: number, text: string) =>
  stack().server?.recordUnitEvent({ imei: HEAD_OFFICE_IMEI, kind: "section", number, text });

const alerts = (page: Page) => page.locator("ion-alert");

/**
 * The page's DOM nodes and event listeners after a full collection, once at rest: a tapped
 * button's ripple holds its dialog until the ripple's own timer has run, so two looks a
 * quarter of a second apart must agree.
 */
async function domCounts(page: Page, cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  const look = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    const counters = await cdp.send("Memory.getDOMCounters");
    return { nodes: counters.nodes, listeners: counters.jsEventListeners };
  };
  // A closed dialog's nodes stay held for a few hundred milliseconds: the counts are taken once
  // they have held still for three looks in a row, 250 ms apart.
  let last = await look();
  for (let still = 0; still < 2;) {
    await page.waitForTimeout(250);
    const now = await look();
    still = now.nodes === last.nodes && now.listeners === last.listeners ? still + 1 : 0;
    last = now;
  }
  return last;
}

describe("the Notification dialog", () => {
  it("lists the events that come while it is up in one dialog, newest first, with one OK", async () => {
    const page = await siteList(session, { until: listening });
    raise(1, "Armed");
    await alertWith(page, "Head Office - Ground Floor: Armed");
    raise(2, "Armed");
    await alertWith(page, "Head Office - First Floor: Armed");
    expect(await alerts(page).count()).toBe(1);
    const dialog = alerts(page).first();
    expect(await dialog.locator(".alert-title").innerText()).toBe("Notification");
    expect((await dialog.locator(".alert-message").innerText()).split(/\n+/)).toEqual([
      "Head Office - First Floor: Armed",
      "Head Office - Ground Floor: Armed",
    ]);
    expect(await dialog.getByRole("button").allInnerTexts()).toEqual(["OK"]);
    // A screen reader reads out what joins it.
    expect(await dialog.locator(".alert-message").getAttribute("aria-live")).toBe("polite");
    await pressAlertButton(page, "OK");
    expect(await alerts(page).count()).toBe(0);
    // Answered: the next event has a dialog of its own.
    raise(1, "Disarmed");
    await alertWith(page, "Head Office - Ground Floor: Disarmed");
    expect(await alerts(page).locator(".alert-message").innerText()).toBe(
      "Head Office - Ground Floor: Disarmed",
    );
    await page.context().close();
  });

  it("leaves no node and no listener behind, however many events it showed", async () => {
    const page = await siteList(session, { until: listening });
    const cdp = await page.context().newCDPSession(page);
    /** `events` events shown while the dialog is up, then OK. */
    const round = async (events: number, label: string) => {
      for (let n = 1; n <= events; n++) raise(1 + (n % 2), `${label} ${n}`);
      await alertWith(page, `${label} ${events}`);
      await pressAlertButton(page, "OK");
    };
    // The first dialogs bring Ionic's code and its document-wide handlers.
    await round(1, "Warm");
    await round(2, "Warm again");
    const before = await domCounts(page, cdp);
    for (let r = 0; r < 10; r++) await round(3, `Round ${r}`);
    // A unit reporting for a while: twenty-two events join the one dialog.
    for (let n = 1; n <= 22; n++) raise(1, `Event ${n}`);
    await alertWith(page, "Event 22");
    expect(await alerts(page).count()).toBe(1);
    await pressAlertButton(page, "OK");
    expect(await domCounts(page, cdp)).toEqual(before);
    await page.context().close();
  });

  it("leaves no node and no listener behind a screen dialog opened and closed again and again", async () => {
    const page = await siteList(session);
    const cdp = await page.context().newCDPSession(page);
    const reorder = page.locator("#kv-dialog-reorder");
    const openAndClose = async () => {
      await page.getByRole("button", { name: "RE-ORDER SITE LIST" }).click();
      await reorder.getByRole("button", { name: "CANCEL" }).click();
      await reorder.waitFor({ state: "detached" });
    };
    for (let n = 0; n < 3; n++) await openAndClose();
    const before = await domCounts(page, cdp);
    for (let n = 0; n < 10; n++) await openAndClose();
    expect(await domCounts(page, cdp)).toEqual(before);
    await page.context().close();
  });
});

interface DialogLook {
  radius: string;
  background: string;
  titleSize: string;
  titleWeight: string;
  buttons?: { weight: string; transform: string; colour: string };
}

/** How a dialog is drawn: a platform alert or a screen's own dialog, the one on top. */
async function dialogLook(page: Page): Promise<DialogLook> {
  return page.evaluate(() => {
    const box =
      [...document.querySelectorAll("ion-alert .alert-wrapper")].at(-1) ??
      [...document.querySelectorAll(".kv-dialog")].at(-1);
    const title = box?.querySelector(".alert-title, .kv-dialog-title");
    const button = box?.querySelector(".alert-button, .kv-dialog-buttons > *");
    if (!box || !title) throw new Error("no dialog is shown");
    const drawn = button?.shadowRoot?.querySelector(".button-native") ?? button;
    const look = {
      radius: getComputedStyle(box).borderRadius,
      background: getComputedStyle(box).backgroundColor,
      titleSize: getComputedStyle(title).fontSize,
      titleWeight: getComputedStyle(title).fontWeight,
    };
    if (!drawn) return look;
    const style = getComputedStyle(drawn);
    return {
      ...look,
      buttons: { weight: style.fontWeight, transform: style.textTransform, colour: style.color },
    };
  });
}

describe("every dialog", () => {
  it("has one look: the login screen's and the other screens', platform alerts and screen dialogs", async () => {
    const context = await phoneContext(session.browser());
    // Panic set up: the site list asks nothing.
    await context.addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
    const page = await openApp(await context.newPage(), stack());
    // A screen dialog of the login screen, drawn without Ionic: the wait while a login hangs.
    stack().server!.setFault("login", "hang", 1);
    await login(page, "demo@example.com", "demo1234");
    const wait = page.getByRole("dialog", { name: "Log In." });
    await wait.waitFor();
    const loginWait = await dialogLook(page);
    await page.reload();
    await page.locator("[data-kv-first-paint]").waitFor({ state: "detached" });
    // A platform alert on the login screen.
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await alertWith(page, "Validation");
    const loginAlert = await dialogLook(page);
    await pressAlertButton(page, "OK");
    // A screen dialog, then a platform alert, on the site list.
    await login(page, "demo@example.com", "demo1234");
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await page.getByRole("button", { name: "RE-ORDER SITE LIST" }).click();
    await page.getByRole("dialog", { name: "Site Re-Order" }).waitFor();
    const reorder = await dialogLook(page);

    const { buttons, ...frame } = reorder;
    expect(buttons).toMatchObject({ transform: "none", weight: "700" });
    expect(loginAlert).toEqual(reorder);
    expect(loginWait).toEqual(frame);
    await context.close();
  });
});
