/** The dev server's deny list, read as Vite reads it (a pattern without a slash may match anywhere). */
import { matchesGlob } from "node:path";
import { describe, expect, it } from "vitest";
import { deniedAppFiles } from "../../devstack/stack";

function denies(root: string, file: string): boolean {
  const patterns = deniedAppFiles(root).map((pattern) => (pattern.includes("/") ? pattern : `**/${pattern}`));
  return patterns.some((pattern) => matchesGlob(file, pattern));
}

describe("the dev server's denied files", () => {
  // The projects under /work/devstack are the telling cases: the root itself is called devstack,
  // yet its src/main.ts must be served while its inner devstack folder stays denied.
  it.each([
    ["/home/me/korvanta", "/home/me/korvanta/src/main.ts", false],
    ["/work/devstack", "/work/devstack/src/main.ts", false],
    ["/work/devstack", "/work/devstack/index.html", false],
    ["/work/devstack", "/work/devstack/devstack/seed.ts", true],
    ["/home/me/korvanta", "/home/me/korvanta/devstack/server/accounts.ts", true],
    ["/home/me/korvanta", "/home/me/korvanta/devstack/data/korvanta.sqlite", true],
    ["/home/me/korvanta", "/home/me/korvanta/.env.local", true],
    ["/home/me/korvanta", "/home/me/korvanta/.git/config", true],
  ])("project at %s: %s denied %s", (root, file, denied) => {
    expect(denies(root, file)).toBe(denied);
  });
});
