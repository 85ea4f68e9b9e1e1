/*
 * Checks the login, register and password reset forms from the outside: which autofill names their
 * fields carry, whether they sit in a form, and how large their tap targets are. The fields and
 * sizes are read from the rendered page and compared as whole lists, so a missing, extra or
 * reordered field fails as well. The reset test takes its codes from the reference server's
 * mailbox, once before and once after asking for a new one.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneContext } from "./support/browser";
import { useStackAndBrowser } from "./support/session";
import { alertWith, axeViolations, openApp, pressAlertButton, seriousOnes } from "./support/app-page";

const { stack, browser } = useStackAndBrowser();

/** Each visible field of the page: its label, the form it sits in and its autofill name. */
function fieldsOf(page: Page) {
  // Check boxes are left out because this list is about autofill. Hidden inputs are dropped by
  // their missing offsetParent, so the fields of a form that is not displayed do not mix in.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement>("input")]
      .filter((input) => input.type !== "checkbox" && input.offsetParent !== null)
      .map((input) => ({
        label: input.labels?.[0]?.textContent?.trim() ?? "",
        inForm: input.form !== null,
        autocomplete: input.getAttribute("autocomplete"),
      })),
  );
}

/**
 * An element that is not visible has no box and measures 0 by 0, which fails the size check
 * instead of passing unseen. Sizes are rounded: 43.6 counts as 44. The exact name matters, since
 * the screen has both a "Login" and a "LOGIN" button.
 */
async function sizeOf(page: Page, role: "button" | "link" | "checkbox", name: string) {
  const target = page.getByRole(role, { name, exact: true });
  // A check box's target is its label, which takes the tap as the box does.
  const box =
    role === "checkbox" ? await target.locator("xpath=..").boundingBox() : await target.boundingBox();
  return { name, width: Math.round(box?.width ?? 0), height: Math.round(box?.height ?? 0) };
}

/**
 * Reads the mailbox only after the reset heading shows, when the request has gone through. Entry 0
 * is taken as the latest mail; with no mail the result is an empty string.
 */
async function openReset(page: Page, email: string): Promise<string> {
  await page.getByLabel("Email Address").fill(email);
  await page.getByText("Forgot Password").click();
  await page.getByRole("heading", { name: "Reset your password" }).waitFor();
  return stack().server?.mailbox()[0]?.code ?? "";
}

describe("login screen forms", () => {
  it("puts the fields in forms a password manager reads, without the browser's warning", async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    const console: string[] = [];
    // Listens before the app is opened, so warnings given while the page loads are caught too.
    page.on("console", (message) => console.push(message.text()));
    await openApp(page, stack());
    expect(await fieldsOf(page)).toEqual([
      { label: "Email Address", inForm: true, autocomplete: "username" },
      { label: "Password", inForm: true, autocomplete: "current-password" },
    ]);
    await page.getByRole("button", { name: "REGISTER" }).click();
    expect(await fieldsOf(page)).toEqual([
      { label: "Name", inForm: true, autocomplete: "given-name" },
      { label: "Surname", inForm: true, autocomplete: "family-name" },
      { label: "E-mail", inForm: true, autocomplete: "email" },
      { label: "Mobile", inForm: true, autocomplete: "tel" },
      { label: "Password", inForm: true, autocomplete: "new-password" },
      { label: "Confirm Password", inForm: true, autocomplete: "new-password" },
    ]);
    await page.getByRole("button", { name: "LOGIN" }).click();
    // the enter key still logs in, and leaves the page where it is (no form submission)
    await page.getByLabel("Email Address").fill("demo@example.com");
    // A wrong password keeps the login from succeeding, so the alert shows that Enter sent it and
    // the page stays for the address check below.
    await page.getByLabel("Password", { exact: true }).first().fill("not-the-password");
    await page.getByLabel("Password", { exact: true }).first().press("Enter");
    await alertWith(page, "Invalid Login");
    await pressAlertButton(page, "OK");
    // A native form submission would load the page anew, typically with the fields in the query,
    // and the address would no longer match.
    expect(page.url()).toBe(stack().appUrl);
    expect(console.filter((line) => line.includes("not contained in a form"))).toEqual([]);
    await context.close();
  });

  it("gives every control of the login screen a target of at least 44 by 44", async () => {
    const context = await phoneContext(browser());
    const page = await openApp(await context.newPage(), stack());
    const sizes = [
      await sizeOf(page, "checkbox", "Remember Me"),
      await sizeOf(page, "link", "Forgot Password"),
      await sizeOf(page, "button", "Login"),
      await sizeOf(page, "button", "LOGIN"),
      await sizeOf(page, "button", "REGISTER"),
    ];
    // Comparing the filtered list with an empty one makes a failure print the name and size of the
    // controls that are too small.
    expect(sizes.filter((size) => size.width < 44 || size.height < 44)).toEqual([]);
    await context.close();
  });
});

describe("password reset screen", () => {
  it("says where the code went, sends it again, and leads back to login", async () => {
    const context = await phoneContext(browser());
    const page = await openApp(await context.newPage(), stack());
    const first = await openReset(page, "empty@example.com");
    await page.getByText("A code was sent to e***@example.com").waitFor();
    expect(await fieldsOf(page)).toEqual([
      { label: "Reset Code", inForm: true, autocomplete: "one-time-code" },
      { label: "Password", inForm: true, autocomplete: "new-password" },
      { label: "Confirm Password", inForm: true, autocomplete: "new-password" },
    ]);
    expect(seriousOnes(await axeViolations(page))).toEqual([]);
    expect(await sizeOf(page, "link", "Send the code again")).toMatchObject({ height: 44 });

    // Filled in before the new code is asked for, so the check further down can show that sending
    // again does not clear it.
    await page.getByLabel("Password", { exact: true }).fill("again-pw1");
    await page.getByRole("link", { name: "Send the code again" }).click();
    await page.getByText("A new code was sent to e***@example.com").waitFor();
    const second = stack().server?.mailbox()[0]?.code ?? "";
    expect(second).toMatch(/^\d{6}$/);
    // the first code is void now; the passwords typed stay
    expect(await page.getByLabel("Password", { exact: true }).inputValue()).toBe("again-pw1");
    // Two six-digit codes can happen to be equal. The old one would then be valid, and the alert
    // awaited here would not come, so the step is skipped.
    if (first !== second) {
      await page.getByLabel("Reset Code").fill(first);
      await page.getByLabel("Confirm Password").fill("again-pw1");
      await page.getByRole("button", { name: "Reset Password" }).click();
      await alertWith(page, "Reset code is not valid");
      await pressAlertButton(page, "OK");
    }
    await page.getByRole("link", { name: "Back to Login" }).click();
    await page.getByRole("heading", { name: "Please Sign In" }).waitFor();
    await context.close();
  });
});
