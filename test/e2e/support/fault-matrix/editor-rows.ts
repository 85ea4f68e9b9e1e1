import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { Stack } from "../../../../devstack/stack";
import { cottageEditor, cottageSiteMenu, dialogNamed, readingDialog } from "./screen-rows";
import type { FailureDialog, ServerFaultRow } from "./server-rows";
import { GARDEN_COTTAGE_IMEI } from "../../../../devstack/seed";

/** The editor's failures offer OK only, and OK sends the operation again. */
const okAgain = (message: string, title: string) => (): FailureDialog => ({
  message,
  title,
  buttons: ["OK"],
});

function unitReceived(stack: Stack): readonly string[] {
  const unit = stack.units?.unit(GARDEN_COTTAGE_IMEI);
  if (unit === undefined) throw new Error(`no simulated unit ${GARDEN_COTTAGE_IMEI}`);
  return unit.received;
}

const unitCommands = (stack: Stack): number => unitReceived(stack).length;

/**
 * The editor's link start has ended with the unit read. The reading dialog appears only once the
 * editor's loads are done, so on a busy machine it may not be up yet when the editor is shown.
 */
async function unitRead(page: Page, stack: Stack): Promise<void> {
  const read = `UNIT|${GARDEN_COTTAGE_IMEI}|READ|`;
  await expect
    .poll(() => unitReceived(stack).some((c) => c.startsWith(read)), { timeout: 30_000 })
    .toBe(true);
  await readingDialog(page).waitFor({ state: "detached" });
}

/**
 * The editor's full load runs its loads one after the other and ends by reading the unit: a load
 * that failed must stop it there, not carry on with an empty list.
 */
const fullLoad = (op: string, message: string, title: string, name?: string): ServerFaultRow => ({
  op,
  name,
  prepare: async (page) => {
    await cottageSiteMenu(page);
  },
  send: (page) => dialogNamed(page, "Site Menu").getByRole("button", { name: "EDIT SITE" }).click(),
  failure: okAgain(message, title),
  retry: { button: "OK" },
  notSucceeded: async (page) => {
    if ((await readingDialog(page).count()) > 0) throw new Error("the unit is read after a failed load");
  },
});

let commandsBefore = 0;

/**
 * A save of what the editor shows, unchanged: a retry that goes through changes nothing the next
 * case needs. The unit is written only once the server has taken the save.
 */
const save = (
  op: string,
  open: (page: Page) => Promise<void>,
  send: (page: Page) => Promise<void>,
  message: string,
  title: string,
): ServerFaultRow => ({
  op,
  prepare: async (page, stack) => {
    await cottageEditor(page);
    await unitRead(page, stack);
    await open(page);
    commandsBefore = unitCommands(stack);
  },
  send,
  failure: okAgain(message, title),
  retry: { button: "OK" },
  notSucceeded: async (page, stack) => {
    if (unitCommands(stack) !== commandsBefore) throw new Error("the unit was written for a failed save");
    if (await dialogNamed(page, "Site Saved").isVisible()) throw new Error("the site is shown as saved");
    if (await readingDialog(page).isVisible()) throw new Error("the unit is being updated for a failed save");
  },
});

const panelItem = (panel: string, item: string | RegExp) => async (page: Page) => {
  await page.getByRole("button", { name: panel, exact: true }).click();
  await page.getByRole("button", { name: item, exact: true }).click();
};

const dialogButton = (dialog: string, button: string) => (page: Page) =>
  dialogNamed(page, dialog).getByRole("button", { name: button, exact: true }).click();

