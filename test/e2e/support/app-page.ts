import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Locator, Page } from "playwright-core";
import type { Stack } from "../../../devstack/stack";

export async function openApp(page: Page, stack: Stack): Promise<Page> {
  await page.goto(stack.appUrl);
  await page.getByRole("button", { name: "Login", exact: true }).waitFor();
  // index.html's first drawing has a Login button too; the app is open once it has drawn its
  // own in its place (a tap or a measure begun on the first drawing is lost when it goes)
  await page.locator("[data-kv-first-paint]").waitFor({ state: "detached" });
  return page;
}

export async function login(
  page: Page,
  email: string,
  password: string,
  options = { typed: true },
): Promise<void> {
  if (options.typed) {
    await page.getByLabel("Email Address").fill(email);
    await page.getByLabel("Password", { exact: true }).first().fill(password);
  }
  await page.getByRole("button", { name: "Login", exact: true }).click();
}

/** Waits for the platform dialog that shows the text. */
export async function alertWith(page: Page, text: string): Promise<void> {
  await page.locator("ion-alert").filter({ hasText: text }).last().waitFor();
}

export async function pressAlertButton(page: Page, caption: string): Promise<void> {
  const id = await page.locator("ion-alert").last().getAttribute("id");
  const alert = page.locator(`ion-alert#${id}`);
  await alert.getByRole("button", { name: caption, exact: true }).click();
  await alert.waitFor({ state: "detached" });
}

/** What the browser does when the user switches away from the app and back. */
export async function sendToBackgroundAndBack(page: Page): Promise<void> {
  for (const state of ["hidden", "visible"]) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  }
}

export interface AxeViolation {
  id: string;
  impact: string | null;
  count: number;
}

/** Runs axe-core on the page once it has come to rest: a dialog still fading in is drawn in
 * half its colours, which axe would read as too little contrast. */
export async function axeViolations(page: Page, tags?: readonly string[]): Promise<AxeViolation[]> {
  // A toast or dialog may start its fade a moment after the screen looks ready: at rest means
  // a wait toast being hidden has gone (one meant to stay is let be after 3 s) and no animation
  // is running at two looks 150 ms apart.
  await page
    .locator("ion-toast")
    .last()
    .waitFor({ state: "detached", timeout: 3000 })
    .catch(() => {});
  for (let still = 0; still < 2;) {
    const moving = await page.evaluate(() => document.getAnimations().some((a) => a.playState === "running"));
    still = moving ? 0 : still + 1;
    await page.waitForTimeout(150);
  }
  // Evaluated rather than added as a script tag: the app's content policy refuses inline scripts.
  await page.evaluate(readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8"));
  return page.evaluate(async (tags) => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            context: Document,
            options: object,
          ) => Promise<{ violations: Array<{ id: string; impact: string | null; nodes: unknown[] }> }>;
        };
      }
    ).axe;
    const result = await axe.run(
      document,
      tags === undefined ? {} : { runOnly: { type: "tag", values: tags } },
    );
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, count: v.nodes.length }));
  }, tags);
}

/** The rules of WCAG 2.2 at levels A and AA. */
export const WCAG_22_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"] as const;

export const seriousOnes = (violations: AxeViolation[]): AxeViolation[] =>
  violations.filter((v) => v.impact === "serious" || v.impact === "critical");

/** Opens a screen's panel (an accordion) if it is closed, and returns its region. */
export async function openPanel(page: Page, title: string): Promise<Locator> {
  const head = page.getByRole("button", { name: title, exact: true });
  if ((await head.getAttribute("aria-expanded")) !== "true") await head.click();
  return page.getByRole("region", { name: title, exact: true });
}

/** Opens a closed group inside a panel. */
export async function openGroup(panel: Locator, title: string): Promise<void> {
  const head = panel.getByRole("button", { name: title, exact: true });
  if ((await head.getAttribute("aria-expanded")) !== "true") await head.click();
}
