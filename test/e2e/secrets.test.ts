/*
 * Checks a leak scan from both sides: a full user flow must leave no secret in a readable place,
 * and a planted one must be caught. The scan reports when the browser context closes, so the first
 * test ends with a close that must succeed and the second with a close that must reject. The last
 * test needs no page and hands findSecrets made-up text directly.
 */
import { describe, expect, it } from "vitest";
import { phoneContext } from "./support/browser";
import { useStackAndBrowser } from "./support/session";
import { alertWith, login, openApp, pressAlertButton } from "./support/app-page";
import { findSecrets, secretsSeen } from "./support/secret-scan";
import { enterAccessPin } from "./support/sites";

const { stack, browser } = useStackAndBrowser();

describe("secrets after a flow", () => {
  it("are known to the scan and left nowhere readable: remembered login, reset code, access PIN", async () => {
    const context = await phoneContext(browser());
    await context.addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
    const page = await openApp(await context.newPage(), stack());
    await page.getByLabel("Email Address").fill("empty@example.com");
    await page.getByText("Forgot Password").click();
    await page.getByRole("heading", { name: "Reset your password" }).waitFor();
    // The mailbox is read only after the reset heading shows, because the code is created by that
    // request. A missing server or mail gives an empty code here.
    const code = stack().server?.mailbox()[0]?.code ?? "";
    await page.getByLabel("Reset Code").fill(code);
    await page.getByLabel("Password", { exact: true }).fill("fresh-pass-77");
    await page.getByLabel("Confirm Password").fill("fresh-pass-77");
    await page.getByRole("button", { name: "Reset Password" }).click();
    await alertWith(page, "Your password has been successfully changed");
    await pressAlertButton(page, "OK");

    await page.getByRole("checkbox", { name: "Remember Me" }).click();
    await login(page, "demo@example.com", "demo1234");
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await page.getByText("HEAD OFFICE", { exact: true }).click();
    await enterAccessPin(page, "12345");
    // Waiting for "Connected" means the whole flow, PIN entry included, has run before the secrets
    // are looked up.
    await expect.poll(() => page.locator("p.kv-size-small[aria-live]").first().innerText()).toBe("Connected");

    // A scan that knows no secrets finds none, so the close below proves something only if the
    // values typed above are on this list.
    const seen = [...secretsSeen(context)];
    expect(seen).toEqual(expect.arrayContaining(["demo1234", "fresh-pass-77", code, "12345"]));
    expect(seen.some((secret) => secret.length >= 20)).toBe(true); // the session token
    await context.close(); // throws when any of them is found
  });

  it("catches a secret written where it can be read", async () => {
    const context = await phoneContext(browser());
    const page = await openApp(await context.newPage(), stack());
    await login(page, "demo@example.com", "demo1234");
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await page.evaluate(() => window.localStorage.setItem("kvr_leak", "pw=demo1234"));
    await expect(context.close()).rejects.toThrow('"demo1234" in the browser\'s storage');
  });

  it("finds a secret only as a whole word, in the storage, the console and cleartext URLs", () => {
    const written = {
      storage: "localStorage kvr_userid=123456",
      console: ["Login: http://x/?password=*****"],
      cleartextUrls: ["ws://127.0.0.1/mqtt?t=tok%2Fen"],
    };
    // The five-digit value is only part of 123456, so it is not reported. The value with a slash
    // matches although the URL holds it as %2F.
    expect(findSecrets(["12345", "*****", "tok/en"], written).map((f) => f.secret)).toEqual([
      "*****",
      "tok/en",
    ]);
  });
});
