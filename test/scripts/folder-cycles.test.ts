/*
 * Checks the search for import loops between folders. The first three tests build a graph from a
 * literal map of files to import specifiers, so they need no disk. findCycle returns the loop as a
 * list of folders, or null, and describeCycle turns that list and the same graph into text. The
 * last test covers the step before the graph, reading the specifiers out of real source files in a
 * temporary folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { describeCycle, findCycle, folderGraph, readImports } from "../../scripts/folder-cycles";

/**
 * Keys are file paths from the source root; values are the specifiers as a file writes them,
 * relative to that file.
 */
const graphOf = (files: Record<string, string[]>) => folderGraph(new Map(Object.entries(files)));

describe("folder cycles", () => {
  it("finds a loop through three folders and names each import that closes it", () => {
    const graph = graphOf({
      "platform/store.ts": [],
      "common/runtime.ts": ["../platform/store", "./scope", "../comms/client"],
      "comms/client.ts": ["../platform/store", "../sites/list"],
      "sites/list.ts": ["../common/runtime", "lit"],
      "main.ts": ["./common/runtime", "./sites/list"],
    });
    const cycle = findCycle(graph);
    // The first folder is repeated at the end to show where the loop closes. main.ts leads into
    // the loop but nothing imports it, so it is not in the path.
    expect(cycle).toEqual(["common", "comms", "sites", "common"]);
    const text = describeCycle(graph, cycle!);
    expect(text).toContain("common -> comms -> sites -> common");
    expect(text).toContain("sites -> common: sites/list.ts imports ../common/runtime");
  });

  it("passes a graph that only points one way, whatever the order of the files", () => {
    const graph = graphOf({
      "main.ts": ["./ui/mount", "./account/user", "./common/runtime"],
      "ui/mount.ts": ["../common/screen-model", "../platform/types"],
      "account/user.ts": ["../common/runtime", "../comms/operation", "./validation"],
      "common/runtime.ts": ["../comms/client", "../platform/types"],
      "comms/client.ts": ["../platform/types"],
      "platform/types.ts": [],
    });
    // main.ts stands before the files it imports here, and platform/types.ts comes last although
    // most others depend on it.
    expect(findCycle(graph)).toBeNull();
  });

  it("counts a top-level file as its own folder and ignores imports within a folder", () => {
    const graph = graphOf({
      "header-screen.ts": ["./account/user"],
      "account/user.ts": ["./log-out", "../header-screen"],
      "account/log-out.ts": ["./user"],
    });
    // ./log-out and ./user stay inside account and must add no account -> account edge. The loop
    // comes from ../header-screen one way and ./account/user the other.
    expect(findCycle(graph)).toEqual(["account", "header-screen", "account"]);
  });

  it("reads static, type-only, re-exported and loaded-later imports from the source files", () => {
    const root = mkdtempSync(join(tmpdir(), "folder-cycles-"));
    try {
      mkdirSync(join(root, "sites"));
      mkdirSync(join(root, "push"));
      writeFileSync(join(root, "push", "hooks.ts"), 'export { x } from "../common/x";\n');
      writeFileSync(
        join(root, "sites", "sites.ts"),
        [
          'import type { A } from "../common/a";',
          'import "../ui/side-effect";',
          'const later = () => import("../push/hooks");',
          'type Hooks = typeof import("../push/types");',
        ].join("\n"),
      );
      const imports = readImports(root);
      expect(imports.get("push/hooks.ts")).toEqual(["../common/x"]);
      // Sorted on both sides, so the test does not depend on the order in which the kinds of
      // import are found.
      expect([...(imports.get("sites/sites.ts") ?? [])].sort()).toEqual([
        "../common/a",
        "../push/hooks",
        "../push/types",
        "../ui/side-effect",
      ]);
    } finally {
      // In finally, so that a failed expectation does not leave the folder behind.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
