import type { Page } from "playwright-core";
import type { Stack } from "../../../devstack/stack";
import { cottageEditor, cottageSiteMenu, dialogNamed, readingDialog } from "./screen-rows";
import type { FailureDialog, ServerFaultRow } from "./server-rows";

const COTTAGE_IMEI = "356938035643866";

/** The editor's failures offer OK only, and OK sends the operation again. */
const okAgain = (message: string, title: string) => (): FailureDialog => ({
  message,
  title,
  buttons: ["OK"],
});

function unitCommands(stack: Stack): number {
  const unit = stack.units?.unit(COTTAGE_IMEI);
  if (unit === undefined) throw new Error(`no simulated unit ${COTTAGE_IMEI}`);
  return unit.received.length;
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

const panelItem = (panel: string, item: string) => async (page: Page) => {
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
    async () => {},
    (page) => page.getByRole("button", { name: "SAVE", exact: true }).click(),
    "Saving of the site data failed",
    "Site Save",
  ),
  save(
    "savesection",
    panelItem("Areas / Sections", "Cottage"),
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
