/**
 * Time from navigation to a usable login form (the e-mail field visible and enabled) for the
 * production build served from loopback, in chromium with the CPU slowed 4 times; each load in
 * a fresh profile (nothing cached). Printed as the median of LOADS, not asserted. The form's
 * first drawing comes with index.html; the time the app has taken it over (stores open, the
 * screen drawn by the renderer, "Login" answering) is printed beside it.
 * Run: npx tsx bench/startup.ts
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { serveBuiltApp } from "../devstack/static-app";
import { launchBrowser, PHONE } from "../test/e2e/support/browser";
import { ms, percentiles } from "./stats";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const LOADS = 10;
const CPU_SLOWDOWN = 4;

export async function benchStartup(outDir = join(ROOT, "dist-bench")): Promise<void> {
  if (!existsSync(join(outDir, "index.html"))) {
    execFileSync(join(ROOT, "node_modules/.bin/vite"), ["build", "--outDir", outDir, "--logLevel", "error"], {
      cwd: ROOT,
      stdio: "inherit",
    });
  }
  const app = await serveBuiltApp(outDir, 0, () => ({ serverAddress: "", phone: false }));
  const browser = await launchBrowser();
  try {
    const samples: number[] = [];
    const takenOver: number[] = [];
    for (let load = 0; load < LOADS; load++) {
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      // Watched from the page's own start, at every frame: the first frame in which the field
      // is laid out and enabled (a frame waits for any script running before it).
      // A text, not a function: the benchmark's own transpiler would wrap a function in helpers
      // the page does not have.
      await page.addInitScript(`
        const watch = () => {
          const input = document.querySelector("input[autocomplete=username], ion-input input[type=email]");
          if (input !== null && !input.disabled && input.offsetParent !== null)
            window.kvUsableAt = performance.now();
          else requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      `);
      await page.goto(app.url, { waitUntil: "commit" });
      const usableAt = await page.waitForFunction(() => (window as { kvUsableAt?: number }).kvUsableAt);
      samples.push(Number(await usableAt.jsonValue()));
      // A build that does not mark its start has no take-over to time.
      const started = await page
        .waitForFunction(() => performance.getEntriesByName("kv-started")[0]?.startTime, undefined, {
          timeout: 10_000,
        })
        .then((handle) => handle.jsonValue())
        .catch(() => NaN);
      takenOver.push(Number(started));
      await context.close();
    }
    const { p50, worst } = percentiles(samples);
    const takeover = percentiles(takenOver);
    console.log(
      `Start to a usable login form (production build, loopback, CPU slowed ${CPU_SLOWDOWN}x, ${LOADS} fresh loads): median ${ms(p50)}, worst ${ms(worst)}`,
    );
    console.log(`  the app has taken the form over: median ${ms(takeover.p50)}, worst ${ms(takeover.worst)}`);
  } finally {
    await browser.close();
    await app.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchStartup();
