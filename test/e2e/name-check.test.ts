import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { ScreenDescription } from "../../src/common/screen-nodes";
import { launchBrowser } from "./support/browser";

/** The browser tests' support fails a profile whose page met a name its screen does not declare. */

const ORIGIN = "http://names.test";
const PAGE_ROOT = fileURLToPath(new URL("./pages/renderer/", import.meta.url));

let built: string;
let browser: Browser;

beforeAll(async () => {
  built = mkdtempSync(join(tmpdir(), "kv-names-"));
  const bundle = build({
    root: PAGE_ROOT,
    configFile: false,
    mode: "devstack",
    logLevel: "warn",
    build: { outDir: built, emptyOutDir: true, target: "es2022", minify: false },
  });
  [browser] = await Promise.all([launchBrowser(), bundle]);
});
afterAll(async () => {
  await browser?.close();
  if (built !== undefined) rmSync(built, { recursive: true, force: true });
});

const SCREEN: ScreenDescription = {
  name: "names",
  title: "Names",
  header: [],
  body: [{ kind: "text", name: "note", text: "" }],
};

async function screenPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  await context.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    return route.fulfill({ path: join(built, path === "/" ? "index.html" : path) });
  });
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => window.kvRenderer !== undefined);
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
    await expect(context.close()).rejects.toThrow('No screen declares the name "ntoe"');
  });

  it("lets a profile whose names are all declared close", async () => {
    const { context, page } = await screenPage();
    await setField(page, "note");
    await expect(context.close()).resolves.toBeUndefined();
  });
});
