/*
 * Drives the site editor in a phone-sized browser page and checks three ends of each change: what
 * the screen shows, what the app keeps in localStorage, and which commands a simulated unit
 * received. The tests share one stack, so a site created, zone renamed or section deleted in one
 * test is still there for the next, and their order matters. They reach a site through the
 * PIN-protected menu or fill in a new one, act in a panel, then poll the unit's snapshot or its
 * growing list of received commands. The test of a refused set-up starts a stack of its own.
 */
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import type { SimulatedUnit } from "../../devstack/units/index";
import { phoneContext } from "./support/browser";
import { GARDEN_COTTAGE_IMEI, HEAD_OFFICE_IMEI, SPARE_OSTREL_IMEI } from "../../devstack/seed";
import { useStackAndBrowser } from "./support/session";
import { openSiteEditor, siteList } from "./support/sites";
import { startTestStack } from "./support/stack";
import { axeViolations, login, openApp, seriousOnes } from "./support/app-page";
import { simulatedUnit } from "./support/units";

const session = useStackAndBrowser();
/**
 * Both are functions, called inside the tests and helpers rather than here, while the file is
 * still being loaded.
 */
const { stack, browser } = session;

/**
 * Looks only in the shared stack; a test with its own stack has to ask that stack for its unit.
 */
const unit = (imei: string): SimulatedUnit => simulatedUnit(stack(), imei);

/**
 * The callback runs in the browser and cannot see this scope, so the key is handed over as an
 * argument. A key that was never stored comes back as null.
 */
const storeValue = (page: Page, key: string) =>
  page.evaluate((name) => window.localStorage.getItem(`kvr_${name}`), key);

/**
 * A locator is looked up afresh at each use, so it can be made before its dialog opens and used
 * again after the dialog has closed and reopened. The exact name keeps a dialog whose title merely
 * contains this one from matching.
 */
const dialog = (page: Page, name: string): Locator => page.getByRole("dialog", { name, exact: true });
const readingDialog = (page: Page) => page.locator("#kv-dialog-panelRead");

/** The site editor of a seeded site, through the site menu and its PIN, with the unit read. */
async function editSite(page: Page, tile: string, pin: string): Promise<void> {
  await openSiteEditor(page, tile, pin);
  await readingDialog(page).waitFor({ state: "detached" });
}

async function openPanel(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: title, exact: true }).click();
}

/**
 * Expects a page on the site list and returns right after the tap on SAVE, without waiting for an
 * outcome: the caller waits for "Site Saved" or "Duplicate Device.", depending on the IMEI it
 * passed.
 */
async function newSite(page: Page, imei: string): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "New Site" }).click();
  await page.getByRole("heading", { name: "Site Setup" }).waitFor();
  await openPanel(page, "Site Details");
  await page.getByLabel("Site Name").fill("Pool House");
  await page.getByLabel("Address").fill("3 Pool Lane");
  await page.getByLabel("IMEI Number").fill(imei);
  await page.getByLabel("Access Pin").fill("24680");
  await page.getByLabel("Select Unit Type").selectOption("1");
  await page.getByLabel("Alarm Type").selectOption("4");
  await page.getByRole("button", { name: "SAVE" }).click();
}

