/*
 * Drives the settings screen in a real browser against the test stack: password, personal details,
 * notifications and panic settings. Tests that change an account register one first through the
 * server's own address, then loggedIn opens a fresh phone context and brings it to the dashboard,
 * and openProfile goes from there to one panel. Results are read back from the page, from local
 * storage, from the server's mailbox or from the secrets seen in the context. The browser and
 * stack are shared, so each test uses its own address or leaves the demo account usable.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneContext } from "./support/browser";
import { secretsSeen } from "./support/secret-scan";
import { useStackAndBrowser } from "./support/session";
import { alertWith, axeViolations, login, openApp, pressAlertButton, seriousOnes } from "./support/app-page";

const { stack, browser } = useStackAndBrowser();

/** A new account of its own for a test that changes it. */
async function register(email: string, password: string): Promise<void> {
  // The cell number is drawn at random so that accounts seldom share one: a draw of 0.5 gives
  // 50000000, and so "0850000000". A very small draw gives a shorter number.
  const query = new URLSearchParams({
    initiator: "register",
    name: "Pat",
    surname: "Doe",
    cell: `08${Math.floor(Math.random() * 1e8)}`,
    email,
    upass: password,
    uuid: "e2e",
  });
  const reply = await fetch(`${stack().server!.url}/korvantanew/web/korvanta.php?${query}`);
  // Checked here so that a refused registration stops the test at once, not later as a puzzling
  // login failure.
  expect(await reply.text()).toContain("success");
}

/**
 * Returns a page standing on the dashboard with no alert open. The options are taken as a whole,
 * not merged with the defaults, so a caller that passes them has to give all three. The caller
 * closes the page's context.
 */
async function loggedIn(
  email: string,
  password: string,
  options = { remember: false, panicSetUp: true, noSites: false },
) {
  const context = await phoneContext(browser());
  // Has to be added before the page opens. It writes only when the key is missing, so a value the
  // app saved itself survives a reload.
  if (options.panicSetUp)
    await context.addInitScript(() => {
      if (window.localStorage.getItem("kvr_ispanicok") === null)
        window.localStorage.setItem("kvr_ispanicok", "Yes");
    });
  const page = await openApp(await context.newPage(), stack());
  if (options.remember) await page.getByRole("checkbox", { name: "Remember Me" }).click();
  await login(page, email, password);
  await page.getByRole("heading", { name: "Dashboard" }).waitFor();
  // An account without sites is asked about it on the dashboard. The alert has to be answered
  // before the menu can be used.
  if (options.noSites) {
    await alertWith(page, "You do not have any allocated sites.");
    await pressAlertButton(page, "No");
  }
  return page;
}

async function menu(page: Page, item: string): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.locator("ion-item").filter({ hasText: item }).click();
}

/**
 * Starts from any screen that has the menu button, the settings screen included, which is how
 * tests open the settings afresh. Waiting for the heading keeps the panel click from landing on
 * the screen before.
 */
async function openProfile(page: Page, panel: string): Promise<void> {
  await menu(page, "App Settings");
  await page.getByRole("heading", { name: "Settings" }).waitFor();
  await page.getByRole("button", { name: panel }).click();
}

/**
 * Adds the kvr_ prefix itself, so "panicuser" reads kvr_panicuser. A key that was never stored
 * gives null.
 */
const storeValue = (page: Page, key: string) =>
  page.evaluate((name) => window.localStorage.getItem(`kvr_${name}`), key);

