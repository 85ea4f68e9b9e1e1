/*
 * Drives the app in a browser through the whole life of the fingerprint or face unlock: turned on,
 * used, failed, turned off, and absent where there is no authenticator. Each test begins with
 * unlockTurnedOn, which logs in on a fresh context and, given an authenticator, turns the switch
 * on and passes through the background, so that the test starts on the login screen with Unlock
 * showing. The authenticator stays under the test's control over a CDP session, which decides
 * whether a check passes. Tests close their own context at the end.
 */
import { describe, expect, it } from "vitest";
import type { CDPSession, Page } from "playwright-core";
import { UNLOCK_OFF_TEXT } from "../../src/account/unlock-login";
import { addPlatformAuthenticator, consoleLines, phoneContext } from "./support/browser";
import { useStackAndBrowser } from "./support/session";
import { alertWith, login, openApp, pressAlertButton, sendToBackgroundAndBack } from "./support/app-page";

const { stack, browser } = useStackAndBrowser();

/** A credential belongs to a host name, never to an address: the app is opened as localhost. */
const byName = () => ({ ...stack(), appUrl: stack().appUrl.replace("127.0.0.1", "localhost") });

/**
 * The value given to verifies holds for the checks that follow until it is set again; credentials
 * counts what is registered at that moment.
 */
interface Authenticator {
  verifies(verified: boolean): Promise<void>;
  credentials(): Promise<number>;
}

/** The phone's fingerprint reader, as the browser's platform authenticator with the PRF extension. */
async function platformAuthenticator(page: Page): Promise<Authenticator> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const authenticatorId = await addPlatformAuthenticator(cdp);
  return {
    verifies: async (verified) => {
      await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: verified });
    },
    credentials: async () =>
      (await cdp.send("WebAuthn.getCredentials", { authenticatorId })).credentials.length,
  };
}

/**
 * Starts from a screen that has the Menu button, so the caller must be logged in, and ends on the
 * panel with the unlock switch.
 */
async function openSettingsPanel(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.locator("ion-item").filter({ hasText: "App Settings" }).click();
  await page.getByRole("heading", { name: "Settings" }).waitFor();
  await page.getByRole("button", { name: "Unlock" }).click();
}

const unlockSwitch = (page: Page) => page.getByRole("switch", { name: "Unlock with fingerprint or face" });

/** Logged in with Remember Me, the unlock turned on in App Settings, then off to the background. */
async function unlockTurnedOn(withAuthenticator = true) {
  const context = await phoneContext(browser());
  // panic set up already, so the site list asks nothing
  await context.addInitScript(() => {
    // Init scripts run again on page.reload(), so the value is written only while none is there; a
    // later value of the app's own survives the reload.
    if (window.localStorage.getItem("kvr_ispanicok") === null)
      window.localStorage.setItem("kvr_ispanicok", "Yes");
  });
  const page = await context.newPage();
  // The authenticator and the console listener are both in place before openApp, so the app finds
  // the one on its first look and the other misses no line.
  const authenticator = withAuthenticator ? await platformAuthenticator(page) : null;
  const lines = consoleLines(page);
  await openApp(page, byName());
  await page.getByRole("checkbox", { name: "Remember Me" }).click();
  await login(page, "demo@example.com", "demo1234");
  await page.getByRole("heading", { name: "Dashboard" }).waitFor();
  // Without an authenticator there is no switch to turn on: the caller gets the page still logged
  // in, on the Dashboard.
  if (authenticator === null) return { context, page, authenticator, lines };
  await openSettingsPanel(page);
  await unlockSwitch(page).click();
  await page.getByText("On: the login screen offers Unlock.").waitFor();
  // The panel's "On" text is awaited first, because the credential count is read once and does not
  // wait for registration to finish.
  expect(await authenticator.credentials()).toBe(1);
  await sendToBackgroundAndBack(page);
  await page.getByRole("button", { name: "Unlock", exact: true }).waitFor();
  return { context, page, authenticator, lines };
}

const unlockButton = (page: Page) => page.getByRole("button", { name: "Unlock", exact: true });
/**
 * inputValue needs a single match, hence the exact label and first().
 */
