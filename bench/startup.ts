/**
 * Time from navigation to a usable login form (the e-mail field visible and enabled) for the
 * production build served from loopback, in chromium with the CPU slowed 4 times; each load in
 * a fresh profile (nothing cached). Printed as the median of LOADS, not asserted.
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
      await page.goto(app.url, { waitUntil: "commit" });
      const field = page.getByLabel("Email Address");
      await field.waitFor({ state: "visible" });
      // Measured in the page, from its own navigation start, once the field takes input.
      const usableAt = await page.waitForFunction(
        () => {
          const input = document.querySelector<HTMLInputElement>("input[type=email]");
          if (input === null || input.disabled || input.offsetParent === null) return null;
          return performance.now();
        },
        undefined,
        { polling: "raf" },
      );
      samples.push(Number(await usableAt.jsonValue()));
      await context.close();
    }
    const { p50, worst } = percentiles(samples);
    console.log(
      `Start to a usable login form (production build, loopback, CPU slowed ${CPU_SLOWDOWN}x, ${LOADS} fresh loads): median ${ms(p50)}, worst ${ms(worst)}`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchStartup();
