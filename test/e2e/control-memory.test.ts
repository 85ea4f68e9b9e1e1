/*
 * Checks that leaving a control screen frees its WebSocket. The test logs in, opens and leaves the
 * same site three times, and then counts through the browser's debugging protocol the sockets
 * still held in the page's memory. Repeating the visit makes a link kept per visit add up.
 */
import { describe, expect, it } from "vitest";
import type { CDPSession, Page } from "playwright-core";
import { phoneContext } from "./support/browser";
import { useStackAndBrowser } from "./support/session";
import { login, openApp } from "./support/app-page";
import { enterAccessPin } from "./support/sites";

const { stack, browser } = useStackAndBrowser();

async function visitHeadOffice(page: Page): Promise<void> {
  await page.getByText("HEAD OFFICE", { exact: true }).click();
  await enterAccessPin(page, "12345");
  // Waiting until the link is up and the reading dialog has gone makes sure that there is a live
  // socket to let go of when Home is pressed.
  await page.locator("p.kv-size-small[aria-live]").getByText("Connected", { exact: true }).waitFor();
  await page.locator("#kv-dialog-panelRead").waitFor({ state: "detached" });
  await page.getByRole("button", { name: "Home" }).click();
  await page.getByRole("heading", { name: "Dashboard" }).waitFor();
}

/** The WebSocket objects the page still holds after a full collection. */
async function liveWebSockets(cdp: CDPSession): Promise<number> {
  // Collecting first removes sockets that nothing refers to any more; otherwise they could be
  // counted as held.
  await cdp.send("HeapProfiler.collectGarbage");
  const prototype = await cdp.send("Runtime.evaluate", { expression: "WebSocket.prototype" });
  // The query answers with a handle to an array inside the page, not with its contents, so the
  // length is read by a function run on that handle.
  const found = await cdp.send("Runtime.queryObjects", {
    prototypeObjectId: prototype.result.objectId ?? "",
  });
  const count = await cdp.send("Runtime.callFunctionOn", {
    objectId: found.objects.objectId ?? "",
    functionDeclaration: "function () { return this.length; }",
    returnByValue: true,
  });
  return Number(count.result.value);
}

describe("control screen memory", () => {
  it("keeps no link of a control screen that was left", async () => {
    const context = await phoneContext(browser());
    const fresh = await context.newPage();
    // a phone with panic set up: the site list asks nothing
    await fresh.addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
    const page = await openApp(fresh, stack());
    await login(page, "demo@example.com", "demo1234");
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    const cdp = await context.newCDPSession(page);
    for (let visit = 0; visit < 3; visit++) await visitHeadOffice(page);
    // The ended clients close their sockets a moment after the screen is left.
    await expect.poll(() => liveWebSockets(cdp), { timeout: 5000 }).toBe(0);
    await context.close();
  });
});
