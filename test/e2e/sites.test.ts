/*
 * Drives the site list in a real browser: tiles and their captions, tap and hold, re-ordering,
 * deleting, the access PIN and the prompts shown after login. Each test gets its own page from
 * siteList and closes that page's context at the end. Results are read from the screen or from the
 * app's localStorage, mostly by polling because the app updates after the click returns. One test
 * also talks to the server directly as a second phone, to change data behind the open page's back.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { APP_PATH } from "../../devstack/server/index";
import { decodeJSON } from "../../src/comms/decode-json";
import { useStackAndBrowser } from "./support/session";
import { siteList } from "./support/sites";
import { alertWith, axeViolations, login, pressAlertButton, seriousOnes } from "./support/app-page";

/**
 * Kept whole because siteList takes the session itself, while apiSession needs only the stack.
 */
const session = useStackAndBrowser();
const { stack } = session;

/**
 * Adds the kvr_ prefix, so "page" reads kvr_page, and gives null for a key that was never set. The
 * key is passed as an argument because the function runs inside the browser, where this file's
 * variables do not exist.
 */
const storeValue = (page: Page, key: string) =>
  page.evaluate((name) => window.localStorage.getItem(`kvr_${name}`), key);

/** A session of the same user on another phone, straight to the reference server. */
async function apiSession(email: string, password: string) {
  const base = `${stack().server?.url}${APP_PATH}`;
  // Everything but the token travels in the query string. The uuid comes last in the object, so it
  // wins over one in keys, and it marks the calls as coming from a different phone. The
  // Authorization header is left out when there is no token, which is the case for the login
  // itself.
  const send = async (initiator: string, keys: Record<string, string>, token?: string): Promise<string> => {
    const query = new URLSearchParams({ initiator, ...keys, uuid: "other-phone" });
    const reply = await fetch(`${base}?${query}`, {
      headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
    });
    return reply.text();
  };
  // The login reply carries a list whose first entry is the account. Its token and userid are kept
  // in this closure and reused by the calls below.
  const [account] = decodeJSON(await send("login", { username: email, password })).data as Array<
    Record<string, unknown>
  >;
  const token = String(account?.["token"]);
  const userid = String(account?.["userid"]);
  return {
    call: (initiator: string, keys: Record<string, string>) => send(initiator, keys, token),
    // Fetches the list anew on each call and matches the name exactly, case included. The server's
    // "Farmhouse" is therefore the name to pass, although the tile is looked up as "FARMHOUSE".
    async siteId(name: string): Promise<string> {
      const sites = decodeJSON(await send("sites", { userid }, token)).data as Array<Record<string, unknown>>;
      return String(sites.find((site) => site["name"] === name)?.["site_id"]);
    },
  };
}

/**
 * Presses the real mouse in the middle of the tile's caption and keeps it down for ms. A box at x
 * 20 with width 100 is pressed at x 70. Callers pass 2200, a little over the 2-second hold, so
 * that timer jitter does not turn the hold into a tap.
 */
