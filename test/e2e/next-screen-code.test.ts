import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneContext } from "./support/browser";
import { useStackAndBrowser } from "./support/session";
import { login, openApp } from "./support/app-page";
import { enterAccessPin } from "./support/sites";

const { stack, browser } = useStackAndBrowser();

/** The app's own code files the page has asked for, by name without the hash. */
function watchCode(page: Page): Set<string> {
  const asked = new Set<string>();
  page.on("request", (request) => {
    const name = /\/assets\/([\w.-]+?)-[\w-]{8}\.js$/.exec(new URL(request.url()).pathname)?.[1];
    if (name !== undefined) asked.add(name);
  });
  return asked;
}

it("fetches each next screen's code before its tap, and opens no broker link before the PIN", async () => {
  const context = await phoneContext(browser());
  await context.addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
  const page = await context.newPage();
  const asked = watchCode(page);
  const links: string[] = [];
  page.on("websocket", (socket) => links.push(socket.url()));
  await openApp(page, stack());
  // The login form is usable: the site list's code comes while the user types.
  await expect.poll(() => asked.has("sites-screen")).toBe(true);
  expect(asked.has("control-screen")).toBe(false);
  await login(page, "demo@example.com", "demo1234");
  await page.locator(".kv-tile").filter({ hasText: "HEAD OFFICE" }).waitFor();
  await expect.poll(() => asked.has("control-screen")).toBe(true);
  await page.getByText("HEAD OFFICE", { exact: true }).click();
  await page.getByRole("dialog", { name: "Access Pin Required" }).waitFor();
  // While the PIN is asked the broker client's code comes, but nothing connects.
  await expect.poll(() => asked.has("mqtt.esm")).toBe(true);
  // Its code has run by the next idle time: a link it opened would be there.
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
  expect(links).toEqual([]);
  await enterAccessPin(page, "12345");
  await expect.poll(() => links.length).toBe(1);
  await context.close();
});
