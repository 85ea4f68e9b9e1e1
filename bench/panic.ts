/**
 * Figures of the panic alert, printed, not asserted:
 * 1. from the panic slider released on the panic screen to the signal received by the control
 *    room stand-in, with the browser's position emulated, median of 20 (needs Debian's chromium;
 *    builds the app into dist/ first, as the browser tests do);
 * 2. the JavaScript the panic screen loads beyond what the login screen loads, gzipped, from the
 *    build that the bundle-size figure made in dist-bench/.
 * Run: npx tsx bench/panic.ts
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { startTestStack } from "../test/e2e/support/stack";
import { PHONE, launchBrowser } from "../test/e2e/support/browser";
import { alertWith, login, openApp, pressAlertButton } from "../test/e2e/support/app-page";
import { slideTo } from "../test/e2e/support/slider";
import { buildAppForStack } from "./build-app";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const PANICS = 20;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

type Manifest = Record<
  string,
  { file: string; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean; css?: string[] }
>;

/** Files a chunk brings with it: its static imports, and what it loads dynamically if `dynamic`. */
function closure(manifest: Manifest, keys: string[], dynamic: (key: string) => boolean): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key) || manifest[key] === undefined) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
    for (const next of manifest[key]?.dynamicImports ?? []) if (dynamic(next)) visit(next);
  };
  keys.forEach(visit);
  return seen;
}

export function benchPanicBundle(outDir = join(ROOT, "dist-bench")): void {
  const manifest = JSON.parse(readFileSync(join(outDir, ".vite/manifest.json"), "utf8")) as Manifest;
  const entry = Object.keys(manifest).filter((key) => manifest[key]?.isEntry === true);
  // The login screen: the entry with what it imports, and Ionic's own small chunks.
  const login = closure(manifest, entry, (key) => key.includes("@ionic/core"));
  const panicKeys = [
    "src/emergency/panic-screen.ts",
    "src/ui/map-element.ts",
    "src/platform/web/leaflet-map.ts",
    "src/platform/web/browser-position.ts",
    "src/platform/web/mqtt-connector.ts",
  ];
  const panic = closure(manifest, panicKeys, (key) => key.includes("mqtt"));
  let js = 0;
  let css = 0;
  for (const key of panic) {
    if (login.has(key)) continue;
    const chunk = manifest[key];
    if (chunk === undefined) continue;
    if (chunk.file.endsWith(".js")) js += gzipSync(readFileSync(join(outDir, chunk.file))).length;
    for (const sheet of chunk.css ?? []) css += gzipSync(readFileSync(join(outDir, sheet))).length;
  }
  console.log(
    `panic screen JavaScript beyond the login screen: ${(js / 1024).toFixed(1)} KB gzipped ` +
      `(the map library, the panic code, the position adapter and the MQTT client), plus ${(css / 1024).toFixed(1)} KB of map CSS`,
  );
}

export async function benchPanicBrowser(): Promise<void> {
  buildAppForStack(ROOT);
  const stack = await startTestStack();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      geolocation: { latitude: -26.2041028, longitude: 28.0473051 },
      permissions: ["geolocation"],
    });
    await context.addInitScript(() => window.localStorage.setItem("kvr_ispanicok", "Yes"));
    const page = await openApp(await context.newPage(), stack);
    await login(page, "demo@example.com", "demo1234");
    await page.getByRole("button", { name: "GO TO PANIC" }).click();
    await page.getByRole("heading", { name: "EMERGENCY" }).waitFor();
    const room = stack.controlRoom!;
    const times: number[] = [];
    for (let i = 0; i < PANICS; i++) {
      const before = room.signals.length;
      const heard = room.waitFor(() => room.signals.length > before, 10_000);
      let released = 0;
      await slideTo(page, "Slide for Panic", 100, () => (released = Date.now()));
      const signal = await heard;
      times.push(signal.receivedAt - released);
      await alertWith(page, "Panic Message Sent.");
      await pressAlertButton(page, "OK");
      // The panic slider stays at its end after a panic: each run opens the screen anew.
      await page.getByRole("button", { name: "Home" }).click();
      await page.getByRole("button", { name: "GO TO PANIC" }).click();
      await page.getByRole("heading", { name: "EMERGENCY" }).waitFor();
    }
    console.log(
      `panic in the browser, slider released to signal at the control room (position emulated): ` +
        `${median(times).toFixed(0)} ms (median of ${PANICS}; fastest ${Math.min(...times)} ms, slowest ${Math.max(...times)} ms)`,
    );
  } finally {
    await browser.close();
    await stack.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  benchPanicBundle();
  await benchPanicBrowser();
}
