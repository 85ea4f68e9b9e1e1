/*
 * Walks through login, registration and password reset in a real browser page, against the stack
 * that useStackAndBrowser provides. Tests act through labels, buttons and alerts as a user would,
 * and reach behind the screen only to set a server fault, read a mailed code or inspect browser
 * storage. Each test opens its own browser context, so stored logins do not pass from one to the
 * next, and a reload within a test plays the part of a new start of the app.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneContext } from "./support/browser";
import { sendRegistration } from "./support/registration";
import { useStackAndBrowser } from "./support/session";
import {
  alertWith,
  axeViolations,
  login,
  openApp,
  pressAlertButton,
  seriousOnes,
  sendToBackgroundAndBack,
} from "./support/app-page";

const { stack, browser } = useStackAndBrowser();

/**
 * The caller owns the context behind the page and closes it through page.context() at the end of
 * the test.
 */
async function freshPage(): Promise<Page> {
  const context = await phoneContext(browser());
  return openApp(await context.newPage(), stack());
}

describe("login", () => {
  it("opens and logs in without an error on the console", async () => {
    // The page is built by hand here because the listeners have to be attached before the app
    // opens; with freshPage, errors during loading would go unseen.
    const context = await phoneContext(browser());
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(`${message.text()} ${message.location().url}`);
    });
    // Uncaught exceptions come as their own event and not as console messages, so both are
    // gathered in one list.
    page.on("pageerror", (error) => errors.push(error.message));
    await openApp(page, stack());
    await login(page, "demo@example.com", "demo1234");
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("refuses a wrong password and accepts the right one", async () => {
    const page = await freshPage();
    await login(page, "demo@example.com", "wrong");
    await alertWith(page, "Invalid Login");
    await pressAlertButton(page, "OK");
    // The refused password stays in the field. The label matches more than one field on this
    // screen, and Playwright refuses to read from several at once, hence first().
    await expect.poll(() => page.getByLabel("Password", { exact: true }).first().inputValue()).toBe("wrong");
    await login(page, "demo@example.com", "demo1234");
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await page.context().close();
  });

  it("pre-fills the next start only with Remember Me ticked", async () => {
    const page = await freshPage();
    await page.getByRole("checkbox", { name: "Remember Me" }).click();
    await login(page, "demo@example.com", "demo1234");
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    // A reload keeps the context's storage, so what appears in the form afterwards can only come
    // from what the app saved.
    await page.reload();
    await expect.poll(() => page.getByLabel("Email Address").inputValue()).toBe("demo@example.com");
    await expect
      .poll(() => page.getByLabel("Password", { exact: true }).first().inputValue())
      .toBe("demo1234");
    // the password is kept encrypted, never in the plain store
    const plain = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
    // The whole store is turned into one string, so the password would be found under any key.
    expect(plain).not.toContain("demo1234");
    // The box is ticked again after the remembered start, so this click clears it. The login that
    // follows uses the values already in the form.
    await page.getByRole("checkbox", { name: "Remember Me" }).click();
    await login(page, "demo@example.com", "demo1234", { typed: false });
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await page.reload();
    // Waiting for the button first matters for a value expected to be empty: before the form is
    // ready, an empty field would prove nothing.
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    expect(await page.getByLabel("Email Address").inputValue()).toBe("");
    await page.context().close();
  });

  it("does not fill in the owner's password after a stranger's refused attempt with Remember Me", async () => {
    const page = await freshPage();
    // The owner logs in without ticking Remember Me. The box is ticked only for the wrong
    // password, so the refused attempt must not turn on pre-filling for the login before it.
    await login(page, "demo@example.com", "demo1234");
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await page.reload();
    await page.getByRole("checkbox", { name: "Remember Me" }).click();
    await login(page, "demo@example.com", "guess");
    await alertWith(page, "Invalid Login");
    await pressAlertButton(page, "OK");
    await page.reload();
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    // Local storage holds strings, so the flag is compared with the text "false"; a key that was
    // never written would give null.
    expect(await page.evaluate(() => window.localStorage.getItem("kvr_auto_login"))).toBe("false");
    expect(await page.getByLabel("Password", { exact: true }).first().inputValue()).toBe("");
    expect(await page.getByRole("checkbox", { name: "Remember Me" }).isChecked()).toBe(false);
    await page.context().close();
  });

  it("asks before leaving the app on the back key, and logs out in the background", async () => {
    const page = await freshPage();
    // Logging in with an empty form raises an alert, which has to be closed before the back key is
    // tried.
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await pressAlertButton(page, "OK");
    await page.goBack();
    await alertWith(page, "Do you want to Exit Korvanta?");
    // Answering No must leave the app usable, which the login right after it shows.
    await pressAlertButton(page, "No");
    await login(page, "demo@example.com", "demo1234");
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    // The login button coming back without any tap on a logout control is the proof that the
    // session was ended.
    await sendToBackgroundAndBack(page);
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    await page.context().close();
  });

  it("retries from the failure dialog after the server failed four times", async () => {
    const page = await freshPage();
    // The fault is used up after four failed answers, by which time the app has given up and shows
    // its dialog. Pressing OK loads the sites again, now without a fault, and the site name
    // appears.
    stack().server?.setFault("sites", "500", 4);
    await login(page, "demo@example.com", "demo1234");
    await alertWith(page, "Loading of Sites failed");
    await pressAlertButton(page, "OK");
    await page.getByText("HEAD OFFICE").waitFor();
    await page.context().close();
  });
});

