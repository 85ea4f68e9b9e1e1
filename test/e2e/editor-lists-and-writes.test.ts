/*
 * Drives the site editor in a phone-sized browser context and compares what the page shows with
 * what the simulated unit received. The first test holds one server request open, saves zones
 * meanwhile, then moves the page's clock on so that the held writes go out. The others look at the
 * list after a save and at a refused link. Each test opens a page of its own, while the stack
 * comes from the one shared session.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { GARDEN_COTTAGE_IMEI } from "../../devstack/seed";
import { phoneContext } from "./support/browser";
import { useStackAndBrowser } from "./support/session";
import { openSiteEditor, siteList } from "./support/sites";
import { simulatedUnit } from "./support/units";

const session = useStackAndBrowser();
const { stack, browser } = session;

/**
 * The first test jumps the page's clock to just past this long after the request, so it must not
 * be shorter than the app's own request timeout.
 */
const REQUEST_TIMEOUT_MS = 60_000;
const IMEI = GARDEN_COTTAGE_IMEI;

const dialog = (page: Page, name: string): Locator => page.getByRole("dialog", { name, exact: true });

/**
 * Saves one zone through its dialog and returns once the list shows it, so calls can follow one
 * another. `opens` is the name of the button to press: an existing zone's dialog bears that same
 * name, while "Add New Zone" opens "New Zone". `fields.name` goes unescaped into a pattern matched
 * at the start of the row's name, so it must hold no special characters.
 */
async function saveZone(page: Page, opens: string, fields: { no?: string; name: string }): Promise<void> {
  await page.getByRole("button", { name: opens }).click();
  const zone = dialog(page, opens === "Add New Zone" ? "New Zone" : opens);
  if (fields.no !== undefined) await zone.getByLabel("Zone No").fill(fields.no);
  await zone.getByLabel("Description").fill(fields.name);
  await zone.getByLabel("Allocated Section").selectOption({ label: "Cottage" });
  await zone.getByRole("button", { name: "Save", exact: true }).click();
  await zone.waitFor({ state: "hidden" });
  await page.getByRole("button", { name: new RegExp(`^${fields.name}`) }).waitFor();
}