describe("profile: password", () => {
  it("refuses a wrong current password, accepts the right one, and the next start logs in with the new one", async () => {
    await register("pat.password@example.com", "first pass");
    const page = await loggedIn("pat.password@example.com", "first pass", {
      remember: true,
      panicSetUp: true,
      noSites: true,
    });
    await openProfile(page, "Change Password");
    await page.getByLabel("Current Password").fill("wrong");
    await page.getByLabel("New Password", { exact: true }).fill("second pass");
    await page.getByLabel("Confirm New Password").fill("second pass");
    await page.getByRole("button", { name: "Update" }).first().click();
    await alertWith(page, "Stored Password and Password entered do not match");
    await pressAlertButton(page, "OK");
    // Only the current password is typed again: the refusal has left both new password fields
    // filled.
    await page.getByLabel("Current Password").fill("first pass");
    await page.getByRole("button", { name: "Update" }).first().click();
    await alertWith(page, "Password Updated.");
    await pressAlertButton(page, "OK");
    // the remembered login fills in the new password on the next start
    await page.reload();
    await expect
      .poll(() => page.getByLabel("Password", { exact: true }).first().inputValue())
      .toBe("second pass");
    // The password is already in the field, put there by the remembered login, so it is not typed
    // again.
    await login(page, "pat.password@example.com", "second pass", { typed: false });
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    // the current password typed for the change is one of the secrets the scan looks for
    expect(secretsSeen(page.context())).toContain("wrong");
    await page.context().close();
  });
});

describe("profile: personal details", () => {
  it("changes the e-mail only with the current password, refuses another account's, tells the old address, and shows it on the next visit", async () => {
    await register("pat.email@example.com", "pat pass");
    const page = await loggedIn("pat.email@example.com", "pat pass", {
      remember: false,
      panicSetUp: true,
      noSites: true,
    });
    await openProfile(page, "Personal Details");
    const details = page.getByRole("region", { name: "Personal Details" });
    const email = details.getByLabel("Email", { exact: true });
    const current = details.getByLabel("Current Password");
    const update = details.getByRole("button", { name: "Update" });
    // Waits for the stored address to arrive. The count on the next line does not wait, so it
    // needs the form to be loaded by now.
    await expect.poll(() => email.inputValue()).toBe("pat.email@example.com");
    expect(await current.count()).toBe(0);
    // The address belongs to the demo account. The current password given with it is right, so the
    // refusal can only be about the address.
    await email.fill("demo@example.com");
    await current.fill("pat pass");
    await update.click();
    await alertWith(page, "That email address is already in use by another account.");
    await pressAlertButton(page, "OK");
    await email.fill("pat.new@example.com");
    await current.fill("not pat's");
    await update.click();
    await alertWith(page, "Stored Password and Password entered do not match");
    // The last alert is the newest, should an earlier one still be on its way out of the page.
    expect(await page.locator("ion-alert").last().innerText()).toContain("Validation");
    await pressAlertButton(page, "OK");
    await current.fill("pat pass");
    await details.getByLabel("Surname").fill("Dunn");
    await update.click();
    await alertWith(page, "User Details Saved.");
    await pressAlertButton(page, "OK");
    // Once saved, the new address is the stored one. The field no longer differs from it, so the
    // password is not asked for any more.
    await current.waitFor({ state: "detached" });
    // The message goes to the old address and names the new one, so the owner hears of a change he
    // did not make.
    expect(stack().server?.mailbox()[0]).toMatchObject({
      email: "pat.email@example.com",
      text: expect.stringContaining("pat.new@example.com") as string,
    });
    // typing the address in another case asks for no password
    await email.fill("Pat.New@example.com");
    expect(await current.count()).toBe(0);
    // Emptied but not saved. Finding "Dunn" again below shows that the values came from the server
    // and not from the form left behind.
    await details.getByLabel("Surname").fill("");
    // the screen opened again loads everything from the server again
    await openProfile(page, "Personal Details");
    await expect
      .poll(() => page.getByLabel("Email", { exact: true }).inputValue())
      .toBe("pat.new@example.com");
    expect(await page.getByLabel("Surname").inputValue()).toBe("Dunn");
    expect(seriousOnes(await axeViolations(page))).toEqual([]);
    // the current password typed for the change is one of the secrets the scan looks for
    expect(secretsSeen(page.context())).toContain("not pat's");
    await page.context().close();
  });
});

