import type { BrowserContext, Page } from "playwright-core";
import { phoneContext } from "./browser";
import { login, openApp } from "./app-page";
import type { StackAndBrowser } from "./session";

export interface SiteListOptions {
  /** A seeded account; all of them have the password demo1234. */
  email?: string;
  /** Panic settings saved on the phone, so the site list asks no "Panic Setup" question. */
  panicSetUp?: boolean;
  /** A phone of the test's own making; a fresh phone-sized one otherwise. */
  context?: BrowserContext;
  /** Started before the login is sent and awaited once the site list shows: for what the login
   * sets off and a wait begun later could miss. */
  until?: (page: Page) => Promise<unknown>;
}

/** Logged in on a phone, the site list shown. */
export async function siteList(
  { stack, browser }: StackAndBrowser,
  { email = "demo@example.com", panicSetUp = true, context, until }: SiteListOptions = {},
): Promise<Page> {
  const phone = context ?? (await phoneContext(browser()));
  if (panicSetUp) await phone.addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
  const page = await openApp(await phone.newPage(), stack());
  const awaited = until?.(page);
  await login(page, email, "demo1234");
  await page.getByRole("heading", { name: "Dashboard" }).waitFor();
  await awaited;
  return page;
}

/** Answers the "Access Pin Required" dialog with this PIN. */
export async function enterAccessPin(page: Page, pin: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "Access Pin Required" });
  await dialog.getByLabel("Enter Access Pin").fill(pin);
  await dialog.getByRole("button", { name: "OK" }).click();
}

/** The site editor of a seeded site, through a 2-second hold on its tile, the site menu and
 * its PIN; the editor's full load may still run. */
export async function openSiteEditor(page: Page, tile: string, pin: string): Promise<void> {
  const title = page.getByText(tile, { exact: true });
  await title.scrollIntoViewIfNeeded();
  const box = await title.boundingBox();
  if (box === null) throw new Error(`${tile} is not shown`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(2200);
  await page.mouse.up();
  const menu = page.getByRole("dialog", { name: "Site Menu", exact: true });
  await menu.getByLabel("Enter Access Pin").fill(pin);
  await menu.getByRole("button", { name: "EDIT SITE" }).click();
  await page.getByRole("heading", { name: "Site Setup" }).waitFor();
}
