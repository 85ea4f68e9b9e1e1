/*
 * Compares the login form that stands in the page before the app's scripts load with the form the
 * app draws, and checks what becomes of typed text when the app takes over. Holding back the
 * script requests separates the two moments: the static form is read or typed into first, then the
 * scripts are let go and the kv-started entry tells that the app is running. Where a remembered
 * login is needed, an earlier page in the same browser context logs in and leaves it behind.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneContext } from "./support/browser";
import { useStackAndBrowser } from "./support/session";
import { login, openApp } from "./support/app-page";

const { stack, browser } = useStackAndBrowser();

/** What a user and a password manager see of the login form. */
function formOf(page: Page) {
  // Runs inside the page and returns plain data, so two pages can be compared with toEqual.
  // Elements without an offsetParent, such as those under display: none, are left out.
  return page.evaluate(() => ({
    heading: document.querySelector("h1")?.textContent?.trim(),
    fields: [...document.querySelectorAll<HTMLInputElement>("input")]
      .filter((input) => input.offsetParent !== null)
      .map((input) => ({
        name: input.name,
        type: input.type,
        autocomplete: input.getAttribute("autocomplete"),
        label: input.labels?.[0]?.textContent?.trim() ?? "",
        inForm: input.form !== null,
      })),
    buttons: [...document.querySelectorAll<HTMLElement>("button, a")]
      .filter((control) => control.offsetParent !== null)
      .map((control) => control.textContent?.trim()),
  }));
}

/** Holds the app's scripts back until release() is called: the page shows index.html alone. */
async function holdScripts(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so release is the real resolver before this function
  // returns; the empty function only gives the variable a first value.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // Must be set before goto, or the first scripts slip through. Matching requests wait on one
  // shared promise, so a single release() frees them together and later ones pass without delay.
  await page.route(/\.(js|ts)(\?.*)?$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const appStarted = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName("kv-started").length > 0);

describe("the login form's first drawing", () => {
  it("is the form the app draws, before any script has run", async () => {
    const context = await phoneContext(browser());
    const early = await context.newPage();
    await holdScripts(early);
    // Waiting for the load event would hang here, since the page's scripts are still held;
    // "commit" returns as soon as the response has started.
    await early.goto(stack().appUrl, { waitUntil: "commit" });
    await early.locator("[data-kv-first-paint]").waitFor();
    const drawn = await formOf(early);
    const page = await openApp(await context.newPage(), stack());
    await appStarted(page);
    expect(drawn).toEqual(await formOf(page));
    await context.close();
  });

  it("keeps what the user typed before the app took over, instead of the remembered login", async () => {
    const context = await phoneContext(browser());
    const first = await openApp(await context.newPage(), stack());
    await first.getByRole("checkbox", { name: "Remember Me" }).click();
    await login(first, "demo@example.com", "demo1234");
    await first.getByRole("heading", { name: "Dashboard" }).waitFor();
    await first.close();

    // Same context as the first page, so what Remember Me stored is there to compete with the
    // typed text.
    const page = await context.newPage();
    const release = await holdScripts(page);
    await page.goto(stack().appUrl, { waitUntil: "commit" });
    await page.locator("[data-kv-first-paint]").waitFor();
    // the static field has the focus; the user types into it at once
    await page.keyboard.type("someone@example.com");
    release();
    await appStarted(page);
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    expect(await page.getByLabel("Email Address").inputValue()).toBe("someone@example.com");
    // The remembered password must not be paired with a different address.
    expect(await page.getByLabel("Password", { exact: true }).first().inputValue()).toBe("");
    // the box comes from the store, the cursor stays where he was typing
    expect(await page.getByRole("checkbox", { name: "Remember Me" }).isChecked()).toBe(true);
    // Typed without clicking a field first, so the text lands in the address only if the focus and
    // the cursor survived the takeover.
    await page.keyboard.type(".au");
    expect(await page.getByLabel("Email Address").inputValue()).toBe("someone@example.com.au");
    await context.close();
  });

  it("fills in the remembered login when the user typed nothing before the app took over", async () => {
    const context = await phoneContext(browser());
    const first = await openApp(await context.newPage(), stack());
    await first.getByRole("checkbox", { name: "Remember Me" }).click();
    await login(first, "demo@example.com", "demo1234");
    await first.getByRole("heading", { name: "Dashboard" }).waitFor();
    await first.close();
    const page = await openApp(await context.newPage(), stack());
    await appStarted(page);
    expect(await page.getByLabel("Email Address").inputValue()).toBe("demo@example.com");
    expect(await page.getByLabel("Password", { exact: true }).first().inputValue()).toBe("demo1234");
    await context.close();
  });
});
