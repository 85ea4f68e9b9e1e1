/*
 * Makes a production build in a temporary folder and searches its scripts for the message of the
 * screen name check. The folder is made when the module loads and removed after the tests.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "../../devstack/stack";

// The browser tests run the devstack build, which checks names: the production build is made here.
const out = mkdtempSync(join(tmpdir(), "kv-production-"));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe("the production build", () => {
  it("keeps the silent rule for screen names: no name check is built in", () => {
    // Blocks until the build ends and throws on a failing exit code.
    execFileSync(
      join(PROJECT_ROOT, "node_modules", ".bin", "vite"),
      ["build", "--outDir", out, "--logLevel", "error"],
      {
        cwd: PROJECT_ROOT,
        stdio: "ignore",
      },
    );
    const assets = join(out, "assets");
    const code = readdirSync(assets)
      .filter((file) => file.endsWith(".js"))
      .map((file) => readFileSync(join(assets, file), "utf8"));
    // With no scripts found, the next check would pass without having read anything.
    expect(code.length).toBeGreaterThan(0);
    expect(code.some((text) => text.includes("No screen declares the name"))).toBe(false);
  });
});