describe("the site editor's lists and unit writes", () => {
  it("holds zones saved before the link's start and writes them after it, in order, with the input's trigger texts", async () => {
    const context = await phoneContext(browser());
    // Installed before the page opens, so that the app's timers run on the clock that is moved
    // forward later.
    await context.clock.install();
    const page = await siteList(session, { context });
    const cottage = simulatedUnit(stack(), IMEI);
    // The unit may have received commands already; only those from this index on belong to the
    // test.
    const before = cottage.received.length;
    stack().server?.setFault("controllers", "hang", 1);
    // The wait is set up before the editor opens, or a request sent early would be missed.
    const controllersAsked = page.waitForRequest(/initiator=controllers/);
    await openSiteEditor(page, "GARDEN COTTAGE", "44444");
    await controllersAsked;
    const askedAt = await page.evaluate(() => Date.now());

    // The zones are loaded before the chain reaches the controllers, which hang.
    await page.getByRole("button", { name: "Alarm Zones", exact: true }).click();
    await saveZone(page, "Cottage Door", { name: "Cottage Front Door" });
    await saveZone(page, "Add New Zone", { no: "3", name: "Shed Door" });
    await page.getByText("Zone saved. It is written to the unit once the site has loaded.").waitFor();
    expect(cottage.received.slice(before)).toEqual([]);

    // The controllers' request times out and is sent again; the full load ends and the link starts.
    const now = await page.evaluate(() => Date.now());
    // The jump allows for time already spent on saving: if 4,000 ms have passed since the request,
    // it is 60,000 - 4,000 + 500 = 56,500 ms.
    await page.clock.fastForward(askedAt + REQUEST_TIMEOUT_MS - now + 500);
    const received = () => cottage.received.slice(before);
    await expect
      .poll(() => received().filter((c) => c.startsWith("TRIGGERDATA")).length, { timeout: 15_000 })
      .toBe(10);
    // A command that never came gives -1, which fails the chain of comparisons below, as it starts
    // from an index of at least 0.
    const at = (find: (command: string) => boolean) => received().findIndex(find);
    const open = at((c) => c.startsWith(`UNITINIT|${IMEI}|OPEN|`));
    // A MAP lacking this entry is passed over, so the order is judged against the one that has it.
    const map = at((c) => c.startsWith(`UNITINIT|${IMEI}|MAP|`) && c.includes(",3_3_0,"));
    const firstWrite = at((c) => c.startsWith("TRIGGERDATA"));
    expect(open).toBeGreaterThanOrEqual(0);
    expect(map).toBeGreaterThan(open);
    expect(firstWrite).toBeGreaterThan(map);
    // The order counts here too: input 1, saved first, comes first. It keeps its own trigger texts
    // although its zone was renamed, and the new zone's input 3 gets NA.
    expect(received().filter((c) => c.includes("|WRITE|HIGH|") || c.includes("|WRITE|LOW|"))).toEqual([
      `TRIGGERDATA|${IMEI}|WRITE|HIGH|1|Tamper Open|`,
      `TRIGGERDATA|${IMEI}|WRITE|LOW|1|Tamper Restored|`,
      `TRIGGERDATA|${IMEI}|WRITE|HIGH|3|NA|`,
      `TRIGGERDATA|${IMEI}|WRITE|LOW|3|NA|`,
    ]);
    expect(cottage.snapshot().triggers[0]).toMatchObject({
      highText: "Tamper Open",
      lowText: "Tamper Restored",
    });
    expect(cottage.snapshot().zones.map((z) => [z.number, z.input])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    // The unit took every write: no refusal is told.
    await page.waitForTimeout(500);
    expect(await page.locator("ion-alert").count()).toBe(0);
    await context.close();
  });

  it("keeps the add button where it was when the list reloads after a save, and offers Please Select once", async () => {
    const page = await siteList(session);
    await openSiteEditor(page, "CORNER SHOP", "33333");
    await page.locator("#kv-dialog-panelRead").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Alarm Zones", exact: true }).click();
    const add = page.getByRole("button", { name: "Add New Zone" });
    // The position is relative to the viewport, so a list that scrolls on reload shows up as well
    // as one that shifts. A button that isn't visible gives undefined.
    const top = async () => (await add.boundingBox())?.y;
    const before = await top();
    await add.click();
    const zone = dialog(page, "New Zone");
    // Nothing is chosen for a new zone, and the list offers its "Please Select" once.
    const section = zone.getByLabel("Allocated Section");
    expect(await section.inputValue()).toBe("");
    expect(await section.locator("option", { hasText: "Please Select" }).count()).toBe(1);
    await zone.getByLabel("Zone No").fill("5");
    await zone.getByLabel("Description").fill("Stock Room Door");
    await zone.getByLabel("Allocated Section").selectOption({ label: "Store Room" });
    await zone.getByRole("button", { name: "Save", exact: true }).click();
    await page.getByRole("button", { name: /^Stock Room Door/ }).waitFor();
    // Without this, two undefined positions would compare as equal and the test would pass with
    // nothing measured.
    expect(before).toBeDefined();
    expect(await top()).toBe(before);
    await page.context().close();
  });

  it("shows the server's LIMIT answer to a new link, and keeps the list; with no site controlled yet, Home leads to the site list", async () => {
    const page = await siteList(session);
    await openSiteEditor(page, "CORNER SHOP", "33333");
    await page.locator("#kv-dialog-panelRead").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Linked Users", exact: true }).click();
    // The reference server answers LIMIT only past its invitation limits; here it is told to.
    await page.route(/initiator=savelink/, (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: '[{"message":"LIMIT"}]' }),
    );
    await page.getByRole("button", { name: "Link New User" }).click();
    const link = dialog(page, "Link New User");
    await link.getByLabel("Email or Cell Number").fill("linked@example.com");
    await link.getByLabel("Access Pin").fill("13579");
    await link.getByRole("button", { name: "Save changes" }).click();
    const told = page.locator("ion-alert").filter({ hasText: "Unable to Link Device" });
    await told
      .getByText("This user has too many invitations waiting. Ask them to accept or decline some first.")
      .waitFor();
    await told.getByRole("button", { name: "OK" }).click();
    await told.waitFor({ state: "detached" });
    // The refused address must not have been added to the list as a row.
    expect(await page.getByRole("button", { name: /linked@example\.com/ }).count()).toBe(0);

    // The precondition for the next step: opening the editor has not marked a site as controlled.
    expect(await page.evaluate(() => window.localStorage.getItem("kvr_controlsiteid") ?? "")).toBe("");
    await page.getByRole("button", { name: "Home" }).click();
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    expect(await page.getByRole("dialog", { name: "Access Pin Required" }).count()).toBe(0);
    await page.context().close();
  });
});
