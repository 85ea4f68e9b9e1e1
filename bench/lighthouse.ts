/**
 * Lighthouse in its mobile setting (simulated slow 4G, CPU slowed 4x) on the login screen of
 * the production build served from loopback, driving the chromium the browser tests use.
 * Printed, not asserted. Run: npx tsx bench/lighthouse.ts
 */
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import lighthouse from "lighthouse";
import { serveBuiltApp } from "../devstack/static-app";
import { chromium } from "playwright-core";
import { chromiumPath } from "../test/e2e/support/browser";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed over only once
 * the probe server has closed, so that Chromium can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Category scores run from 0 to 1 and print out of 100: 0.874 becomes 87. A missing score prints
 * n/a, so it can't be mistaken for 0.
 */
const score = (value: number | null | undefined): string =>
  value === null || value === undefined ? "n/a" : String(Math.round(value * 100));

const seconds = (value: number | undefined): string =>
  value === undefined ? "n/a" : `${(value / 1000).toFixed(2)} s`;

export async function benchLighthouse(outDir = join(ROOT, "dist-bench")): Promise<void> {
  // Checked before a server or browser is started, so this early return leaves nothing to close.
  if (!existsSync(join(outDir, "index.html"))) {
    console.log("Lighthouse: no production build in dist-bench (the bundle figure makes it)");
    return;
  }
  const app = await serveBuiltApp(outDir, 0, () => ({ serverAddress: "", phone: false }));
  // The number has to be known beforehand because two sides use it: Chromium opens its debugging
  // port there and Lighthouse connects to it.
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run", `--remote-debugging-port=${port}`],
  });
  try {
    const result = await lighthouse(app.url, {
      port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "accessibility", "best-practices"],
    });
    const lhr = result?.lhr;
    // Returning from inside the try still runs the finally block, so browser and server are closed
    // here too.
    if (lhr === undefined) {
      console.log("Lighthouse: no result");
      return;
    }
    // Gives undefined for an audit the report lacks; seconds prints that as n/a, while the
    // blocking time falls back to 0 ms.
    const audit = (id: string): number | undefined => lhr.audits[id]?.numericValue;
    console.log(
      `Lighthouse mobile, login screen: performance ${score(lhr.categories["performance"]?.score)}, ` +
        `accessibility ${score(lhr.categories["accessibility"]?.score)}, ` +
        `best practices ${score(lhr.categories["best-practices"]?.score)}; ` +
        `first contentful paint ${seconds(audit("first-contentful-paint"))}, ` +
        `largest ${seconds(audit("largest-contentful-paint"))}, ` +
        `total blocking ${Math.round(audit("total-blocking-time") ?? 0)} ms, ` +
        `main-thread work ${seconds(audit("mainthread-work-breakdown"))}`,
    );
    // Keeps pass-or-fail audits only. Timings with a graded score are left out, and so are audits
    // with a null score, which did not apply or gave no result.
    const failing = Object.values(lhr.audits).filter(
      (a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === "binary",
    );
    for (const a of failing) console.log(`  not passed: ${a.id} (${a.title})`);
  } finally {
    await browser.close();
    await app.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchLighthouse();
