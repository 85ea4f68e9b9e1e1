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

it("sets up the next screen's components unseen while the user looks at the one before, and leaves nothing behind", async () => {
  const context = await phoneContext(browser());
  await context.addInitScript(() => {
    window.localStorage.setItem("kvr_ispanicok", "Yes");
    // Each element put beside the app's own, as it was when it came and whether it has gone.
    const beside: Array<{ hidden: boolean; gone: boolean; element: Element }> = [];
    (window as unknown as { kvBeside: typeof beside }).kvBeside = beside;
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.target !== document.body) continue;
        for (const added of change.addedNodes)
          if (added instanceof HTMLElement && added.id !== "app")
            beside.push({
              hidden: added.getAttribute("aria-hidden") === "true" && added.inert,
              gone: false,
              element: added,
            });
      }
      for (const seen of beside) seen.gone = !seen.element.isConnected;
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  const pictures: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith(".svg") && path !== "/favicon.svg") pictures.push(request.url());
  });
  const warmUps = (): Promise<Array<{ hidden: boolean; gone: boolean }>> =>
    page.evaluate(() =>
      (window as unknown as { kvBeside: Array<{ hidden: boolean; gone: boolean }> }).kvBeside
        .filter((seen) => seen.hidden)
        .map(({ hidden, gone }) => ({ hidden, gone })),
    );
  await openApp(page, stack());
  // On the login screen, drawn without Ionic, the site list's components are set up unseen.
  await expect.poll(warmUps).toEqual([{ hidden: true, gone: true }]);
  await login(page, "demo@example.com", "demo1234");
  await page.locator(".kv-tile").filter({ hasText: "HEAD OFFICE" }).waitFor();
  // And on the site list, the control screen's.
  await expect.poll(warmUps).toEqual([
    { hidden: true, gone: true },
    { hidden: true, gone: true },
  ]);
  expect(await page.locator("ion-toggle, ion-input").count()).toBe(0);
  expect(pictures).toEqual([]);
  await context.close();
});
