/*
 * Holds the steps that bring the page to a given screen, used here and by the other row files, and
 * the fault rows for saving a zone, user details, a password and a panic contact and for loading
 * notifications. The steps build on each other: login, then a menu or a long press on a site, then
 * a panel or the editor. In each row prepare stops just short of the request, send makes it, and
 * notSucceeded looks for signs that the app took the failure for a success. The savezone row also
 * passes a count from prepare to notSucceeded through a module variable.
 */
import type { Locator, Page } from "playwright-core";
import type { Stack } from "../../../../devstack/stack";
import { login } from "../app-page";
import type { FailureDialog, ServerFaultRow } from "./server-rows";
import { GARDEN_COTTAGE_IMEI } from "../../../../devstack/seed";
import { simulatedUnit } from "../units";

export async function loggedIn(page: Page): Promise<void> {
  // The value must be stored before the app starts, so the init script is added first and the
  // reload runs it.
  await page.context().addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
  await page.reload();
  await page.getByRole("button", { name: "Login", exact: true }).waitFor();
  await login(page, "demo@example.com", "demo1234");
  await page.getByRole("heading", { name: "Dashboard" }).waitFor();
  // The dashboard's heading can be there before its sites; waiting for one of them means that the
  // list has loaded.
  await page.getByText("HEAD OFFICE").waitFor();
}

export async function menu(page: Page, item: string): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  // Without exact, the name matches any button whose label contains the item's text, in either
  // case.
  await page.getByRole("button", { name: item }).click();
}

export async function profilePanel(page: Page, panel: string): Promise<void> {
  await loggedIn(page);
  await menu(page, "App Settings");
  await page.getByRole("heading", { name: "Settings" }).waitFor();
  await page.getByRole("button", { name: panel }).click();
}

/**
 * Exact, so that a dialog whose title merely contains the name is not taken for it.
 */
export const dialogNamed = (page: Page, name: string) => page.getByRole("dialog", { name, exact: true });
export const readingDialog = (page: Page) => page.locator("#kv-dialog-panelRead");

/** The site editor of the garden cottage, through the site menu and its PIN, the unit read. */
export async function cottageEditor(page: Page): Promise<void> {
  const siteMenu = await cottageSiteMenu(page);
  await siteMenu.getByRole("button", { name: "EDIT SITE" }).click();
  await page.getByRole("heading", { name: "Site Setup" }).waitFor();
  // The reading must be over before a row counts the unit's commands, or those of the reading
  // would be counted as writes of a failed save.
  await readingDialog(page).waitFor({ state: "detached" });
}

/** The garden cottage's site menu, its PIN typed, the editor not yet asked for. */
export async function cottageSiteMenu(page: Page): Promise<Locator> {
  await loggedIn(page);
  const title = page.getByText("GARDEN COTTAGE", { exact: true });
  // The mouse works in viewport coordinates, so a title below the fold has to be scrolled into
  // view before its box is measured.
  await title.scrollIntoViewIfNeeded();
  const box = await title.boundingBox();
  if (box === null) throw new Error("the cottage is not shown");
  // Presses the middle of the title: a box at x 20 and y 300, 200 wide and 40 high, gives the
  // point 120, 320.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Held for 2.2 s, since a short tap does not bring up the site menu.
  await page.waitForTimeout(2200);
  await page.mouse.up();
  const siteMenu = dialogNamed(page, "Site Menu");
  await siteMenu.getByLabel("Enter Access Pin").fill("44444");
  return siteMenu;
}

/**
 * Counts only commands that begin with TRIGGERDATA; other traffic to the unit, such as reading it,
 * does not change the result. The list keeps growing from case to case, so only the difference
 * between two counts says anything.
 */
function unitWrites(stack: Stack, imei: string): number {
  return simulatedUnit(stack, imei).received.filter((command) => command.startsWith("TRIGGERDATA")).length;
}

const always = (dialog: FailureDialog) => () => dialog;
const retryCancel = (message: string, title: string): FailureDialog => ({
  message,
  title,
  buttons: ["Retry", "Cancel"],
});

/**
 * Set by savezone's prepare and compared in its notSucceeded. Being shared by the whole module, it
 * holds for one case at a time.
 */
let writesBefore = 0;

