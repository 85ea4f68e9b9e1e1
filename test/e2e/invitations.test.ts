/*
 * Follows an invitation from both ends: the page shows what the invited account or the owner sees,
 * and the owner's list of link names tells how the link stands. The first test goes from invited
 * through accepted to left, the second from invited to declined and then to the owner's own menu.
 * Both end with no link on their site.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useStackAndBrowser } from "./support/session";
import { demoOwner } from "./support/site-owner";
import { siteList } from "./support/sites";
import { alertWith, axeViolations, pressAlertButton, seriousOnes } from "./support/app-page";

const session = useStackAndBrowser();
const { stack } = session;

/**
 * A Playwright click releases at once, so the hold is made by hand: press at the tile's middle,
 * wait 2200 ms, release. A name at x 20 with width 100 is pressed at x 70. The exact match minds
 * the case, which is why callers pass "WORKSHOP" and not "Workshop".
 */
async function holdTile(page: Page, name: string): Promise<void> {
  const box = await page.getByText(name, { exact: true }).boundingBox();
  if (box === null) throw new Error(`${name} is not shown`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(2200);
  await page.mouse.up();
}

const card = (page: Page, text: string) => page.locator(".kv-card").filter({ hasText: text });

describe("invitations to a site", () => {
  it("an invited user accepts from the site list, then leaves the site from its menu", async () => {
    const demo = await demoOwner(stack());
    expect(await demo.invite("Workshop", "0827654321")).toEqual([{ message: "OK" }]);
    expect(await demo.linkNames("Workshop")).toEqual(["0827654321 (invited)"]);

    const page = await siteList(session, { email: "empty@example.com" });
    // A locator is looked up anew on each use, so this one also serves for the later wait that the
    // card has gone.
    const invitation = card(page, "demo@example.com invites you to Workshop");
    await invitation.waitFor();
    // Not his site yet, and no "Add Site" question in the way of the answer.
    expect(await page.locator(".kv-tile").count()).toBe(0);
    expect(await page.locator("ion-alert").count()).toBe(0);
    expect(seriousOnes(await axeViolations(page))).toEqual([]);
    await page.screenshot({ path: "/tmp/invites-card.png" });

    await invitation.getByRole("button", { name: "ACCEPT" }).click();
    await page.getByText("WORKSHOP", { exact: true }).waitFor();
    await invitation.waitFor({ state: "detached" });
    // Accepting turns the link's entry from the invited number into the account's name, without
    // adding a second one.
    expect(await demo.linkNames("Workshop")).toEqual(["Empty Account"]);

    await holdTile(page, "WORKSHOP");
    const menu = page.getByRole("dialog", { name: "Site Menu", exact: true });
    await menu.getByRole("button", { name: "LEAVE SITE" }).click();
    await alertWith(page, "Do you want to leave Workshop?");
    await page.screenshot({ path: "/tmp/invites-leave.png" });
    await pressAlertButton(page, "YES");
    // His list is empty again: the app asks him to add a site of his own.
    await alertWith(page, "You do not have any allocated sites.");
    expect(await page.locator(".kv-tile").count()).toBe(0);
    expect(await demo.linkNames("Workshop")).toEqual([]);
    await page.context().close();
  });

  it("a declined invitation goes for both; the owner's own menu offers no LEAVE SITE", async () => {
    const demo = await demoOwner(stack());
    await demo.invite("Farmhouse", "empty@example.com");
    const page = await siteList(session, { email: "empty@example.com" });
    const invitation = card(page, "demo@example.com invites you to Farmhouse");
    await invitation.getByRole("button", { name: "DECLINE" }).click();
    await alertWith(page, "You do not have any allocated sites.");
    await pressAlertButton(page, "No");
    expect(await page.locator(".kv-card").count()).toBe(0);
    expect(await demo.linkNames("Farmhouse")).toEqual([]);
    await page.context().close();

    const own = await siteList(session, { email: "demo@example.com" });
    await holdTile(own, "FARMHOUSE");
    const menu = own.getByRole("dialog", { name: "Site Menu", exact: true });
    await menu.getByRole("button", { name: "EDIT SITE" }).waitFor();
    // count() does not wait. The wait for EDIT SITE above makes sure the menu is drawn, so a zero
    // means the button is absent and not merely late.
    expect(await menu.getByRole("button", { name: "LEAVE SITE" }).count()).toBe(0);
    await own.context().close();
  });
});
