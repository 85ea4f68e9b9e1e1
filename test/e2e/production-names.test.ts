/*
 * Reads the built scripts in dist/assets and checks that none of them contains the message of the
 * screen-name check, so the production build must exist beforehand.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "../../devstack/stack";

describe("the production build", () => {
  it("keeps the silent rule for screen names: no name check is built in", () => {
    const assets = join(PROJECT_ROOT, "dist", "assets");
    const code = readdirSync(assets)
      .filter((file) => file.endsWith(".js"))
      .map((file) => readFileSync(join(assets, file), "utf8"));
    // With no scripts found, the check below would pass without having looked at anything.
    expect(code.length).toBeGreaterThan(0);
    expect(code.some((text) => text.includes("No screen declares the name"))).toBe(false);
  });
});
