import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import type { Stack } from "../../devstack/stack";
import { launchBrowser, phoneContext } from "./support/browser";
import { startTestStack } from "./support/stack";
import { login, openApp } from "./support/app-page";

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startTestStack(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

describe("content policy", () => {
  it("lets the app log in and load its later screens, and refuses an injected inline script", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const violations: string[] = [];
    page.on("console", (message) => {
      if (message.text().includes("Content Security Policy")) violations.push(message.text());
    });
    const response = await page.goto(stack.appUrl);
    const headers = response?.headers() ?? {};
    expect(headers["content-security-policy"]).toContain("script-src 'self'");
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["referrer-policy"]).toBe("no-referrer");
    await openApp(page, stack);
    // The side menu's code is not loaded yet on the login screen: nothing of it shows.
    await expect.poll(() => page.getByText("Menu", { exact: true }).isVisible()).toBe(false);
    await login(page, "demo@example.com", "demo1234");
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    expect(violations).toEqual([]);

    const refused = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          document.addEventListener("securitypolicyviolation", (event) => resolve(event.violatedDirective), {
            once: true,
          });
          const script = document.createElement("script");
          script.textContent = "window.injected = true";
          document.body.append(script);
        }),
    );
    expect(refused).toMatch(/^script-src/);
    expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined();
    await context.close();
  });
});