describe("profile: notifications", () => {
  it("turns the switch off, and the next visit shows it off", async () => {
    await register("pat.notify@example.com", "pat pass");
    const page = await loggedIn("pat.notify@example.com", "pat pass", {
      remember: false,
      panicSetUp: true,
      noSites: true,
    });
    await openProfile(page, "Notifications");
    const toggle = page.getByRole("switch", { name: "Receive Notifications" });
    // Waits for the switch to show on, so the click that follows turns it off and not on.
    await expect.poll(() => toggle.isChecked()).toBe(true);
    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(false);
    await page
      .locator("ion-toast")
      .filter({ hasText: "Updating Notificaitons" })
      .waitFor({ state: "detached" });
    // the switch starts off until the details arrive: wait for them before reading it
    await openProfile(page, "Personal Details");
    await expect
      .poll(() => page.getByLabel("Email", { exact: true }).inputValue())
      .toBe("pat.notify@example.com");
    // The panel is opened on the screen already showing, not through openProfile, which would load
    // the details anew and need another wait.
    await page.getByRole("button", { name: "Notifications" }).click();
    expect(await page.getByRole("switch", { name: "Receive Notifications" }).isChecked()).toBe(false);
    await page.context().close();
  });
});

describe("profile: panic", () => {
  it("leads from the Panic Setup question to the panic settings, whose save brings the login screen's panic slider", async () => {
    // The panic set-up mark is left out here, so the dashboard asks the question this test begins
    // with.
    const page = await loggedIn("demo@example.com", "demo1234", {
      remember: false,
      panicSetUp: false,
      noSites: false,
    });
    await alertWith(page, "Your panic facility has not been set up yet.");
    await pressAlertButton(page, "YES");
    await page.getByRole("heading", { name: "Settings" }).waitFor();
    await page.getByRole("button", { name: "Panic Settings" }).click();
    const site = page.getByLabel("Panic Site");
    await expect.poll(() => site.locator("option:checked").innerText()).toBe("Head Office");
    const number = page.getByLabel("User Number (Based on Control Room)");
    await expect.poll(() => number.inputValue()).toBe("001");
    await number.fill("0234");
    // The field keeps three characters at most: "0234" is cut to "023".
    expect(await number.inputValue()).toBe("023");
    await number.fill("02");
    // Looked for inside the panel's body, because other panels have an Update button too.
    await page.locator("#kv-panel-panicSettings-body").getByRole("button", { name: "Update" }).click();
    await alertWith(page, "Panic Settings Saved.");
    await pressAlertButton(page, "OK");
    expect(await storeValue(page, "ispanicok")).toBe("Yes");
    expect(await storeValue(page, "panicuser")).toBe("02");
    expect(await storeValue(page, "secco1")).toBe("KVRALARM/CROOM/1/");
    // The panic key must not be among the app's values in local storage.
    expect(await storeValue(page, "panickey")).toBeNull();
    // the session token and the panic key
    await expect
      .poll(() => [...secretsSeen(page.context())].filter((s) => s.length >= 20).length, { timeout: 10_000 })
      .toBeGreaterThan(1);
    await menu(page, "Logout");
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    await page.getByRole("slider", { name: "Slide for Panic" }).waitFor();
    await page.context().close();
  });

  it("adds a panic contact by e-mail, explains an unknown one, and deletes the contact", async () => {
    const page = await loggedIn("demo@example.com", "demo1234");
    await openProfile(page, "Panic Settings");
    const addNew = page.getByRole("button", { name: "Add New Panic User" });
    const dialog = page.getByRole("dialog", { name: "New Panic User" });
    await addNew.click();
    await dialog.getByLabel("New Panic Name").fill("Nobody");
    await dialog.getByLabel("New Panic Email / Cell").fill("nobody@example.com");
    await dialog.getByRole("button", { name: "Save changes" }).click();
    await alertWith(page, "We were unable to locate anyone with the email address or cell number provided.");
    expect(await page.locator("ion-alert").last().innerText()).toContain("Unable to Link Device");
    await pressAlertButton(page, "OK");
    await addNew.click();
    await dialog.getByLabel("New Panic Name").fill("Emma");
    // This address belongs to an account, so unlike the one before it is accepted, and the contact
    // appears under the name typed.
    await dialog.getByLabel("New Panic Email / Cell").fill("empty@example.com");
    await dialog.getByRole("button", { name: "Save changes" }).click();
    const contact = page.getByRole("button", { name: "Emma", exact: true });
    await contact.click();
    const edit = page.getByRole("dialog", { name: "Emma" });
    // Polled because the dialog can be open before its fields are filled.
    await expect.poll(() => edit.getByLabel("New Panic Email / Cell").inputValue()).toBe("empty@example.com");
    await edit.getByRole("button", { name: "Delete" }).click();
    await contact.waitFor({ state: "detached" });
    await addNew.waitFor();
    await page.context().close();
  });

  it("says when the most contacts are kept, and keeps an unsaved User Number through a contact's delete", async () => {
    // The time in the address makes a new account for each run, so contacts left by an earlier run
    // do not count towards the limit.
    const email = `full-${Date.now()}@example.com`;
    await register(email, "demo1234");
    // Speaks to the server directly, which is much quicker than filling the list by hand. Without
    // a token no Authorization header is sent, as for the login itself.
    const call = async (keys: Record<string, string>, token = "") => {
      const query = new URLSearchParams({ ...keys, uuid: "e2e" });
      const headers: Record<string, string> = token === "" ? {} : { Authorization: `Bearer ${token}` };
      return (
        await fetch(`${stack().server!.url}/korvantanew/web/korvanta.php?${query}`, { headers })
      ).text();
    };
    // The login answers with a JSON list whose first entry carries the token.
    const token = String(
      JSON.parse(await call({ initiator: "login", username: email, password: "demo1234" }))[0].token,
    );
    // Fills the list with Friend 1 to Friend 20. All of them have the same address, so only the
    // names tell them apart.
    for (let n = 1; n <= 20; n++) {
      const saved = await call(
        { initiator: "savepanicuser", panicid: "-1", name: `Friend ${n}`, contact: "demo@example.com" },
        token,
      );
      expect(saved).toContain("OK");
    }
    const page = await loggedIn(email, "demo1234", { remember: false, panicSetUp: true, noSites: true });
    await openProfile(page, "Panic Settings");
    const number = page.getByLabel("User Number (Based on Control Room)");
    // The last contact showing means the panel has its data, so the number typed next is not
    // overwritten by a late load.
    await page.getByRole("button", { name: "Friend 20", exact: true }).waitFor();
    // Never saved in this test: it exists only in the form.
    await number.fill("471");
    await page.getByRole("button", { name: "Add New Panic User" }).click();
    const dialog = page.getByRole("dialog", { name: "New Panic User" });
    await dialog.getByLabel("New Panic Name").fill("One More");
    await dialog.getByLabel("New Panic Email / Cell").fill("empty@example.com");
    await dialog.getByRole("button", { name: "Save changes" }).click();
    // This would be the twenty-first contact.
    await alertWith(page, "You have the most panic contacts this app keeps.");
    await pressAlertButton(page, "OK");
    await page.getByRole("button", { name: "Friend 3", exact: true }).click();
    await page.getByRole("dialog", { name: "Friend 3" }).getByRole("button", { name: "Delete" }).click();
    await page.getByRole("button", { name: "Friend 3", exact: true }).waitFor({ state: "detached" });
    // The delete changed the list of contacts but left the typed number alone.
    expect(await number.inputValue()).toBe("471");
    await page.context().close();
  });
});