export const SCREEN_ROWS: readonly ServerFaultRow[] = [
  {
    op: "savezone",
    prepare: async (page, stack) => {
      await cottageEditor(page);
      await page.getByRole("button", { name: "Alarm Zones", exact: true }).click();
      await page.getByRole("button", { name: "Cottage Door" }).click();
      // Taken last, just before the save, so that nothing done while opening the editor falls into
      // the comparison.
      writesBefore = unitWrites(stack, GARDEN_COTTAGE_IMEI);
    },
    // The same description again: a retry that goes through changes nothing the next case needs.
    send: (page) => dialogNamed(page, "Cottage Door").getByRole("button", { name: "Save" }).click(),
    // OK sends it again.
    failure: always({
      message: "Unable to save site zones at this time",
      title: "Site Zones",
      buttons: ["OK"],
    }),
    retry: { button: "OK" },
    notSucceeded: async (_page, stack) => {
      // the unit is written only once the server has the zone
      if (unitWrites(stack, GARDEN_COTTAGE_IMEI) !== writesBefore)
        throw new Error("the unit was written for a failed save");
    },
  },
  {
    op: "saveuser",
    prepare: (page) => profilePanel(page, "Personal Details"),
    // Playwright refuses to click when several buttons match, so first() settles on the earliest
    // Update in the page.
    send: (page) => page.getByRole("button", { name: "Update" }).first().click(),
    failure: always(retryCancel("Unable to save user details at this time", "User Details")),
    retry: { button: "Retry" },
    notSucceeded: async (page) => {
      if ((await page.locator("ion-alert").filter({ hasText: "User Details Saved." }).count()) > 0)
        throw new Error("the details are shown as saved");
    },
  },
  {
    op: "savepass",
    prepare: async (page) => {
      await profilePanel(page, "Change Password");
      // Not the account's password: a retry that goes through changes nothing.
      await page.getByLabel("Current Password").fill("not-the-password");
      // Exact is needed here: "Confirm New Password" contains this label too, and the fill would
      // fail on two matches.
      await page.getByLabel("New Password", { exact: true }).fill("second pass");
      await page.getByLabel("Confirm New Password").fill("second pass");
    },
    send: (page) => page.getByRole("button", { name: "Update" }).first().click(),
    failure: always(retryCancel("Unable to save update user password at this time", "User Details")),
    retry: { button: "Retry" },
    notSucceeded: async (page) => {
      if ((await page.locator("ion-alert").filter({ hasText: "Password Updated." }).count()) > 0)
        throw new Error("the password is shown as changed");
    },
  },
  {
    op: "savepanicuser",
    // Leaves the dialog filled in but unsaved, because saving it is the request under test.
    prepare: async (page) => {
      await profilePanel(page, "Panic Settings");
      await page.getByRole("button", { name: "Add New Panic User" }).click();
      const dialog = dialogNamed(page, "New Panic User");
      await dialog.getByLabel("New Panic Name").fill("Emma");
      await dialog.getByLabel("New Panic Email / Cell").fill("empty@example.com");
    },
    send: (page) => dialogNamed(page, "New Panic User").getByRole("button", { name: "Save changes" }).click(),
    failure: always(retryCancel("Unable to save panic user details at this time", "Panic Details")),
    retry: { button: "Retry" },
    // Nothing is checked here beyond the dialog that failure describes.
    notSucceeded: async () => {},
  },
  {
    op: "getnoti",
    prepare: async (page) => {
      await loggedIn(page);
      await page.getByRole("button", { name: "Menu" }).click();
      // Notifications is picked as a list item by its text, not through menu(), which looks for a
      // button.
      await page.locator("ion-item").filter({ hasText: "Notifications" }).click();
      await page.getByRole("heading", { name: "Notifications" }).waitFor();
      await page.getByRole("button", { name: "Notification Filters" }).click();
    },
    send: (page) =>
      page
        .getByRole("region", { name: "Notification Filters" })
        .getByRole("button", { name: "Filter", exact: true })
        .click(),
    failure: always(retryCancel("Unable to load notifications at this time", "Quick List")),
    retry: { button: "Retry" },
    notSucceeded: async (page) => {
      // A single card is enough to fail the case, as a load that failed has nothing to show.
      if ((await page.locator(".kv-card").count()) > 0)
        throw new Error("notifications shown after a failed load");
    },
  },
];
