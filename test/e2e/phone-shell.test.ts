import { describe, expect, it } from "vitest";
import { phoneContext } from "./support/browser";
import { useStackAndBrowser } from "./support/session";
import { alertWith, login, openApp, pressAlertButton } from "./support/app-page";
import {
  failBiometricChecks,
  installPhoneBridge,
  PHONE_IDENTIFIER,
  phoneDisk,
  phoneEvent,
} from "./support/phone-bridge";

const { stack, browser } = useStackAndBrowser();

describe("the app inside the phone shell", () => {
  it("keeps its values on the phone, the password in the keychain, and obeys the phone's keys", async () => {
    const context = await phoneContext(browser());
    await installPhoneBridge(context);
    const page = await context.newPage();
    const requests: string[] = [];
    // Listening starts before the app opens, so requests sent while it loads and logs in are all
    // in the list.
    page.on("request", (request) => requests.push(request.url()));
    await openApp(page, stack());

    await page.getByRole("checkbox", { name: "Remember Me" }).click();
    await login(page, "demo@example.com", "demo1234");
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    expect(requests.some((url) => url.includes(`uuid=${PHONE_IDENTIFIER}`))).toBe(true);
    // Polled because the heading can appear before the stores are written.
    await expect
      .poll(async () => {
        const { keychain, preferences } = await phoneDisk(page);
        return [keychain["capacitor-storage_kvr_apppass"], preferences["kvr_email"]];
      })
      .toEqual(["demo1234", "demo@example.com"]);
    const disk = await phoneDisk(page);
    // The whole of the preferences is searched as text, so the password would be found under any
    // key.
    expect(JSON.stringify(disk.preferences)).not.toContain("demo1234");
    expect(
      await page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith("kvr_"))),
    ).toEqual([]);

    // Answering No leaves the user logged in, so it is the pause and resume that bring the login
    // screen back.
    await phoneEvent(page, "backButton");
    await alertWith(page, "Do you want to Log Out?");
    await pressAlertButton(page, "No");
    await phoneEvent(page, "pause");
    await phoneEvent(page, "resume");
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();

    // The app starts again on the same phone: the login is pre-filled from the phone's stores.
    await page.reload();
    await expect.poll(() => page.getByLabel("Email Address").inputValue()).toBe("demo@example.com");
    expect(await page.getByLabel("Password", { exact: true }).first().inputValue()).toBe("demo1234");

    // The same key asks a different question here, because the login screen is now showing.
    await phoneEvent(page, "backButton");
    await alertWith(page, "Do you want to Exit Korvanta?");
    await pressAlertButton(page, "Yes");
    await expect.poll(async () => (await phoneDisk(page)).exits).toBe(1);
    await context.close();
  });

  it("keeps the password for Face ID alone once the unlock is on, and logs in with the check", async () => {
    const context = await phoneContext(browser());
    // the panic set up already on this phone, so the site list asks nothing
    await context.addInitScript(() => {
      // An init script runs on each page load. The null check keeps a later load from putting this
      // first state over what the app has stored since.
      if (window.sessionStorage.getItem("__phone") === null)
        window.sessionStorage.setItem(
          "__phone",
          JSON.stringify({
            preferences: { kvr_ispanicok: "Yes" },
            keychain: {},
            exits: 0,
            biometric: {},
            failingChecks: 0,
          }),
        );
    });
    await installPhoneBridge(context);
    const page = await context.newPage();
    await openApp(page, stack());
    await page.getByRole("checkbox", { name: "Remember Me" }).click();
    await login(page, "demo@example.com", "demo1234");
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await page.getByRole("button", { name: "Menu" }).click();
    await page.locator("ion-item").filter({ hasText: "App Settings" }).click();
    await page.getByRole("button", { name: "Unlock" }).click();
    await page.getByRole("switch", { name: "Unlock with Face ID" }).click();
    await page.getByText("On: the login screen offers Unlock.").waitFor();
    const disk = await phoneDisk(page);
    // Comparing all the values proves there is exactly one entry, not just that the password is
    // among them.
    expect(Object.values(disk.biometric)).toEqual([{ value: "demo1234", accessControl: 1 }]);
    expect(JSON.stringify([disk.keychain, disk.preferences])).not.toContain("demo1234");

    await phoneEvent(page, "pause");
    await phoneEvent(page, "resume");
    const unlock = page.getByRole("button", { name: "Unlock", exact: true });
    await unlock.waitFor();
    expect(await page.getByLabel("Password", { exact: true }).first().inputValue()).toBe("");
    // Just one check is set to fail, so the first click is counted as a failure and the second
    // logs in.
    await failBiometricChecks(page, 1);
    await unlock.click();
    // a failed check is counted, and the form stays as it is
    await expect.poll(async () => (await phoneDisk(page)).preferences["kvr_unlockfails"]).toBe("1");
    expect(await page.getByRole("heading", { name: "Dashboard" }).count()).toBe(0);
    await unlock.click();
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await context.close();
  });
});
