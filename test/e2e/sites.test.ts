import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { Stack } from "../../devstack/stack";
import { launchBrowser, phoneContext } from "./support/browser";
import { startTestStack } from "./support/stack";
import { alertWith, axeViolations, login, openApp, pressAlertButton, seriousOnes } from "./support/app-page";

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startTestStack(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** Logged in, with the panic facility marked as set up unless asked otherwise. */
async function siteList(email = "demo@example.com", panicSetUp = true): Promise<Page> {
  const context = await phoneContext(browser);
  if (panicSetUp) await context.addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
  const page = await openApp(await context.newPage(), stack);
  await login(page, email, "demo1234");
  await page.getByRole("heading", { name: "Dashboard" }).waitFor();
  return page;
}

const storeValue = (page: Page, key: string) =>
  page.evaluate((name) => window.localStorage.getItem(`kvr_${name}`), key);

async function holdTile(page: Page, name: string, ms: number): Promise<void> {
  const box = await page.getByText(name, { exact: true }).boundingBox();
  if (box === null) throw new Error(`${name} is not shown`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

async function tileTexts(page: Page): Promise<string[]> {
  await page.getByText("HEAD OFFICE", { exact: true }).waitFor();
  return page.locator(".kv-tile-title").allInnerTexts();
}

describe("site list", () => {
  it("shows the sites as tiles with their captions and messages", async () => {
    const page = await siteList();
    const [head, warehouse, beach] = ["HEAD OFFICE", "WAREHOUSE", "BEACH HOUSE"].map((name) =>
      page.locator(".kv-tile").filter({ hasText: name }),
    );
    await expect.poll(() => head?.innerText()).toContain("View Site");
    expect(await warehouse?.innerText()).toContain("Site Suspended");
    expect(await beach?.innerText()).toContain("Site Offline");
    await page.getByText("WAREHOUSE", { exact: true }).click();
    await alertWith(page, "has been suspeneded. Please contact Ostrel to resolve the issue.");
    await pressAlertButton(page, "OK");
    await page.context().close();
  });

  it("has no serious or critical axe violations on the site list and its re-order dialog", async () => {
    const page = await siteList();
    await page.getByText("HEAD OFFICE", { exact: true }).waitFor();
    expect(seriousOnes(await axeViolations(page))).toEqual([]);
    await page.getByRole("button", { name: "RE-ORDER SITE LIST" }).click();
    await page.getByRole("dialog", { name: "Site Re-Order" }).waitFor();
    expect(seriousOnes(await axeViolations(page))).toEqual([]);
    await page.context().close();
  });

  it("opens an active site's control screen on a tap", async () => {
    const page = await siteList();
    await page.getByText("HEAD OFFICE", { exact: true }).click();
    await expect.poll(() => storeValue(page, "page")).toBe("control-screen");
    expect(await storeValue(page, "controlsitepin")).toBe("1");
    await page.context().close();
  });

  it("opens the site menu on a 2-second hold and checks the access PIN", async () => {
    const page = await siteList();
    await holdTile(page, "HEAD OFFICE", 2200);
    const menu = page.getByRole("dialog", { name: "Site Menu" });
    await menu.waitFor();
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
    const page = await siteList();
    expect((await tileTexts(page)).slice(0, 2)).toEqual(["HEAD OFFICE", "WAREHOUSE"]);
    await page.getByRole("button", { name: "RE-ORDER SITE LIST" }).click();
    const dialog = page.getByRole("dialog", { name: "Site Re-Order" });
    await dialog.getByRole("button", { name: "Move Warehouse up" }).click();
    await dialog.getByRole("button", { name: "SAVE" }).click();
    await expect.poll(async () => (await tileTexts(page)).slice(0, 2)).toEqual(["WAREHOUSE", "HEAD OFFICE"]);
    await page.reload();
    await login(page, "demo@example.com", "demo1234");
    await expect.poll(async () => (await tileTexts(page)).slice(0, 2)).toEqual(["WAREHOUSE", "HEAD OFFICE"]);
    await page.context().close();
  });

  it("deletes a site after its PIN and the confirmation", async () => {
    const page = await siteList();
    await page.getByText("WORKSHOP", { exact: true }).waitFor();
    await holdTile(page, "WORKSHOP", 2200);
    const menu = page.getByRole("dialog", { name: "Site Menu" });
    await menu.getByLabel("Enter Access Pin").fill("11111");
    await menu.getByRole("button", { name: "DELETE SITE" }).click();
    await alertWith(page, 'Are you sure you want to remove "Workshop"');
    await pressAlertButton(page, "Delete");
    await page.getByText("HEAD OFFICE", { exact: true }).waitFor();
    await expect.poll(() => page.getByText("WORKSHOP", { exact: true }).count()).toBe(0);
    await page.context().close();
  });

  it("asks a user without sites to add one", async () => {
    const page = await siteList("empty@example.com");
    await alertWith(page, "You do not have any allocated sites. Would you like to allocate one now?");
    await pressAlertButton(page, "Yes");
    await expect.poll(() => storeValue(page, "editsiteid")).toBe("-1");
    await page.context().close();
  });

  it("leads from the panic set-up prompt to the profile screen", async () => {
    const page = await siteList("demo@example.com", false);
    await alertWith(page, "Your panic facility has not been set up yet. Would you like to do this now?");
    await pressAlertButton(page, "YES");
    await page.getByRole("heading", { name: "Settings" }).waitFor();
    await page.context().close();
  });
});
