import type { Browser, Page } from "playwright-core";
import type { Stack } from "../../../devstack/stack";
import { PHONE } from "./browser";
import { alertWith, login, openApp, pressAlertButton } from "./app-page";
import { slideTo } from "./slider";

/** Where the tour stands: a screen, or one of its panels opened. */
export type Stop = string;

export const STOPS: readonly Stop[] = [
  "login",
  "register",
  "reset",
  "sites",
  "control: PIN",
  "control",
  "editor",
  "notifications",
  "panic",
  "panic: alert",
  "profile: Personal Details",
  "profile: Change Password",
  "profile: Panic Settings",
  "profile: Notifications",
  "menu",
];

const HERE = { latitude: -26.2041028, longitude: 28.0473051 };

async function phonePage(browser: Browser, stack: Stack, colorScheme: "light" | "dark"): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    colorScheme,
    geolocation: HERE,
    permissions: ["geolocation"],
  });
  // The panic slider shows on the login screen only once panic settings were saved.
  await context.addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
  return openApp(await context.newPage(), stack);
}

/** Opens every closed panel inside `scope`, outer ones first, so the groups inside show. */
async function openAllPanels(page: Page, scope: string): Promise<void> {
  const closed = page
    .locator(`${scope} button.kv-panel-toggle[aria-expanded="false"]`)
    .filter({ visible: true });
  for (let opened = 0; opened < 40 && (await closed.count()) > 0; opened++) await closed.first().click();
}

async function menuTo(page: Page, entry: string, heading: string): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.locator("ion-menu ion-item").filter({ hasText: entry }).click();
  await page.getByRole("heading", { name: heading, exact: true }).waitFor();
  await page
    .locator("ion-menu.menu-enabled.show-menu")
    .waitFor({ state: "detached" })
    .catch(() => {});
}

/** Lets the page draw what the last event changed, scrolled back to its top. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    (
      document.querySelector("ion-content.kv-content") as
        (Element & { scrollToTop?: () => Promise<void> }) | null
    )?.scrollToTop?.(),
  );
  for (let i = 0; i < 3; i++) await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
}

/**
 * Walks every screen of the app as a customer reaches it on a phone, with its panels open, and
 * calls `visit` at each stop: the login screen, its registration panel, the reset screen, the
 * site list, the control screen's PIN dialog, the live control screen, the site editor, notifications, the panic screen and an alert on it, each
 * profile panel and the side menu.
 */
export async function tourScreens(
  browser: Browser,
  stack: Stack,
  colorScheme: "light" | "dark",
  visit: (page: Page, stop: Stop) => Promise<void>,
): Promise<void> {
  const first = await phonePage(browser, stack, colorScheme);
  await settle(first);
  await visit(first, "login");
  await first.getByRole("button", { name: "REGISTER", exact: true }).click();
  await first.getByLabel("Confirm Password").first().waitFor();
  await visit(first, "register");
  await first.getByRole("button", { name: "LOGIN", exact: true }).click();
  await first.getByLabel("Email Address").fill("empty@example.com");
  await first.getByText("Forgot Password").click();
  await first.getByRole("heading", { name: "Reset your password" }).waitFor();
  await settle(first);
  await visit(first, "reset");
  await first.context().close();

  const page = await phonePage(browser, stack, colorScheme);
  await login(page, "demo@example.com", "demo1234");
  await page.getByRole("heading", { name: "Dashboard" }).waitFor();
  await page.getByText("HEAD OFFICE", { exact: true }).waitFor();
  await settle(page);
  await visit(page, "sites");

  await page.getByText("HEAD OFFICE", { exact: true }).click();
  const pin = page.getByRole("dialog", { name: "Access Pin Required" });
  await pin.getByLabel("Enter Access Pin").waitFor();
  await visit(page, "control: PIN");
  await pin.getByLabel("Enter Access Pin").fill("12345");
  await pin.getByRole("button", { name: "OK" }).click();
  // Live once the sections have been read and the reading dialog has gone.
  await page
    .getByRole("button", { name: /^Ground Floor, (armed|disarmed|stay armed|alarm)/ })
    .first()
    .waitFor({
      timeout: 20_000,
    });
  await page.locator("#kv-dialog-panelRead").waitFor({ state: "detached", timeout: 20_000 });
  await openAllPanels(page, "ion-content");
  await settle(page);
  await visit(page, "control");

  await menuTo(page, "Edit Sites Details", "Site Setup");
  await settle(page);
  await visit(page, "editor");
  await menuTo(page, "Notifications", "Notifications");
  await page.getByRole("button", { name: "Notification Filters" }).click();
  await settle(page);
  await visit(page, "notifications");
  await menuTo(page, "Send Panic", "EMERGENCY");
  await page.locator("kv-map .leaflet-tile-loaded").first().waitFor();
  await settle(page);
  await visit(page, "panic");
  // A platform alert: the slide left short.
  await slideTo(page, "Slide for Panic", 40);
  await alertWith(page, "Please slide from Left to Right completely.");
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await visit(page, "panic: alert");
  await pressAlertButton(page, "OK");
  await menuTo(page, "App Settings", "Settings");
  for (const panel of ["Personal Details", "Change Password", "Panic Settings", "Notifications"]) {
    await page.getByRole("button", { name: panel, exact: true }).click();
    await page.getByRole("region", { name: panel, exact: true }).waitFor();
    await settle(page);
    await visit(page, `profile: ${panel}`);
  }
  await page.getByRole("button", { name: "Menu" }).click();
  await page.locator("ion-menu ion-item").first().waitFor();
  await page.waitForTimeout(400);
  await visit(page, "menu");
  await page.context().close();
}