const passwordField = (page: Page) => page.getByLabel("Password", { exact: true }).first();

describe("unlock with fingerprint or face in a browser", () => {
  it("logs in from the login screen with the platform authenticator's check alone", async () => {
    const { context, page } = await unlockTurnedOn();
    // the password is not filled in: only a verified check opens it
    expect(await passwordField(page).inputValue()).toBe("");
    expect(await page.getByLabel("Email Address").inputValue()).toBe("demo@example.com");
    await unlockButton(page).click();
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await page.getByText("Head Office").first().waitFor();
    // With the variable set this block ends on the login screen, without it the test stays on the
    // Dashboard; the reload below has to bring up Unlock from either.
    if (process.env["KORVANTA_SHOTS"] !== undefined) {
      await openSettingsPanel(page);
      await page.getByText("On: the login screen offers Unlock.").waitFor();
      await page.screenshot({ path: `${process.env["KORVANTA_SHOTS"]}/unlock-settings.png` });
      await sendToBackgroundAndBack(page);
      await unlockButton(page).waitFor();
      await page.screenshot({ path: `${process.env["KORVANTA_SHOTS"]}/unlock-login.png` });
    }

    // a new start of the app offers it again, still without the password in the form
    await page.reload();
    await unlockButton(page).waitFor();
    expect(await passwordField(page).inputValue()).toBe("");
    await context.close();
  });

  it("leaves the form as it is after a failed check, and turns off after three in a row", async () => {
    const { context, page, authenticator, lines } = await unlockTurnedOn();
    // Set after the unlock was turned on, since registering the credential above needed a check
    // that passes.
    await authenticator?.verifies(false);
    // Counts over all lines so far, so the total grows by one with each failed check: 1 after the
    // first click, 2 after the second.
    const failures = () => lines.filter((line) => line.startsWith("Unlock: the check did not pass")).length;
    for (const failed of [1, 2]) {
      await unlockButton(page).click();
      await expect.poll(failures).toBe(failed);
      // The button must be back before the next click, and the missing alert shows that two
      // failures are still below the limit.
      await expect.poll(() => unlockButton(page).isVisible()).toBe(true);
      expect(await passwordField(page).inputValue()).toBe("");
      expect(await page.locator("ion-alert").count()).toBe(0);
    }
    await unlockButton(page).click();
    await alertWith(page, UNLOCK_OFF_TEXT.failures);
    await pressAlertButton(page, "OK");
    await unlockButton(page).waitFor({ state: "hidden" });

    // off for good: the next start has no Unlock, and the typed login works as before
    await page.reload();
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    // isVisible answers at once without waiting, so the first-paint element has to be gone before
    // a missing Unlock button proves anything.
    await page.locator("[data-kv-first-paint]").waitFor({ state: "detached" });
    expect(await unlockButton(page).isVisible()).toBe(false);
    await login(page, "demo@example.com", "demo1234");
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await context.close();
  });

  it("is off again once switched off in App Settings", async () => {
    const { context, page } = await unlockTurnedOn();
    await unlockButton(page).click();
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await openSettingsPanel(page);
    await expect.poll(() => unlockSwitch(page).isChecked()).toBe(true);
    await unlockSwitch(page).click();
    await expect.poll(() => unlockSwitch(page).isChecked()).toBe(false);
    await sendToBackgroundAndBack(page);
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    expect(await unlockButton(page).isVisible()).toBe(false);
    await context.close();
  });

  it("is not offered where the browser has no platform authenticator", async () => {
    const { context, page } = await unlockTurnedOn(false);
    // openSettingsPanel can't be used here: it would wait for an Unlock button that this test
    // expects to be missing.
    await page.getByRole("button", { name: "Menu" }).click();
    await page.locator("ion-item").filter({ hasText: "App Settings" }).click();
    // A neighbouring button is awaited first, so that the count of zero is not read before the
    // settings are drawn.
    await page.getByRole("button", { name: "Notifications" }).waitFor();
    expect(await page.getByRole("button", { name: "Unlock" }).count()).toBe(0);
    await context.close();
  });
});
