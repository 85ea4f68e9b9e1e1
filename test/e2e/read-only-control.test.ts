/**
 * A linked user without the control right reads his site over the broker: every reading
 * command his control screen sends carries the site's own records, so the broker lets it
 * through, and the unit keeps the zone map the owner gave it. He is offered no control that the
 * broker would refuse.
 */
import { describe, expect, it } from "vitest";
import { phoneContext } from "./support/browser";
import { useStackAndBrowser } from "./support/session";
import { login, openApp } from "./support/app-page";
import { CORNER_SHOP_IMEI } from "../../devstack/seed";
import { enterAccessPin } from "./support/sites";

const { stack, browser } = useStackAndBrowser();

describe("a linked user without the control right", () => {
  it("reads the site's sections and zones, and the unit keeps its zone map", async () => {
    const unit = stack().units!.unit(CORNER_SHOP_IMEI)!;
    const context = await phoneContext(browser());
    await context.addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
    const page = await openApp(await context.newPage(), stack());
    await login(page, "linked@example.com", "demo1234");
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await page.getByText("CORNER SHOP", { exact: true }).click();
    await enterAccessPin(page, "88888");
    await expect
      .poll(() => page.locator("p.kv-size-small[aria-live]").first().innerText(), { timeout: 15_000 })
      .toBe("Connected");
    await page.locator("#kv-dialog-panelRead").waitFor({ state: "detached" });
    // The whole read chain reached the unit: the map and every section and zone read.
    const words = unit.received.map((command) => command.split("|")[0]);
    expect(words).toEqual(expect.arrayContaining(["CONNECT", "IDENTIFY", "PARTSTATUS", "ZONESTATUS"]));
    expect(words.filter((word) => word === "ZONESTATUS")).toHaveLength(4);
    expect(unit.state.zones.map((zone) => zone.bypassOnStay)).toEqual([false, true, false, false]);
    // He may look, not act: no section button and no bypass switch that the broker would refuse.
    await page.getByRole("button", { name: "SECTION CONTROL", exact: true }).click();
    await expect.poll(() => page.getByText("Front Entrance", { exact: true }).count()).toBeGreaterThan(0);
    expect(await page.getByRole("switch", { name: /^Bypass / }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "ARM", exact: true }).count()).toBe(0);
    // In place of the buttons he is told why, and no switch is offered that could not act.
    expect(await page.getByText("You can view this site but not control it.", { exact: true }).count()).toBe(
      3,
    );
    expect(await page.getByRole("switch").count()).toBe(0);
    await context.close();
  });
});
