import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

/**
 * The folders of src/ must depend on each other one way only (platform, then comms, then common,
 * then screens and the features): a folder that imports another that imports it back cannot be
 * understood, tested or loaded apart. ESLint's per-folder import rules hold the direction of each
 * pair; this check holds the whole graph, so a loop through three folders fails too.
 */

/** Each folder, with the folders it imports and for each the first import that does it. */
export type FolderGraph = Map<string, Map<string, string>>;

/** The folder a source file belongs to: its first folder under src/, or the file itself at the top. */
export function folderOf(file: string): string {
  const parts = file.split("/");
  return parts.length > 1 ? parts[0]! : file.replace(/\.ts$/, "");
}

/** The folder graph of files (paths relative to src/, with "/") and their relative imports. */
export function folderGraph(imports: ReadonlyMap<string, readonly string[]>): FolderGraph {
  const graph: FolderGraph = new Map();
  for (const [file, specifiers] of imports) {
    const from = folderOf(file);
    const edges = graph.get(from) ?? new Map<string, string>();
    graph.set(from, edges);
    for (const specifier of specifiers) {
      if (!specifier.startsWith(".")) continue;
      const target = normalize(join(dirname(file), specifier))
        .split(sep)
        .join("/");
      if (target.startsWith("..")) continue;
      const to = folderOf(target);
      if (to !== from && !edges.has(to)) edges.set(to, `${file} imports ${specifier}`);
    }
  }
  return graph;
}

/** One cycle of the graph, as the folders along it with the first repeated at the end; null if none. */
export function findCycle(graph: FolderGraph): string[] | null {
  const state = new Map<string, "open" | "done">();
  const path: string[] = [];
  const visit = (folder: string): string[] | null => {
    state.set(folder, "open");
    path.push(folder);
    for (const next of [...(graph.get(folder)?.keys() ?? [])].sort()) {
      if (state.get(next) === "open") return [...path.slice(path.indexOf(next)), next];
      if (state.get(next) === undefined) {
        const found = visit(next);
        if (found !== null) return found;
      }
    }
    path.pop();
    state.set(folder, "done");
    return null;
  };
  for (const folder of [...graph.keys()].sort()) {
    if (state.get(folder) !== undefined) continue;
    const found = visit(folder);
    if (found !== null) return found;
  }
  return null;
}

/** The cycle written out, one import that makes each step. */
export function describeCycle(graph: FolderGraph, cycle: readonly string[]): string {
  const steps = cycle
    .slice(1)
    .map((to, i) => `  ${cycle[i]} -> ${to}: ${graph.get(cycle[i]!)?.get(to) ?? ""}`);
  return [`The folders of src/ import each other in a cycle: ${cycle.join(" -> ")}`, ...steps].join("\n");
}

/** Every import and export-from of each .ts file under root, dynamic imports included. */
export function readImports(root: string): Map<string, string[]> {
  const imports = new Map<string, string[]>();
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith(".ts")) {
        const info = ts.preProcessFile(readFileSync(path, "utf8"), true, true);
        const file = relative(root, path).split(sep).join("/");
        imports.set(
          file,
          info.importedFiles.map((imported) => imported.fileName),
        );
      }
    }
  };
  walk(root);
  return imports;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..", "src");
  const graph = folderGraph(readImports(root));
  const cycle = findCycle(graph);
  if (cycle !== null) {
    console.error(describeCycle(graph, cycle));
    process.exit(1);
  }
}
