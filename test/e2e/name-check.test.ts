/*
 * Builds the renderer page once, then opens it in a fresh browser context for each test and sets a
 * field by name. The verdict is looked for in context.close(), which rejects after an undeclared
 * name was used and resolves when the names were all declared.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { ScreenDescription } from "../../src/common/screen-nodes";
import { launchBrowser } from "./support/browser";
import { buildRendererPage, type RendererBuild } from "./support/renderer-build";

/** The browser tests' support fails a profile whose page met a name its screen does not declare. */

const ORIGIN = "http://names.test";

let renderer: RendererBuild | undefined;
let browser: Browser;

beforeAll(async () => {
  [browser, renderer] = await Promise.all([launchBrowser(), buildRendererPage("devstack")]);
});
afterAll(async () => {
  // Both variables are assigned together, so if either start fails both stay undefined, and ?.
  // lets this cleanup run without an error of its own.
  await browser?.close();
  renderer?.remove();
});

const SCREEN: ScreenDescription = {
  name: "names",
  title: "Names",
  header: [],
  body: [{ kind: "text", name: "note", text: "" }],
};

async function screenPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  if (renderer === undefined) throw new Error("the renderer page was not built");
  const page = await renderer.open(context, ORIGIN);
  await page.evaluate((given) => window.kvRenderer.show(given), SCREEN);
  return { context, page };
}

const setField = (page: Page, name: string) =>
  page.evaluate((given) => window.kvRenderer.call("setField", [given, "x"]), name);

describe("the browser tests' name check", () => {
  it("fails the profile on a misspelt name, though the page went on", async () => {
    const { context, page } = await screenPage();
    await expect(setField(page, "ntoe")).rejects.toThrow();
    await setField(page, "note");
    // The correct call in between shows that the page still works, yet the earlier miss is kept
    // and its name told when the context closes.
    await expect(context.close()).rejects.toThrow('No screen declares the name "ntoe"');
  });

  it("lets a profile whose names are all declared close", async () => {
    const { context, page } = await screenPage();
    await setField(page, "note");
    await expect(context.close()).resolves.toBeUndefined();
  });
});
