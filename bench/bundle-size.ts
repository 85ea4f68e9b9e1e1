import { execFileSync } from "node:child_process";
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** What the login screen's JavaScript must stay within, gzipped. */
const LOGIN_SCREEN_KB = 24.8;

/**
 * The gzipped JavaScript the login screen can load: the entry chunk and every chunk it imports,
 * as listed in the build's manifest, and the small chunks Ionic loads on demand.
 */
export function benchBundleSize(root: string): void {
  const lazyComponents = [
    ...readFileSync(join(root, "src/ui/lazy-components.ts"), "utf8").matchAll(/import\("([^"]+)"\)/g),
  ].map((match) => `node_modules/${match[1]}`);
  const loadedLater = (key: string): boolean =>
    key.startsWith("src/") || key.includes("mqtt") || lazyComponents.includes(key);
  const outDir = join(root, "dist-bench");
  execFileSync(
    join(root, "node_modules/.bin/vite"),
    ["build", "--outDir", outDir, "--manifest", "--logLevel", "error"],
    {
      cwd: root,
      stdio: "inherit",
    },
  );
  const manifest = JSON.parse(readFileSync(join(outDir, ".vite/manifest.json"), "utf8")) as Record<
    string,
    { file: string; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean }
  >;
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
    // Ionic loads small chunks of its own on demand; screens, the MQTT client, Ionic itself (the
    // plain login screen draws without it) and the components drawn only by later screens wait
    // for their first use.
    for (const next of manifest[key]?.dynamicImports ?? []) if (!loadedLater(next)) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry === true) visit(key);
  let total = 0;
  for (const key of seen) {
    const file = manifest[key]?.file;
    if (file === undefined || !file.endsWith(".js")) continue;
    total += gzipSync(readFileSync(join(outDir, file))).length;
  }
  const all = readdirSync(join(outDir, "assets")).filter((f) => f.endsWith(".js"));
  console.log(
    `login screen JavaScript: ${(total / 1024).toFixed(1)} KB gzipped in ${seen.size} chunks (of ${all.length} chunks in the build; at most ${LOGIN_SCREEN_KB} KB)`,
  );
}
