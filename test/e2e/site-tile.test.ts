/*
 * Changes an input on the simulated Head Office unit and checks that the site's tile shows the
 * matching text after a fresh login. It runs once for the active and once for the inactive state,
 * so a tile with a fixed text would fail one of them.
 */
import { expect, it } from "vitest";
import { phoneContext } from "./support/browser";
import { HEAD_OFFICE_IMEI } from "../../devstack/seed";
import { useStackAndBrowser } from "./support/session";
import { login, openApp } from "./support/app-page";

const { stack, browser } = useStackAndBrowser();

it("a site's tile shows the text of its latest event as its unit reported it", async () => {
  const context = await phoneContext(browser());
  await context.addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
  const page = await openApp(await context.newPage(), stack());
  const office = stack().units?.unit(HEAD_OFFICE_IMEI);
  if (office === undefined) throw new Error("no Head Office unit");
  const trigger = office.snapshot().triggers[0];
  if (trigger === undefined) throw new Error("Head Office's unit has no input");
  for (const [active, text] of [
    [true, trigger.highText],
    [false, trigger.lowText],
  ] as const) {
    // The input changes before the reload, so the list loaded by the new login already has the
    // event to show.
    expect(office.setInputs({ triggers: [{ number: trigger.number, active }] })).toBeNull();
    await page.reload();
    await login(page, "demo@example.com", "demo1234");
    const tile = page.locator("kv-tile, .kv-tile, ion-card").filter({ hasText: "HEAD OFFICE" });
    await expect.poll(() => tile.first().innerText(), { timeout: 10_000 }).toContain(text);
  }
  await context.close();
});
