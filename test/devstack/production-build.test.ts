/*
 * Runs one real Vite production build into a temporary folder and lets the tests inspect the
 * result. The beforeAll hook must finish first: it fills scripts with the names of the built
 * JavaScript files and warnings with the messages Vite logged, and the tests only read these and
 * index.html.
 */
import { mkdtempSync, readFileSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, createLogger } from "vite";
import { beforeAll, describe, expect, it } from "vitest";

describe("the production build", () => {
  const outDir = mkdtempSync(join(tmpdir(), "kvr-prod-"));
  let scripts: string[] = [];
  const warnings: string[] = [];
  // Stays silent on the console but keeps each warning, because the config.json test reads the
  // missing settings from them.
  const logger = { ...createLogger("silent"), warn: (message: string) => void warnings.push(message) };
  beforeAll(async () => {
    // As `npm run build` runs it: the test runner's NODE_ENV would pick the libraries' dev builds.
    const runnerEnv = process.env["NODE_ENV"];
    process.env["NODE_ENV"] = "production";
    try {
      await build({ mode: "production", customLogger: logger, build: { outDir, emptyOutDir: true } });
    } finally {
      process.env["NODE_ENV"] = runnerEnv;
    }
    scripts = readdirSync(join(outDir, "assets")).filter((file) => file.endsWith(".js"));
  }, 120_000);

  it("has no simulated phone, so a plain browser never sends a made-up device id", () => {
    // Both the file names and the text of each script are searched, since bundled code can end up
    // in a chunk with another name.
    expect(scripts.filter((file) => file.includes("simulated"))).toEqual([]);
    for (const file of scripts)
      expect(readFileSync(join(outDir, "assets", file), "utf8")).not.toContain("SIM-");
  });

  it("names each setting the repository's config.json leaves empty", () => {
    // A line such as "public/config.json: missing brokerHost: ..." loses its prefix and is cut at
    // the next colon, which leaves "brokerHost".
    const named = warnings
      .filter((line) => line.startsWith("public/config.json: missing "))
      .map((line) => line.slice("public/config.json: missing ".length).split(":")[0]);
    expect(named).toEqual(["serverAddress", "brokerHost", "credentialPrefix", "mapTileUrl"]);
  });

  it("runs Lit in production mode", () => {
    for (const file of scripts)
      expect(readFileSync(join(outDir, "assets", file), "utf8")).not.toContain("Lit is in dev mode");
  });

  it("carries its content policy in index.html", () => {
    const html = readFileSync(join(outDir, "index.html"), "utf8");
    expect(html).toMatch(
      /<meta http-equiv="Content-Security-Policy" content="default-src &#39;none&#39;; script-src &#39;self&#39;;/,
    );
    expect(html).toContain('<meta name="referrer" content="no-referrer">');
  });
});
