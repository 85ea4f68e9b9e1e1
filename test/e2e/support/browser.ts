import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { failOnUndeclaredNames } from "./name-check";
import { watchSecrets } from "./secret-scan";

/** Debian's chromium, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  const configured = process.env["CHROMIUM_PATH"];
  if (configured !== undefined && configured !== "") return configured;
  for (const candidate of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${candidate}`], { encoding: "utf8" }).trim();
      if (found !== "") return found;
    } catch {
      // not on PATH
    }
  }
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  throw new Error("No chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH");
}

/** Chromium, whose profiles fail their test on a screen name the app does not declare. */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  return failOnUndeclaredNames(browser);
}

export const PHONE = { width: 390, height: 844 };

/** A fresh phone-sized browser profile: its own store, its own simulated phone. Closing it
 * searches what the app wrote for the secrets the flow used (see secret-scan). */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  await watchSecrets(context);
  return context;
}

/** Collects the page's console lines, for tests that read the app's log. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/**
 * Adds the phone's fingerprint reader to the page as the browser's platform authenticator (CDP's
 * WebAuthn domain): user verification passes and the PRF extension answers. Returns its id.
 */
export async function addPlatformAuthenticator(cdp: CDPSession): Promise<string> {
  await cdp.send("WebAuthn.enable", { enableUI: false });
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
      automaticPresenceSimulation: true,
    },
  });
  return authenticatorId;
}
