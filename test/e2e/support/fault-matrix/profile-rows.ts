import { expect } from "vitest";
import type { Page } from "playwright-core";
import { dialogNamed, loggedIn, menu, profilePanel } from "./screen-rows";
import type { FaultMode } from "../../../../devstack/server/index";
import type { FailureDialog, ServerFaultRow } from "./server-rows";

const always = (dialog: FailureDialog) => () => dialog;
const retryCancel = (message: string, title: string): FailureDialog => ({
  message,
  title,
  buttons: ["Retry", "Cancel"],
});

const userNumber = (page: Page) => page.getByLabel("User Number (Based on Control Room)");

/** The settings' loads run one after the other, the panic data last. */
const settingsLoad = (op: string, dialog: FailureDialog, alsoEmpty?: string): ServerFaultRow => ({
  op,
  prepare: loggedIn,
  send: (page) => menu(page, "App Settings"),
  failure: always(dialog),
  retry: { button: dialog.buttons[0] ?? "OK" },
  notSucceeded: async (page) => {
    await page.getByRole("heading", { name: "Settings" }).waitFor();
    expect(await userNumber(page).inputValue()).toBe("");
    if (alsoEmpty !== undefined)
      expect(await page.getByLabel(alsoEmpty, { exact: true }).inputValue()).toBe("");
  },
});

/** The panic settings as loaded, saved unchanged: the save asks for the phone's panic key next. */
const panicSave = (op: string, modes?: readonly FaultMode[]): ServerFaultRow => ({
  op,
  modes,
  prepare: async (page) => {
    await profilePanel(page, "Panic Settings");
    await expect.poll(() => userNumber(page).inputValue()).toBe("001");
  },
  send: (page) =>
    page
      .getByRole("region", { name: "Panic Settings" })
      .getByRole("button", { name: "Update", exact: true })
      .click(),
  failure: always({
    message: "Unable to save panic settings at this time",
    title: "Panic Settings",
    buttons: ["OK"],
  }),
  retry: { button: "OK" },
  notSucceeded: async (page) => {
    if ((await page.locator("ion-alert").filter({ hasText: "Update Success" }).count()) > 0)
      throw new Error("the panic settings are shown as saved");
  },
});

const CONTACT = "Emma";
const contactButton = (page: Page) => page.getByRole("button", { name: CONTACT, exact: true });

/** A panic contact to delete: added where an earlier case's retry deleted it. */
async function panicContact(page: Page): Promise<void> {
  await profilePanel(page, "Panic Settings");
  await page.getByRole("button", { name: "Add New Panic User" }).waitFor();
  if ((await contactButton(page).count()) === 0) {
    await page.getByRole("button", { name: "Add New Panic User" }).click();
    const dialog = dialogNamed(page, "New Panic User");
    await dialog.getByLabel("New Panic Name").fill(CONTACT);
    await dialog.getByLabel("New Panic Email / Cell").fill("empty@example.com");
    await dialog.getByRole("button", { name: "Save changes" }).click();
    await contactButton(page).waitFor();
  }
  await contactButton(page).click();
}

const notificationSwitch = (page: Page) => page.getByRole("switch", { name: "Receive Notifications" });
let switchedTo = false;

export const PROFILE_ROWS: readonly ServerFaultRow[] = [
  settingsLoad("userdets", retryCancel("Unable to load user details at this time", "User Details"), "Email"),
  settingsLoad("panicusers", retryCancel("Unable to load panic user details at this time", "Panic Details")),
  settingsLoad("pandata", {
    message: "Unable to load panic data at this time",
    title: "Panic Data",
    buttons: ["OK"],
  }),
  // Its reply is plain text, the site's security company code, empty for a site without one:
  // an empty or unparsed body is an answer like any other, and taken as one.
  panicSave("savepanicset", ["500", "hang"]),
  {
    // The settings are saved by now: the failure says so, and that the login screen's panic
    // waits for the key; Retry asks for the key alone.
    ...panicSave("panickey"),
    failure: always({
      message: "Your panic settings are saved, but the panic slider on the login screen is not ready yet",
      title: "Panic Settings",
      buttons: ["Retry", "Cancel"],
    }),
    retry: { button: "Retry" },
  },
  {
    // The reply is not read: an unreadable one reloads the list, which still shows the contact.
    op: "deletepanic",
    modes: ["500", "hang"],
    prepare: panicContact,
    send: (page) => dialogNamed(page, CONTACT).getByRole("button", { name: "Delete", exact: true }).click(),
    failure: always(retryCancel("Unable to delete panic user details at this time", "Panic Details")),
    retry: { button: "Retry" },
    notSucceeded: async (page) => {
      if ((await contactButton(page).count()) === 0)
        throw new Error("the contact is gone after a failed delete");
    },
  },
  {
    // The reply is not read: only a missing answer is a failure, and the switch stays as the
    // user set it.
    op: "notify",
    modes: ["500", "hang"],
    prepare: async (page) => {
      await profilePanel(page, "Notifications");
      switchedTo = !(await notificationSwitch(page).isChecked());
    },
    send: (page) => notificationSwitch(page).click(),
    failure: always(retryCancel("Unable to update notification settings at this time", "Panic Details")),
    retry: { button: "Retry" },
    notSucceeded: async (page) => {
      expect(await notificationSwitch(page).isChecked()).toBe(switchedTo);
    },
  },
  {
    op: "sites",
    name: "notifications sites",
    prepare: loggedIn,
    send: async (page) => {
      await page.getByRole("button", { name: "Menu" }).click();
      await page.locator("ion-item").filter({ hasText: "Notifications" }).click();
    },
    failure: always({ message: "Loading of Sites failed", title: "Site Load", buttons: ["OK"] }),
    retry: { button: "OK" },
    notSucceeded: async (page) => {
      await page.getByRole("heading", { name: "Notifications" }).waitFor();
      const offered = await page.getByLabel("Site Name").locator("option").allTextContents();
      if (offered.some((text) => /head office/i.test(text)))
        throw new Error("the filter offers sites after a failed load");
    },
  },
];