describe("accessibility", () => {
  it("has no serious or critical axe violations on the login screen with both panels", async () => {
    const page = await freshPage();
    // The check runs twice because axe passes over hidden content: the registration panel is only
    // examined once it has been opened.
    expect(seriousOnes(await axeViolations(page))).toEqual([]);
    await page.getByText("REGISTER", { exact: true }).click();
    expect(seriousOnes(await axeViolations(page))).toEqual([]);
    await page.context().close();
  });
});

describe("registration and password reset", () => {
  it("registers a new account and shows the site list", async () => {
    const page = await freshPage();
    await sendRegistration(page, "nia@example.com");
    await alertWith(page, "Your registration has been completed. Thank you");
    await pressAlertButton(page, "OK");
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    // A new account has no sites, so the dashboard leads straight to the offer to allocate one.
    await alertWith(page, "You do not have any allocated sites. Would you like to allocate one now?");
    await page.context().close();
  });

  it("says why a registration was refused, keeping the form", async () => {
    const page = await freshPage();
    // Differs from the existing demo address only in its capitals, so the refusal also shows that
    // case does not make an address new.
    await sendRegistration(page, "Demo@Example.com");
    await alertWith(page, "An account with this e-mail address already exists.");
    await pressAlertButton(page, "OK");
    // The name typed by sendRegistration is still there, so the user can correct the address
    // without starting over.
    expect(await page.getByLabel("Name", { exact: true }).inputValue()).toBe("Nia");
    await page.context().close();
  });

  it("leads a new user whose session ended in the background to the login screen with a message", async () => {
    const page = await freshPage();
    await sendRegistration(page, "zola@example.com");
    await alertWith(page, "Your registration has been completed. Thank you");
    // The app goes to the background while the success alert is still open. The session is
    // therefore gone by the time OK is pressed, and the user must get a message and not an empty
    // dashboard.
    await sendToBackgroundAndBack(page);
    await pressAlertButton(page, "OK");
    await alertWith(page, "Your session has ended. Please log in again.");
    await pressAlertButton(page, "OK");
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    // The address is carried over to the login form, so only the password has to be typed again.
    expect(await page.getByLabel("Email Address").inputValue()).toBe("zola@example.com");
    await page.getByLabel("Password", { exact: true }).first().fill("secret12");
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await page.context().close();
  });

  it("sends one reset for a second tap while the first is on its way", async () => {
    const page = await freshPage();
    await page.getByLabel("Email Address").fill("empty@example.com");
    await page.getByText("Forgot Password").click();
    await page.getByRole("heading", { name: "Reset your password" }).waitFor();
    const code = stack().server?.mailbox()[0]?.code ?? "";
    const sent: string[] = [];
    // Attached before the form is sent, so it counts each reset request the page makes, including
    // one still held back by the route below.
    page.on("request", (request) => {
      if (request.url().includes("initiator=resetpass")) sent.push(request.url());
    });
    // a slow network: the reply takes a second and a half
    await page.route("**/korvanta.php?initiator=resetpass*", async (route) => {
      // Holding the request leaves time for the second attempt; with a quick reply the first reset
      // could be over before Enter is pressed, and the test would prove nothing.
      await new Promise((done) => setTimeout(done, 1500));
      await route.continue();
    });
    await page.getByLabel("Reset Code").fill(code);
    await page.getByLabel("Password", { exact: true }).fill("twice-pw");
    await page.getByLabel("Confirm Password").fill("twice-pw");
    await page.getByRole("button", { name: "Reset Password" }).click();
    // The changed label shows that the first request is under way. Only then does Enter in the
    // field count as a second attempt, made from the keyboard instead of the button.
    await page.getByRole("button", { name: "Resetting Password..." }).waitFor();
    await page.getByLabel("Confirm Password").press("Enter");
    await alertWith(page, "Your password has been successfully changed");
    expect(sent).toHaveLength(1);
    // A single request is not enough: the user must not see a failure message beside the success
    // either.
    expect(await page.locator("ion-alert").filter({ hasText: "Cannot reset password" }).count()).toBe(0);
    await pressAlertButton(page, "OK");
    await login(page, "empty@example.com", "twice-pw");
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await page.context().close();
  });

  it("resets a forgotten password with the mailed code, after a mistyped one is refused as such", async () => {
    const page = await freshPage();
    await page.getByLabel("Email Address").fill("empty@example.com");
    await page.getByText("Forgot Password").click();
    await page.getByRole("heading", { name: "Reset your password" }).waitFor();
    const code = stack().server?.mailbox()[0]?.code ?? "";
    // Stops here if no code was mailed, since the fallback is an empty text. The mistyped code is
    // chosen so that it can't match by chance: a mailed 482913 gives 000000, and a mailed 000000
    // gives 000001.
    expect(code).toMatch(/^\d{6}$/);
    // A mistyped code first: the user is told it is the code, and tries again.
    await page.getByLabel("Reset Code").fill(code === "000000" ? "000001" : "000000");
    await page.getByLabel("Password", { exact: true }).fill("newpass1");
    await page.getByLabel("Confirm Password").fill("newpass1");
    await page.getByRole("button", { name: "Reset Password" }).click();
    await alertWith(page, "Reset code is not valid");
    await pressAlertButton(page, "OK");
    // The spaces around the code imitate a sloppy paste and must not make it invalid. The refused
    // attempt before must not have used up the code either.
    await page.getByLabel("Reset Code").fill(` ${code} `);
    await page.getByLabel("Password", { exact: true }).fill("newpass1");
    await page.getByLabel("Confirm Password").fill("newpass1");
    await page.getByRole("button", { name: "Reset Password" }).click();
    await alertWith(page, "Your password has been successfully changed");
    await pressAlertButton(page, "OK");
    // Logging in with the new password confirms that the change reached the account, beyond the
    // success message.
    await login(page, "empty@example.com", "newpass1");
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    await page.context().close();
  });
});
