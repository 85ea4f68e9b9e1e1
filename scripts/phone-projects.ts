import { execFile } from "node:child_process";
import { cp, mkdtemp, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { promisify } from "node:util";
import { build } from "vite";

/** Files the sync writes that stay out of the repository. */
const GENERATED =
  /\/(public|capacitor-cordova-(android|ios)-plugins)(\/|$)|capacitor\.(config|plugins)\.json$|config\.xml$/;

export interface SyncedCopy {
  /** The scratch folder: the phone projects as committed, built and synced. */
  dir: string;
  buildMs: number;
  syncMs: number;
  dispose(): Promise<void>;
}

/**
 * Copies the committed phone projects to a scratch folder and does there what
 * `npm run build && npx cap sync` does in the repository, so the working tree is left alone.
 * Needs neither an Android SDK nor Xcode.
 */
export async function syncPhoneProjectsInScratch(repo: string): Promise<SyncedCopy> {
  const dir = await mkdtemp(join(tmpdir(), "korvanta-phone-"));
  try {
    for (const project of ["android", "ios"]) {
      await cp(join(repo, project), join(dir, project), {
        recursive: true,
        filter: (source) => !GENERATED.test(source.slice(repo.length)),
      });
    }
    await cp(join(repo, "capacitor.config.ts"), join(dir, "capacitor.config.ts"));
    await cp(join(repo, "package.json"), join(dir, "package.json"));
    await symlink(join(repo, "node_modules"), join(dir, "node_modules"), "dir");
    const started = performance.now();
    await build({ root: repo, logLevel: "warn", build: { outDir: join(dir, "dist"), emptyOutDir: true } });
    const built = performance.now();
    const cli = join(repo, "node_modules/@capacitor/cli/bin/capacitor");
    await promisify(execFile)(process.execPath, [cli, "sync"], {
      cwd: dir,
      env: { ...process.env, CI: "1" },
    });
    const synced = performance.now();
    return {
      dir,
      buildMs: built - started,
      syncMs: synced - built,
      dispose: () => rm(dir, { recursive: true, force: true }),
    };
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}
