/*
 * Checks in a real browser that the app works under its content policy and that idle MQTT links
 * stay open. The first test reads the response headers, logs in and then injects an inline script
 * that the browser must refuse. The other two open a control screen and a site editor, stay idle
 * for longer than the broker tolerates without pings, and then send commands whose arrival is
 * checked on the simulated unit. Console messages are collected from before the app loads and
 * compared with an empty list once the screens have been visited. The stack and the browser are
 * shared by the tests, and each test opens its own context and closes it at the end.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneContext } from "./support/browser";
import { useStackAndBrowser } from "./support/session";
import { simulatedUnit } from "./support/units";
import { login, openApp } from "./support/app-page";
import { cottageEditor, dialogNamed, menu, readingDialog } from "./support/fault-matrix/screen-rows";
import { GARDEN_COTTAGE_IMEI } from "../../devstack/seed";
import { enterAccessPin } from "./support/sites";

/** Shortened for the test: the broker drops a link silent for 1.5 times this. */
const KEEP_ALIVE_S = 2;

const { stack, browser } = useStackAndBrowser({ config: { brokerKeepAlive: KEEP_ALIVE_S } });

/** Content-policy violations the page logs, and the MQTT keep-alive pings it sends. */
function watch(page: Page) {
  // The array itself is handed out, so callers see later entries, while a plain number would be
  // copied at return; that is why the pings come back as a function.
  const violations: string[] = [];
  let pings = 0;
  page.on("console", (message) => {
    if (message.text().includes("Content Security Policy")) violations.push(message.text());
  });
  // Playwright reports a socket at the moment it opens, so the watch has to be set before the app
  // connects, or that link's pings are not counted.
  page.on("websocket", (socket) => {
    socket.on("framesent", ({ payload }) => {
      // A text frame arrives as a string and a binary one as bytes; either way the first byte
      // tells the MQTT packet type. A ping request is type 12 with no flags, so 12 shifted left by
      // four bits gives 0xc0.
      const first = typeof payload === "string" ? payload.charCodeAt(0) : payload[0];
      if (first === 0xc0) pings++; // PINGREQ
    });
  });
  return { violations, pings: () => pings };
}

function unitReceived(imei: string, prefix: string): number {
  return simulatedUnit(stack(), imei).received.filter((command) => command.startsWith(prefix)).length;
}

const statusLine = (page: Page) => page.locator("p.kv-size-small[aria-live]").first();
/** Idle past twice the keep-alive: without pings the broker has closed the link by then. */
const idle = (page: Page) => page.waitForTimeout(KEEP_ALIVE_S * 2 * 1000 + 1500);

