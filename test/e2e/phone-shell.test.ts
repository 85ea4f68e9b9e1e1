/*
 * Takes the app through one login, one logout question and one restart with the phone bridge
 * installed in the browser context. The test reads the bridge's disk to see where each value
 * landed, and sends phone events to play the back button, the pause and the resume. The steps
 * build on one another: the pre-filled login after the reload depends on "Remember Me" having been
 * ticked before the first login.
 */
import { describe, expect, it } from "vitest";
import { phoneContext } from "./support/browser";
import { useStackAndBrowser } from "./support/session";
import { alertWith, login, openApp, pressAlertButton } from "./support/app-page";
import { installPhoneBridge, PHONE_IDENTIFIER, phoneDisk, phoneEvent } from "./support/phone-bridge";

const { stack, browser } = useStackAndBrowser();

describe("the app inside the phone shell", () => {
  it("keeps its values on the phone, the password in the keychain, and obeys the phone's keys", async () => {
    const context = await phoneContext(browser());
    await installPhoneBridge(context);
    const page = await context.newPage();
    const requests: string[] = [];
    // Listening starts before the app opens, so requests made during startup are recorded as well
    // as those of the login.
    page.on("request", (request) => requests.push(request.url()));
    await openApp(page, stack());

    await page.getByRole("checkbox", { name: "Remember Me" }).click();
    await login(page, "demo@example.com", "demo1234");
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    expect(requests.some((url) => url.includes(`uuid=${PHONE_IDENTIFIER}`))).toBe(true);
    // The two stores may be written after the Dashboard heading shows, so both values are polled
    // together.
    await expect
      .poll(async () => {
        const { keychain, preferences } = await phoneDisk(page);
        return [keychain["capacitor-storage_kvr_apppass"], preferences["kvr_email"]];
      })
      .toEqual(["demo1234", "demo@example.com"]);
    const disk = await phoneDisk(page);
    expect(JSON.stringify(disk.preferences)).not.toContain("demo1234");
    expect(
      await page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith("kvr_"))),
    ).toEqual([]);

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

    // On the login screen the same back button asks about leaving the app, not about logging out.
    await phoneEvent(page, "backButton");
    await alertWith(page, "Do you want to Exit Korvanta?");
    await pressAlertButton(page, "Yes");
    await expect.poll(async () => (await phoneDisk(page)).exits).toBe(1);
    await context.close();
  });
});