// The editor's loads that read the site's own data: 'sitedata' is named apart from the control
// screen's load of the same operation.
export const EDITOR_ROWS: readonly ServerFaultRow[] = [
  fullLoad("alarmtypes", "Unable to load alarm types at this time", "Alarm Types"),
  fullLoad("sitedata", "Unable to load site details at this time", "Site Load", "editor sitedata"),
  fullLoad("sections", "Unable to load site sections at this time", "Site Sections"),
  fullLoad("zones", "Unable to load site zones at this time", "Site Zones"),
  fullLoad("controllers", "Unable to load site controllers at this time", "Site Controllers"),
  fullLoad("triggers", "Unable to load site triggers at this time", "Site Triggers"),
  fullLoad("linked", "Unable to load linked users at this time", "Linked Users"),
  save(
    "savesite",
    (page) => page.getByRole("button", { name: "Site Details", exact: true }).click(),
    (page) => page.getByRole("button", { name: "SAVE", exact: true }).click(),
    "Saving of the site data failed",
    "Site Save",
  ),
  save(
    "savesection",
    panelItem("Areas / Sections", /^Cottage +\[#1\]$/),
    dialogButton("Cottage", "Save"),
    "Unable to save site sections at this time",
    "Site Sections",
  ),
  save(
    "savecontrol",
    panelItem("Controllers", "Siren"),
    dialogButton("Siren", "Save changes"),
    "Unable to save site controller detail at this time",
    "Site Controllers",
  ),
  save(
    "savetrigger",
    panelItem("Triggers", "Tamper"),
    dialogButton("Tamper", "Save changes"),
    "Unable to save trigger details at this time",
    "Site Triggers",
  ),
];

const listed = (page: Page, item: string | RegExp) => page.getByRole("button", { name: item });

/**
 * An item the delete rows take away: made through the editor where an earlier case's retry
 * deleted it, so each case starts with one to delete.
 */
async function spare(
  page: Page,
  panel: string,
  item: RegExp,
  make: (page: Page) => Promise<void>,
): Promise<void> {
  await cottageEditor(page);
  await page.getByRole("button", { name: panel, exact: true }).click();
  await page.getByRole("button", { name: /^(Add|Link New)/ }).waitFor();
  if ((await listed(page, item).count()) === 0) {
    await make(page);
    await listed(page, item).waitFor();
  }
  await listed(page, item).click();
}

const SPARE_SECTION = /^Spare Area +\[#2\]$/;
// an invitation until the account accepts it: listed by the address typed
const EMPTY_ACCOUNT = "empty@example.com (invited)";

const spareSection = (page: Page) =>
  spare(page, "Areas / Sections", SPARE_SECTION, async () => {
    await page.getByRole("button", { name: "Add Area / Partition" }).click();
    const dialog = dialogNamed(page, "New Area / Partition");
    await dialog.getByLabel("Area No").fill("2");
    await dialog.getByLabel("Description").fill("Spare Area");
    await dialog.getByRole("button", { name: "Save", exact: true }).click();
  });

const linkedAccount = (page: Page) =>
  spare(page, "Linked Users", /^empty@example\.com \(invited\)$/, async () => {
    await page.getByRole("button", { name: "Link New User" }).click();
    const dialog = dialogNamed(page, "Link New User");
    await dialog.getByLabel("Email or Cell Number").fill("empty@example.com");
    await dialog.getByLabel("Access Pin").fill("13579");
    await dialog.getByRole("button", { name: "Save changes" }).click();
  });

const SPARE_ZONE = /^Spare Zone +\[#3\]$/;

const spareZone = (page: Page) =>
  spare(page, "Alarm Zones", SPARE_ZONE, async () => {
    await page.getByRole("button", { name: "Add New Zone" }).click();
    const dialog = dialogNamed(page, "New Zone");
    await dialog.getByLabel("Zone No").fill("3");
    await dialog.getByLabel("Description").fill("Spare Zone");
    await dialog.getByLabel("Allocated Section").selectOption({ index: 1 });
    await dialog.getByRole("button", { name: "Save", exact: true }).click();
    await listed(page, SPARE_ZONE).waitFor();
    await readingDialog(page).waitFor({ state: "detached" });
  });

const stillListed = (item: string | RegExp) => async (page: Page) => {
  await page.locator("ion-alert").last().waitFor({ state: "visible" });
  if ((await listed(page, item).count()) === 0) throw new Error("the item is gone after a failed delete");
};

export const EDITOR_CHANGE_ROWS: readonly ServerFaultRow[] = [
  {
    op: "deletesection",
    prepare: spareSection,
    send: dialogButton("Spare Area", "Delete"),
    failure: okAgain("Unable to delete site sections at this time", "Site Sections"),
    retry: { button: "OK" },
    notSucceeded: stillListed(SPARE_SECTION),
  },
  {
    op: "deletezone",
    prepare: spareZone,
    send: dialogButton("Spare Zone", "Delete"),
    failure: okAgain("Unable to delete site zone at this time", "Site Zones"),
    retry: { button: "OK" },
    notSucceeded: stillListed(SPARE_ZONE),
  },
  {
    // the link as it is saved again: a retry that goes through changes nothing
    op: "savelink",
    prepare: linkedAccount,
    send: dialogButton(EMPTY_ACCOUNT, "Save changes"),
    failure: okAgain("Unable to save linked users at this time", "Linked Users"),
    retry: { button: "OK" },
    notSucceeded: async () => {},
  },
  {
    op: "deletelink",
    prepare: linkedAccount,
    send: dialogButton(EMPTY_ACCOUNT, "Unlink User"),
    failure: okAgain("Unable to delete linked users at this time", "Linked Users"),
    retry: { button: "OK" },
    notSucceeded: stillListed(EMPTY_ACCOUNT),
  },
];