async function holdTile(page: Page, name: string, ms: number): Promise<void> {
  const box = await page.getByText(name, { exact: true }).boundingBox();
  if (box === null) throw new Error(`${name} is not shown`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/**
 * allInnerTexts does not wait and returns an empty list when nothing is drawn yet, so a known tile
 * is awaited first.
 */
async function tileTexts(page: Page): Promise<string[]> {
  await page.getByText("HEAD OFFICE", { exact: true }).waitFor();
  return page.locator(".kv-tile-title").allInnerTexts();
}

describe("site list", () => {
  it("shows the sites as tiles with their captions and messages", async () => {
    const page = await siteList(session);
    const [head, warehouse, beach] = ["HEAD OFFICE", "WAREHOUSE", "BEACH HOUSE"].map((name) =>
      page.locator(".kv-tile").filter({ hasText: name }),
    );
    // Only the first tile is polled; once its caption is there, the other two are read once.
    await expect.poll(() => head?.innerText()).toContain("View Site");
    expect(await warehouse?.innerText()).toContain("Site Suspended");
    expect(await beach?.innerText()).toContain("Site Offline");
    await page.getByText("WAREHOUSE", { exact: true }).click();
    await alertWith(page, "has been suspeneded. Please contact Ostrel to resolve the issue.");
    await pressAlertButton(page, "OK");
    await page.context().close();
  });

  it("has no serious or critical axe violations on the site list and its re-order dialog", async () => {
    const page = await siteList(session);
    await page.getByText("HEAD OFFICE", { exact: true }).waitFor();
    expect(seriousOnes(await axeViolations(page))).toEqual([]);
    await page.getByRole("button", { name: "RE-ORDER SITE LIST" }).click();
    await page.getByRole("dialog", { name: "Site Re-Order" }).waitFor();
    // The scan is repeated with the dialog open, since its elements were not on screen for the
    // first one.
    expect(seriousOnes(await axeViolations(page))).toEqual([]);
    await page.context().close();
  });

  it("opens an active site's control screen on a tap", async () => {
    const page = await siteList(session);
    await page.getByText("HEAD OFFICE", { exact: true }).click();
    await expect.poll(() => storeValue(page, "page")).toBe("control-screen");
    // A plain tap leaves this flag at "1", with no PIN entered yet. The editor test further down
    // expects "0" once the PIN has been given.
    expect(await storeValue(page, "controlsitepin")).toBe("1");
    await page.context().close();
  });

  it("opens the site menu on a 2-second hold and checks the access PIN", async () => {
    const page = await siteList(session);
    await holdTile(page, "HEAD OFFICE", 2200);
    const menu = page.getByRole("dialog", { name: "Site Menu" });
    await menu.waitFor();
    // Still null, so the hold opened the menu without also counting as a tap, which would have
    // stored "control-screen".
    expect(await storeValue(page, "page")).toBeNull();
    await menu.getByLabel("Enter Access Pin").fill("54321");
    await menu.getByRole("button", { name: "EDIT SITE" }).click();
    await alertWith(page, "The pin entered is invalid.");
    await pressAlertButton(page, "OK");
    await holdTile(page, "HEAD OFFICE", 2200);
    await menu.getByLabel("Enter Access Pin").fill("12345");
    await menu.getByRole("button", { name: "EDIT SITE" }).click();
    await expect.poll(() => storeValue(page, "page")).toBe("control-sites");
    await page.context().close();
  });

  it("keeps a saved order across a reload", async () => {
    const page = await siteList(session);
    // Fixes the starting order, so that the swapped pair below can only come from the move. Only
    // the first two titles are compared, which leaves the other sites out of it.
    expect((await tileTexts(page)).slice(0, 2)).toEqual(["HEAD OFFICE", "WAREHOUSE"]);
    await page.getByRole("button", { name: "RE-ORDER SITE LIST" }).click();
    const dialog = page.getByRole("dialog", { name: "Site Re-Order" });
    await dialog.getByRole("button", { name: "Move Warehouse up" }).click();
    await dialog.getByRole("button", { name: "SAVE" }).click();
    await expect.poll(async () => (await tileTexts(page)).slice(0, 2)).toEqual(["WAREHOUSE", "HEAD OFFICE"]);
    await page.reload();
    await login(page, "demo@example.com", "demo1234");
    // The reload drops the page's memory, so the order must come from what was saved. It is polled
    // because the list may still be drawing after the login.
    await expect.poll(async () => (await tileTexts(page)).slice(0, 2)).toEqual(["WAREHOUSE", "HEAD OFFICE"]);
    await page.context().close();
  });

  it("deletes a site after its PIN and the confirmation", async () => {
    const page = await siteList(session);
    await page.getByText("WORKSHOP", { exact: true }).waitFor();
    await holdTile(page, "WORKSHOP", 2200);
    const menu = page.getByRole("dialog", { name: "Site Menu" });
    await menu.getByLabel("Enter Access Pin").fill("11111");
    await menu.getByRole("button", { name: "DELETE SITE" }).click();
    await alertWith(page, 'Are you sure you want to remove "Workshop"');
    await pressAlertButton(page, "Delete");
    // Another tile is awaited first, because a count of 0 would also be true of a list that is not
    // drawn.
    await page.getByText("HEAD OFFICE", { exact: true }).waitFor();
    await expect.poll(() => page.getByText("WORKSHOP", { exact: true }).count()).toBe(0);
    await page.context().close();
  });

  it("says so when the server refuses a delete, and keeps the site", async () => {
    const page = await siteList(session);
    // The tile must be on screen before the other phone deletes the site, so that this page holds
    // an outdated list and its own delete is the one refused.
    await page.getByText("FARMHOUSE", { exact: true }).waitFor();
    // another phone of the same user removes the site first
    const other = await apiSession("demo@example.com", "demo1234");
    const farmhouse = await other.siteId("Farmhouse");
    // Confirms that the first delete went through; otherwise the page's delete could succeed and
    // the test would check nothing.
    expect(await other.call("deletesite", { siteid: farmhouse })).toContain('"OK"');
    await holdTile(page, "FARMHOUSE", 2200);
    const menu = page.getByRole("dialog", { name: "Site Menu" });
    await menu.getByLabel("Enter Access Pin").fill("22222");
    await menu.getByRole("button", { name: "DELETE SITE" }).click();
    await pressAlertButton(page, "Delete");
    await alertWith(page, "Delete of the site failed");
    expect(await page.getByText("FARMHOUSE", { exact: true }).count()).toBe(1);
    await page.context().close();
  });

  it("asks the access PIN again after the editor, unless it was given on this visit", async () => {
    const page = await siteList(session);
    const pinDialog = page.getByRole("dialog", { name: "Access Pin Required" });
    // Goes to the editor through the menu and returns with the browser's back button. It ends once
    // the store names the control screen again, so the caller can then look for the PIN dialog.
    const editAndBack = async (): Promise<void> => {
      await page.getByRole("button", { name: "Menu" }).click();
      await page.getByText("Edit Sites Details").click();
      await page.getByRole("heading", { name: "Site Setup" }).waitFor();
      await page.goBack();
      await expect.poll(() => storeValue(page, "page")).toBe("control-screen");
    };
    await page.getByText("HEAD OFFICE", { exact: true }).click();
    await pinDialog.waitFor();
    // Closed without a PIN, so the first return from the editor has to ask again.
    await pinDialog.getByRole("button", { name: "Close" }).click();
    await editAndBack();
    await pinDialog.waitFor();
    await pinDialog.getByLabel("Enter Access Pin").fill("12345");
    await pinDialog.getByRole("button", { name: "OK" }).click();
    // This text shows that the PIN was accepted, so the second trip to the editor starts with the
    // PIN given.
    await page.getByText("Connecting to Device.", { exact: false }).first().waitFor();
    await editAndBack();
    expect(await storeValue(page, "controlsitepin")).toBe("0");
    // the load is drawn in the same step as the PIN dialog would be
    await page.getByText("GROUND FLOOR", { exact: false }).first().waitFor();
    expect(await pinDialog.count()).toBe(0);
    await page.context().close();
  });

  it("asks a user without sites to add one", async () => {
    const page = await siteList(session, { email: "empty@example.com" });
    await alertWith(page, "You do not have any allocated sites. Would you like to allocate one now?");
    await pressAlertButton(page, "Yes");
    await expect.poll(() => storeValue(page, "editsiteid")).toBe("-1");
    await page.context().close();
  });

  it("leads from the panic set-up prompt to the profile screen", async () => {
    // Passes panicSetUp as false, which the other tests here leave out, to bring up the prompt.
    const page = await siteList(session, { email: "demo@example.com", panicSetUp: false });
    await alertWith(page, "Your panic facility has not been set up yet. Would you like to do this now?");
    await pressAlertButton(page, "YES");
    await page.getByRole("heading", { name: "Settings" }).waitFor();
    await page.context().close();
  });
});
