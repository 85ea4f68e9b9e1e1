import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import type { BrowserContext, Page } from "playwright-core";

const PAGE_ROOT = fileURLToPath(new URL("../pages/renderer/", import.meta.url));

export interface RendererBuild {
  /** A page of the context on the renderer alone, served under `origin`, once it is ready. */
  open(context: BrowserContext, origin: string): Promise<Page>;
  remove(): void;
}

/** The page with the renderer alone (pages/renderer), built in `mode` into a folder of its own. */
export async function buildRendererPage(mode: string): Promise<RendererBuild> {
  const built = mkdtempSync(join(tmpdir(), "kv-renderer-"));
  await build({
    root: PAGE_ROOT,
    configFile: false,
    mode,
    logLevel: "warn",
    build: { outDir: built, emptyOutDir: true, target: "es2022", minify: false },
  });
  return {
    async open(context, origin) {
      await context.route(`${origin}/**`, (route) => {
        const path = new URL(route.request().url()).pathname;
        return route.fulfill({ path: join(built, path === "/" ? "index.html" : path) });
      });
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => window.kvRenderer !== undefined);
      return page;
    },
    remove: () => rmSync(built, { recursive: true, force: true }),
  };
}