describe("site editor", () => {
  it("creates a site against a spare unit: first save, the full load and the Ostrel set-up", async () => {
    const page = await siteList(session);
    // Accessibility is checked twice in this test: here on the site list, and later on the editor
    // with its panels opened.
    expect(seriousOnes(await axeViolations(page))).toEqual([]);
    // Head Office opened for control first: its id is the site to control until the new one is saved.
    await page.getByText("HEAD OFFICE", { exact: true }).click();
    // Waiting for the PIN dialog proves that the tap was taken before going back. No PIN is
    // entered, so Head Office is chosen but not opened.
    await dialog(page, "Access Pin Required").waitFor();
    await page.goBack();
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    const spare = unit(SPARE_OSTREL_IMEI);
    // Slow replies keep the set-up dialog up long enough to be seen.
    spare.setFaults({ delayMs: 1500 });
    await newSite(page, SPARE_OSTREL_IMEI);
    const saved = dialog(page, "Site Saved");
    await saved.getByText("Site data has been updated.").waitFor();
    // Number() makes the check cover both ways of having no id: a missing value (null) becomes 0
    // and "-1" stays -1, and neither is greater than 0.
    expect(Number(await storeValue(page, "editsiteid"))).toBeGreaterThan(0);
    // The set-up dialog is awaited only after this tap; the test of the refused set-up follows the
    // same order.
    await saved.getByRole("button", { name: "OK" }).click();
    await dialog(page, "Set Up").getByText("Pre-Configuring Ostrel Device.").waitFor();
    await dialog(page, "Set Up").waitFor({ state: "detached" });
    // Read once, without polling, so it has to come after the set-up dialog has gone.
    expect(spare.snapshot().setUp).toBe(true);
    await openPanel(page, "Controllers");
    await page.getByRole("button", { name: "Output 4", exact: true }).waitFor();
    await openPanel(page, "Linked Users");
    await page.getByRole("button", { name: "Link New User" }).waitFor();
    expect(seriousOnes(await axeViolations(page))).toEqual([]);
    // Faults stay on the unit until cleared; without this the 1500 ms delay would also slow
    // whatever the unit is asked in the steps below.
    spare.setFaults({ clear: true });
    // Saved, the site has an id: the back key leads to its control screen, asking its PIN, even
    // though another site was controlled before.
    const savedId = await storeValue(page, "editsiteid");
    await page.goBack();
    // The screen changes some time after the back key, hence the poll. Once the page is the
    // control screen, the site id below is read a single time.
    await expect.poll(() => storeValue(page, "page")).toBe("control-screen");
    expect(await storeValue(page, "controlsiteid")).toBe(savedId);
    await dialog(page, "Access Pin Required").getByLabel("Enter Access Pin").waitFor();
    await page.context().close();
  });

  it("a unit that refuses the Ostrel set-up: the set-up dialog gives way to the message that it is tried again", async () => {
    // The spare unit of this file's stack is set up by the test above, so this one has its own.
    const ownStack = await startTestStack();
    const context = await phoneContext(browser());
    try {
      // An init script runs before the page's own scripts at every load, so it must be added
      // before the app is opened for the flag to be there at the first start.
      await context.addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
      const page = await openApp(await context.newPage(), ownStack);
      await login(page, "demo@example.com", "demo1234");
      await page.getByRole("heading", { name: "Dashboard" }).waitFor();
      // The `unit` helper would return the shared stack's spare, which is already set up. A stack
      // without units and a stack without this unit both end in the error below.
      const spare = ownStack.units?.unit(SPARE_OSTREL_IMEI);
      if (spare === undefined) throw new Error("no spare Ostrel unit");
      // The delay keeps the progress message up long enough to be seen. The rule refuses one
      // UNITSETUP only, so a second attempt would not be refused by it and would show in the count
      // of commands checked below.
      spare.setFaults({
        delayMs: 1000,
        rules: [{ kind: "answer", command: "UNITSETUP", answer: "ERROR", count: 1 }],
      });
      await newSite(page, SPARE_OSTREL_IMEI);
      await dialog(page, "Site Saved").getByRole("button", { name: "OK" }).click();
      await page.getByText("Pre-Configuring Ostrel Device.").waitFor();
      const refused = page.locator("ion-alert").filter({ hasText: "Set Up" });
      await refused
        .getByText("The device could not be pre-configured. It will be tried again at the next connection.")
        .waitFor();
      // The alert and the progress message may overlap for a moment, so the disappearance is
      // polled while the alert is still open.
      await expect.poll(() => page.getByText("Pre-Configuring Ostrel Device.").count()).toBe(0);
      expect(spare.received.filter((c) => c.startsWith("UNITSETUP"))).toHaveLength(1);
      expect(spare.snapshot().setUp).toBe(false);
      await refused.getByRole("button", { name: "OK" }).click();
      await refused.waitFor({ state: "detached" });
      await page.getByRole("heading", { name: "Site Setup" }).waitFor();
    } finally {
      // Runs after a failed step too, so the extra stack does not outlive the test. The page is
      // closed first, while the stack it talks to is still up.
      await context.close();
      await ownStack.close();
    }
  });

  it("refuses a second site with a registered IMEI and leads back to the site list", async () => {
    const page = await siteList(session);
    await newSite(page, HEAD_OFFICE_IMEI);
    const duplicate = dialog(page, "Duplicate Device.");
    // The sentence has to follow the app's wording, spelling included; a change to the message
    // there needs the same change here.
    await duplicate
      .getByText(
        `This device IMEI number ${HEAD_OFFICE_IMEI} is already registered on the database. Please verify there the number or contact Ostrel to remove the duplcate device for you.`,
      )
      .waitFor();
    // The refused save gave the new site no id: the value is still -1, where the first test finds
    // a number above 0.
    expect(await storeValue(page, "editsiteid")).toBe("-1");
    await duplicate.getByRole("button", { name: "OK" }).click();
    await page.goBack();
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await page.context().close();
  });

  it("two new zones saved quickly, with a slow reload: the unit gets the new map, then each zone's settings, and refuses none", async () => {
    const page = await siteList(session);
    await editSite(page, "GARDEN COTTAGE", "44444");
    const cottage = unit(GARDEN_COTTAGE_IMEI);
    // The unit's list of commands keeps growing across the tests of this file. Remembering its
    // length here lets slice(before) leave out what earlier tests and the opening of the editor
    // caused.
    const before = cottage.received.length;
    // The list reloads only after both saves have been answered (and does not move the buttons
    // under the second tap).
    await page.route(/initiator=zones/, async (route) => {
      // Every zones request is held for 4 seconds and then passed on unchanged, so the reply is
      // real and merely late.
      await new Promise((resolve) => setTimeout(resolve, 4000));
      await route.continue();
    });
    await openPanel(page, "Alarm Zones");
    for (const [no, name] of [
      ["3", "Shed Door"],
      ["4", "Porch"],
    ] as const) {
      await page.getByRole("button", { name: "Add New Zone" }).click();
      const zone = dialog(page, "New Zone");
      await zone.getByLabel("Zone No").fill(no);
      await zone.getByLabel("Description").fill(name);
      await zone.getByLabel("Allocated Section").selectOption({ label: "Cottage" });
      await zone.getByRole("button", { name: "Save", exact: true }).click();
      // The next round taps "Add New Zone" again, so the form must be out of the way first.
      await zone.waitFor({ state: "hidden" });
    }
    // Porch is the second zone saved, so its button in the list shows that a delayed reload has
    // come through with both saves in it.
    await page.getByRole("button", { name: /^Porch/ }).waitFor();
    // The link's start may still be running: its own map names neither new zone.
    const written = () =>
      cottage.received
        .slice(before)
        .filter((c) => c.startsWith("TRIGGERDATA|") || (c.includes("|MAP|") && c.includes("3_3_0")));
    // Eleven is one map plus five settings for each of the two zones: 1 + 2 × 5. A second map
    // naming zone 3, or a setting written twice, would make it twelve.
    await expect.poll(() => written().length, { timeout: 15_000 }).toBe(11);
    const inputs = cottage.snapshot().zones.map((z) => [z.number, z.input]);
    expect(inputs).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 4],
    ]);
    // The map has to come first, because the settings that follow refer to zones 3 and 4. One map
    // names both: the entries 3_3_0 and 4_4_0 begin with the number and input pairs [3, 3] and [4,
    // 4] checked above.
    expect(written()[0]).toBe(`UNITINIT|${GARDEN_COTTAGE_IMEI}|MAP|1#1_1_0,2_2_1,3_3_0,4_4_0,~|1|`);
    expect(written().filter((c) => c.includes("|WRITE|ARM|"))).toEqual([
      `TRIGGERDATA|${GARDEN_COTTAGE_IMEI}|WRITE|ARM|3|14001001|`,
      `TRIGGERDATA|${GARDEN_COTTAGE_IMEI}|WRITE|ARM|4|14001001|`,
    ]);
    // Nothing refused: no notice comes up.
    await page.waitForTimeout(500);
    // count() looks once and does not wait, so the pause before it gives a late alert time to
    // appear.
    expect(await page.locator("ion-alert").count()).toBe(0);
    await page.context().close();
  });

  it("a save the server refuses says so in a Validation alert, and nothing goes to the unit", async () => {
    const page = await siteList(session);
    await editSite(page, "GARDEN COTTAGE", "44444");
    const cottage = unit(GARDEN_COTTAGE_IMEI);
    const before = cottage.received.length;
    await openPanel(page, "Alarm Zones");
    await page.getByRole("button", { name: "Cottage Door" }).click();
    const zone = dialog(page, "Cottage Door");
    // Five characters repeated 30 times make a text of 150, more than the server accepts. As the
    // save fails, the zone is still called "Cottage Door" for the next test, which opens it by
    // that name.
    await zone.getByLabel("Description").fill("Door ".repeat(30));
    await zone.getByRole("button", { name: "Save" }).click();
    const refused = page.locator("ion-alert").filter({ hasText: "Validation" });
    await refused
      .getByText("The zone was not saved. A text is longer than the server keeps. Shorten it and try again.")
      .waitFor();
    // Checked after the alert is up, when the server's answer is known. Only zone settings count
    // here, since other commands to the unit may be running anyway.
    expect(cottage.received.slice(before).filter((c) => c.startsWith("TRIGGERDATA"))).toEqual([]);
    await page.context().close();
  });

  it("writes a zone's five event settings to an Ostrel device, its input's trigger texts kept", async () => {
    const page = await siteList(session);
    await editSite(page, "GARDEN COTTAGE", "44444");
    const cottage = unit(GARDEN_COTTAGE_IMEI);
    const before = cottage.received.length;
    await openPanel(page, "Alarm Zones");
    await page.getByRole("button", { name: "Cottage Door" }).click();
    const zone = dialog(page, "Cottage Door");
    await zone.getByLabel("Description").fill("Cottage Front Door");
    await zone.getByRole("button", { name: "Save" }).click();
    await page.getByRole("button", { name: "Cottage Front Door" }).waitFor();
    // The whole list is compared, so the five writes must arrive in this order with nothing extra.
    // HIGH and LOW carry the texts of the trigger on input 1, not blanks, which is how a zone save
    // leaves that trigger as it was.
    await expect
      .poll(() => cottage.received.slice(before).filter((c) => c.startsWith("TRIGGERDATA")))
      .toEqual([
        `TRIGGERDATA|${GARDEN_COTTAGE_IMEI}|WRITE|ARM|1|14001001|`,
        `TRIGGERDATA|${GARDEN_COTTAGE_IMEI}|WRITE|DISARM|1|NA|`,
        `TRIGGERDATA|${GARDEN_COTTAGE_IMEI}|WRITE|BYPASS|1|57001001|`,
        `TRIGGERDATA|${GARDEN_COTTAGE_IMEI}|WRITE|HIGH|1|Tamper Open|`,
        `TRIGGERDATA|${GARDEN_COTTAGE_IMEI}|WRITE|LOW|1|Tamper Restored|`,
      ]);
    // The trigger on the zone's input keeps its texts on the unit.
    expect(cottage.snapshot().triggers[0]).toMatchObject({
      highText: "Tamper Open",
      lowText: "Tamper Restored",
    });
    await page.context().close();
  });

  it("renames a controller and a trigger; the unit keeps the labels without '|' and '~', the control screen shows the new name and input message", async () => {
    const page = await siteList(session);
    await page.getByText("HEAD OFFICE", { exact: true }).click();
    const pin = dialog(page, "Access Pin Required");
    await pin.getByLabel("Enter Access Pin").fill("12345");
    await pin.getByRole("button", { name: "OK" }).click();
    await readingDialog(page).waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("button", { name: "Edit Sites Details" }).click();
    await page.getByRole("heading", { name: "Site Setup" }).waitFor();
    // The unit is read once for the control screen and again for the editor, so each of the two
    // openings has its own wait.
    await readingDialog(page).waitFor({ state: "detached" });

    await openPanel(page, "Controllers");
    await page.getByRole("button", { name: "Main Gate" }).click();
    const controller = dialog(page, "Main Gate");
    await controller.getByLabel("Controller Name").fill("Front Gate");
    // '|' separates the fields of a command, as in "UNITINIT|…|MAP|…", so it cannot travel inside
    // a label. It is dropped and not replaced: "Gate|Open" arrives as "GateOpen".
    await controller.getByLabel("Controller Activate Message").fill("Gate|Open");
    await controller.getByLabel("Controller Deactivate Message").fill("Gate Shut");
    await controller.getByRole("button", { name: "Save changes" }).click();
    // The same dialog element serves for reading and for updating the unit; its text tells which
    // of the two is going on.
    await readingDialog(page).getByText("Updating Controller Data.").waitFor();
    const office = unit(HEAD_OFFICE_IMEI);
    await expect.poll(() => office.snapshot().outputs[0]?.activateText).toBe("GateOpen");
    // The unit has taken both labels: the dialog closes by itself.
    await readingDialog(page).waitFor({ state: "detached" });

    await openPanel(page, "Triggers");
    const trigger = office.snapshot().triggers[0];
    await page.getByRole("button", { name: trigger?.name ?? "" }).click();
    const triggerDialog = dialog(page, trigger?.name ?? "");
    // Covers both separators in one text: "Door~Shut|Now" loses '~' and '|' and arrives as
    // "DoorShutNow".
    await triggerDialog.getByLabel("Trigger Low Message").fill("Door~Shut|Now");
    await triggerDialog.getByRole("button", { name: "Save changes" }).click();
    await expect.poll(() => office.snapshot().triggers[0]?.lowText).toBe("DoorShutNow");
    await readingDialog(page).waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Home" }).click();
    await readingDialog(page).waitFor({ state: "detached" });
    await openPanel(page, "Controllers");
    // The search is limited to the panel's body, so that a name shown elsewhere on the control
    // screen does not match.
    const outputs = page.locator("#kv-panel-controllers-body");
    await outputs.getByRole("button", { name: "Ground Floor" }).click();
    await outputs.getByText("Front Gate", { exact: true }).waitFor();
    await openPanel(page, "Self Monitor");
    const inputs = page.locator("#kv-panel-selfMonitor-body");
    await inputs.locator(".kv-panel-toggle").first().click();
    await inputs.getByText("Trigger Status: DoorShutNow").waitFor();
    await page.context().close();
  });

  it("links a user without control: he sees the site with his PIN and no control buttons", async () => {
    const page = await siteList(session);
    await editSite(page, "CORNER SHOP", "33333");
    await openPanel(page, "Linked Users");
    await page.getByRole("button", { name: "Link New User" }).click();
    const link = dialog(page, "Link New User");
    await link.getByLabel("Email or Cell Number").fill("nobody@example.com");
    await link.getByLabel("Access Pin").fill("13579");
    await link.getByRole("button", { name: "Save changes" }).click();
    await page.locator("ion-alert").filter({ hasText: "Unable to Link Device" }).waitFor();
    // The refusal has to be dismissed before the dialog is opened again for the second address.
    await page.locator("ion-alert").getByRole("button", { name: "OK" }).click();
    await page.getByRole("button", { name: "Link New User" }).click();
    await link.getByLabel("Email or Cell Number").fill("empty@example.com");
    await link.getByLabel("Access Pin").fill("13579");
    await link.getByRole("button", { name: "Save changes" }).click();
    // An invitation until he accepts it: the owner sees the address he typed.
    await page.getByRole("button", { name: "empty@example.com (invited)" }).waitFor();
    // Read from the form while the owner's page is still open: the invitation and the other user's
    // site list are both checked against this name.
    const siteName = await page.getByLabel("Site Name").inputValue();
    await page.context().close();

    const linked = await siteList(session, { email: "empty@example.com" });
    await linked.getByText(`demo@example.com invites you to ${siteName}`).waitFor();
    await linked.getByRole("button", { name: "ACCEPT" }).click();
    // The list shows site names in capitals and an exact match respects case, so the name is
    // converted first.
    await linked.getByText(siteName.toUpperCase(), { exact: true }).click();
    const pin = dialog(linked, "Access Pin Required");
    // This is the PIN given with the link, not the owner's 33333 used above.
    await pin.getByLabel("Enter Access Pin").fill("13579");
    await pin.getByRole("button", { name: "OK" }).click();
    // His PIN opens the site, and the unit's state is read for him.
    await linked.getByText("Connected", { exact: true }).waitFor();
    await readingDialog(linked).waitFor({ state: "detached" });
    await linked.getByRole("button", { name: "SECTION CONTROL" }).click();
    // The section must be on screen before buttons are counted; a count taken earlier would be 0
    // whatever the user's rights.
    await linked.getByText("Shop Floor").first().waitFor();
    expect(await linked.getByRole("button", { name: /^(ARM|DISARM|STAY ARM)$/ }).count()).toBe(0);
    await linked.context().close();
  });

  it("deletes a section that has zones: the zones stay, without a section", async () => {
    const page = await siteList(session);
    await editSite(page, "HEAD OFFICE", "12345");
    await openPanel(page, "Areas / Sections");
    await page.getByRole("button", { name: "First Floor" }).click();
    // Nothing puts the section back, so a test added after this one will not find "First Floor" in
    // the shared stack.
    await dialog(page, "First Floor").getByRole("button", { name: "Delete" }).click();
    await page.getByRole("button", { name: "First Floor" }).waitFor({ state: "detached" });
    // Reloading drops what the page holds in memory, so the zone's section checked below comes
    // from a fresh load. It also means logging in again.
    await page.reload();
    await login(page, "demo@example.com", "demo1234");
    await editSite(page, "HEAD OFFICE", "12345");
    await openPanel(page, "Alarm Zones");
    await page.getByRole("button", { name: "Boardroom PIR" }).click();
    // The field may be filled in after the dialog appears, so its value is polled instead of read
    // once.
    await expect
      .poll(() => dialog(page, "Boardroom PIR").getByLabel("Allocated Section").inputValue())
      .toBe("");
    await page.context().close();
  });
});