describe("content policy", () => {
  it("lets the app log in and load its later screens, and refuses an injected inline script", async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    const violations: string[] = [];
    // Attached before the first navigation, so that violations logged during the page's own load
    // are caught too.
    page.on("console", (message) => {
      if (message.text().includes("Content Security Policy")) violations.push(message.text());
    });
    const response = await page.goto(stack().appUrl);
    // A navigation can yield no response; the empty object then makes the header checks fail with
    // a clear message instead of throwing here.
    const headers = response?.headers() ?? {};
    expect(headers["content-security-policy"]).toContain("script-src 'self'");
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["referrer-policy"]).toBe("no-referrer");
    await openApp(page, stack());
    // The side menu's code is not loaded yet on the login screen: nothing of it shows.
    await expect.poll(() => page.getByText("Menu", { exact: true }).isVisible()).toBe(false);
    await login(page, "demo@example.com", "demo1234");
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    // This has to come before the injection below, which is itself a violation and may be logged.
    expect(violations).toEqual([]);

    // The listener is in place before the script is appended, since appending is what triggers the
    // event. If the policy let the script run, the promise would not settle and the test would end
    // by its timeout.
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
    // Browsers may name the narrower script-src-elem, so the start of the directive is compared
    // and not the whole.
    expect(refused).toMatch(/^script-src/);
    expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined();
    await context.close();
  });

  it("keeps an idle control link alive past twice its keep-alive: a command and its answer still pass, and no screen logs a violation", async () => {
    const context = await phoneContext(browser());
    await context.addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
    const page = await context.newPage();
    const seen = watch(page);
    await openApp(page, stack());
    await login(page, "demo@example.com", "demo1234");
    await page.getByText("HEAD OFFICE", { exact: true }).click();
    await enterAccessPin(page, "12345");
    await expect.poll(() => statusLine(page).innerText(), { timeout: 15_000 }).toBe("Connected");
    await page.locator("#kv-dialog-panelRead").waitFor({ state: "detached" });
    // With a keep-alive of 2 s the idle wait is 2 * 2 * 1000 + 1500 = 5500 ms, while the broker
    // gives up after 3 s of silence. A ping about every 2 s gives at least two in that time;
    // counting from here leaves out pings sent during the start.
    const pingsBefore = seen.pings();
    await idle(page);
    expect(seen.pings() - pingsBefore).toBeGreaterThanOrEqual(2);
    expect(await page.getByRole("dialog", { name: "Connection Lost" }).isVisible()).toBe(false);

    const sectionControl = page.getByRole("button", { name: "SECTION CONTROL", exact: true });
    // The heading toggles the panel, so a click on an open one would close it.
    if ((await sectionControl.getAttribute("aria-expanded")) !== "true") await sectionControl.click();
    const status = page.getByRole("button", { name: /^First Floor, / });
    const first = page
      .getByRole("region", { name: "SECTION CONTROL", exact: true })
      .locator("section.kv-panel")
      .filter({ has: status });
    await first.getByRole("button", { name: "ARM", exact: true }).click();
    // the unit armed, and its answer came back to the screen
    await expect
      .poll(async () => (await first.locator(".kv-panel-title").first().getAttribute("class")) ?? "", {
        timeout: 10_000,
      })
      .toContain("kv-tone-danger");
    // Puts the section back as it was, because the unit outlives this page.
    await first.getByRole("button", { name: "DISARM", exact: true }).click();
    await expect
      .poll(async () => (await first.locator(".kv-panel-title").first().getAttribute("class")) ?? "")
      .not.toContain("kv-tone-danger");

    // the other screens, the panic screen's map included
    await menu(page, "App Settings");
    await page.getByRole("heading", { name: "Settings" }).waitFor();
    await page.getByRole("button", { name: "Menu" }).click();
    await page.locator("ion-item").filter({ hasText: "Notifications" }).click();
    await page.getByRole("heading", { name: "Notifications" }).waitFor();
    await page.getByRole("button", { name: "Panic" }).first().click();
    await page.getByRole("heading", { name: "EMERGENCY" }).waitFor();
    // A loaded tile shows that the policy lets the map's images through, which the heading alone
    // would not.
    await page.locator("kv-map .leaflet-tile-loaded").first().waitFor();
    expect(seen.violations).toEqual([]);
    await context.close();
  });

  it("keeps the site editor's idle link alive, and opens it again after a drop: each controller save reaches the unit", async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    const seen = watch(page);
    await openApp(page, stack());
    await cottageEditor(page);
    const pingsBefore = seen.pings();
    await idle(page);
    expect(seen.pings() - pingsBefore).toBeGreaterThanOrEqual(2);
    // The count is taken before the first save, and both later checks are relative to it: one save
    // sends two CONTROLLERDATA commands, so a start of 0 goes to 2 and, after the second save, to
    // 4.
    const writes = unitReceived(GARDEN_COTTAGE_IMEI, "CONTROLLERDATA|");
    await page.getByRole("button", { name: "Controllers", exact: true }).click();
    await page.getByRole("button", { name: "Siren", exact: true }).click();
    await dialogNamed(page, "Siren").getByRole("button", { name: "Save changes", exact: true }).click();
    await expect
      .poll(() => unitReceived(GARDEN_COTTAGE_IMEI, "CONTROLLERDATA|"), { timeout: 10_000 })
      .toBe(writes + 2);
    // the unit has taken both writes, but the app must have its answers too: a write unanswered
    // when the link drops is sent again after the reconnect, rightly
    await readingDialog(page).waitFor({ state: "detached" });

    // the link drops while the editor is open: the next save opens it again and is written
    expect(stack().broker?.dropUser(1)).toBeGreaterThan(0);
    // Gives the page half a second to notice the closed link, so that the next save has to open a
    // new one.
    await page.waitForTimeout(500);
    await page.getByRole("button", { name: "Siren", exact: true }).click();
    await dialogNamed(page, "Siren").getByRole("button", { name: "Save changes", exact: true }).click();
    await expect
      .poll(() => unitReceived(GARDEN_COTTAGE_IMEI, "CONTROLLERDATA|"), { timeout: 10_000 })
      .toBe(writes + 4);
    expect(seen.violations).toEqual([]);
    await context.close();
  });
});
