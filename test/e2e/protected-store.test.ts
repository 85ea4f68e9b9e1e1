/*
 * Checks the protected store in a real browser, since it depends on IndexedDB and on browser keys.
 * A Vite server in middleware mode serves a small test page from the source tree, and that page
 * puts its check functions on window. Each test opens the page in a new context, writes through
 * the store, reloads and then reads the values back, so nothing can come from memory. A dump of
 * the database shows what was really kept.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { createServer as createViteServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { ProtectedStore } from "../../src/platform/web/protected-store";
import { launchBrowser } from "./support/browser";

interface DatabaseDump {
  keys: { isCryptoKey: boolean; extractable: boolean; exported: boolean }[];
  values: { name: string; ivLength: number; bytes: number[] }[];
}

interface PageCheck {
  openProtectedStore(dbName?: string): ProtectedStore;
  dump(dbName: string): Promise<DatabaseDump>;
  loadAll(dbName: string): Promise<[string, string][]>;
}

declare global {
  interface Window {
    protectedStoreCheck: PageCheck;
  }
}

/**
 * The letters ë and ✓ take several bytes in UTF-8, so a store that spoiled the encoding would fail
 * the comparison after the reload.
 */
const SECRET = "hunter2-Zoë✓-secret";
const ROOT = fileURLToPath(new URL("../..", import.meta.url));

let vite: ViteDevServer;
let server: Server;
let browser: Browser;
let pageUrl: string;

beforeAll(async () => {
  vite = await createViteServer({
    configFile: false,
    root: ROOT,
    appType: "mpa",
    logLevel: "error",
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  });
  // Vite only supplies the request handler here, so a plain HTTP server has to listen for it. Port
  // 0 lets the system choose a free one.
  server = createServer(vite.middlewares);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/test/e2e/pages/protected-store.html`;
  browser = await launchBrowser();
});

// The optional calls let this run even when the setup failed halfway. Open connections are closed
// first, because server.close reports back only when none is left.
afterAll(async () => {
  await browser?.close();
  server?.closeAllConnections();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  await vite?.close();
});

async function openPage(page: Page): Promise<void> {
  await page.goto(pageUrl);
  // The page's script sets this global some time after navigation, so calls made before then would
  // find nothing.
  await page.waitForFunction(() => window.protectedStoreCheck !== undefined);
}

it("keeps a secret sealed in IndexedDB across a reload, the last write winning", async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openPage(page);

  const before = await page.evaluate(async (secret) => {
    const store = window.protectedStoreCheck.openProtectedStore();
    const loaded = [...(await store.loadAll())];
    // Not awaited one by one: the app writes and moves on.
    store.write("kvr_apppass", "first");
    store.write("kvr_resetcode", "9876");
    store.write("kvr_apppass", secret);
    store.remove("kvr_resetcode");
    // The flush waits for the four queued operations; reloading without it could cut them off.
    await store.flush();
    return loaded;
  }, SECRET);
  expect(before).toEqual([]);

  await page.reload();
  await page.waitForFunction(() => window.protectedStoreCheck !== undefined);
  expect(await page.evaluate(() => window.protectedStoreCheck.loadAll("korvanta-secrets"))).toEqual([
    ["kvr_apppass", SECRET],
  ]);

  const dump = await page.evaluate(() => window.protectedStoreCheck.dump("korvanta-secrets"));
  // One key exists, it is a CryptoKey object, and its raw bytes cannot be taken out by script.
  expect(dump.keys).toEqual([{ isCryptoKey: true, extractable: false, exported: false }]);
  // Only the password has a record: kvr_resetcode was written and then removed in the same batch.
  expect(dump.values.map((value) => [value.name, value.ivLength])).toEqual([["kvr_apppass", 12]]);
  const stored = Buffer.from(dump.values[0]?.bytes ?? []);
  expect(stored.length).toBeGreaterThan(12);
  // The secret is looked for as UTF-8 bytes, then its plain beginning is looked for in the text of
  // the whole dump.
  expect(stored.includes(Buffer.from(SECRET, "utf8"))).toBe(false);
  expect(JSON.stringify(dump)).not.toContain("hunter2");
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  await context.close();
});

// Both stores find the database empty and may each try to create a key. If each kept its own, a
// later store could not open both values, so both are read back through one store after the
// reload.
it("gives two stores that start at once on a fresh database the same key", async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openPage(page);
  await page.evaluate(async () => {
    const a = window.protectedStoreCheck.openProtectedStore("korvanta-race");
    const b = window.protectedStoreCheck.openProtectedStore("korvanta-race");
    a.write("kvr_apppass", "from a");
    b.write("kvr_resetcode", "from b");
    await Promise.all([a.flush(), b.flush()]);
  });
  await page.reload();
  await page.waitForFunction(() => window.protectedStoreCheck !== undefined);
  expect(await page.evaluate(() => window.protectedStoreCheck.loadAll("korvanta-race"))).toEqual([
    ["kvr_apppass", "from a"],
    ["kvr_resetcode", "from b"],
  ]);
  expect((await page.evaluate(() => window.protectedStoreCheck.dump("korvanta-race"))).keys).toHaveLength(1);
  await context.close();
});
