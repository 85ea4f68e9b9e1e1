/*
 * Checks in a browser that a closed panel's rows and a closed side menu's entries are absent from
 * the page, not merely out of sight. Both tests count the elements while closed, open the
 * container, then poll until the count is back at zero.
 */
import { expect, it } from "vitest";
import { siteList } from "./support/sites";
import { useStackAndBrowser } from "./support/session";

const session = useStackAndBrowser();

it("draws a closed panel's rows only once it opens, and takes them away when it closes", async () => {
  const page = await siteList(session);
  await page.getByText("HEAD OFFICE", { exact: true }).click();
  const pin = page.getByRole("dialog", { name: "Access Pin Required" });
  await pin.getByRole("button", { name: "Close" }).click();
  // Hidden switches are matched too, so a count of zero means no row exists; without this, rows
  // that were drawn but collapsed would also pass.
  const bypassSwitches = page.getByRole("switch", { name: /^Bypass /, includeHidden: true });
  const heading = page.getByRole("button", { name: "SECTION CONTROL", exact: true });
  await heading.waitFor();
  expect(await bypassSwitches.count()).toBe(0);
  await heading.click();
  await expect.poll(() => bypassSwitches.count()).toBeGreaterThan(0);
  await heading.click();
  await expect.poll(() => bypassSwitches.count()).toBe(0);
  await page.context().close();
});

it("draws the side menu's entries only once it opens, and afresh on the next screen", async () => {
  const page = await siteList(session);
  const entries = page.locator("ion-menu ion-item");
  expect(await entries.count()).toBe(0);
  await page.getByRole("button", { name: "Menu" }).click();
  await entries.filter({ hasText: "App Settings" }).click();
  await page.getByRole("heading", { name: "Settings" }).waitFor();
  await expect.poll(() => entries.count()).toBe(0);
  await page.context().close();
});
