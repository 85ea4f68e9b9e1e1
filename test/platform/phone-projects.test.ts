import { execFile } from "node:child_process";
import { cp, mkdtemp, readFile, readdir, rm, symlink } from "node:fs/promises";
import { existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build } from "vite";

/**
 * The phone projects as committed, built and synced the way `npm run build && npx cap sync` does
 * on a developer's machine, in a scratch copy so the working tree is left alone. Needs neither
 * an Android SDK nor Xcode: only what the sync writes is read back.
 */

const repo = resolve(import.meta.dirname, "../..");
const run = promisify(execFile);
let scratch = "";

/** Files the sync writes that are kept in the repository: a sync must leave them as they are. */
const COMMITTED_BY_SYNC = [
  "android/capacitor.settings.gradle",
  "android/app/capacitor.build.gradle",
  "ios/App/CapApp-SPM/Package.swift",
];

/** Files the sync writes that stay out of the repository. */
const GENERATED =
  /\/(public|capacitor-cordova-(android|ios)-plugins)(\/|$)|capacitor\.(config|plugins)\.json$|config\.xml$/;

async function readScratch(path: string): Promise<string> {
  return readFile(join(scratch, path), "utf8");
}

/** The sync writes plugin paths relative to where node_modules really is; in the repository that is "../node_modules". */
function asInRepository(text: string, fromDir: string): string {
  const real = relative(join(scratch, fromDir), join(repo, "node_modules"));
  const inRepo = relative(join(repo, fromDir), join(repo, "node_modules"));
  return text.split(real).join(inRepo);
}

/** Every plugin package the native adapters import. */
async function pluginsTheAdaptersUse(): Promise<string[]> {
  const used = new Set<string>();
  for (const file of await readdir(join(repo, "src/platform/native"))) {
    const source = await readFile(join(repo, "src/platform/native", file), "utf8");
    for (const [, name = ""] of source.matchAll(/from "(@[^/"]+\/[^/"]+|[^./"][^/"]*)"/g)) {
      const manifest = JSON.parse(
        await readFile(join(repo, "node_modules", name, "package.json"), "utf8"),
      ) as {
        capacitor?: unknown;
      };
      if (manifest.capacitor !== undefined) used.add(name);
    }
  }
  return [...used].sort();
}

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "korvanta-phone-"));
  for (const dir of ["android", "ios"]) {
    await cp(join(repo, dir), join(scratch, dir), {
      recursive: true,
      filter: (source) => !GENERATED.test(source.slice(repo.length)),
    });
  }
  await cp(join(repo, "capacitor.config.ts"), join(scratch, "capacitor.config.ts"));
  await cp(join(repo, "package.json"), join(scratch, "package.json"));
  await symlink(join(repo, "node_modules"), join(scratch, "node_modules"), "dir");
  await build({
    root: repo,
    logLevel: "warn",
    build: { outDir: join(scratch, "dist"), emptyOutDir: true },
  });
  const cli = join(repo, "node_modules/@capacitor/cli/bin/capacitor");
  await run(process.execPath, [cli, "sync"], { cwd: scratch, env: { ...process.env, CI: "1" } });
}, 120_000);

afterAll(async () => {
  if (scratch !== "") await rm(scratch, { recursive: true, force: true });
});

describe("Phone projects after build and sync", () => {
  it.each([
    ["android", "android/app/src/main/assets/public"],
    ["ios", "ios/App/App/public"],
  ])("%s holds the whole web app, with settings that run it as the phone", async (_platform, publicDir) => {
    const index = await readScratch(join(publicDir, "index.html"));
    expect(index).toBe(await readScratch("dist/index.html"));
    const assets = [...index.matchAll(/(?:src|href)="\/?(assets\/[^"]+)"/g)].map((match) => match[1] ?? "");
    expect(assets.length).toBeGreaterThan(0);
    for (const asset of assets) expect(existsSync(join(scratch, publicDir, asset)), asset).toBe(true);
    const settings = JSON.parse(await readScratch(join(publicDir, "config.json"))) as { phone?: unknown };
    expect(settings.phone).toBe(true);
  });

  it("lists every plugin the native adapters use, in both projects", async () => {
    const used = await pluginsTheAdaptersUse();
    expect(used).toContain("@capacitor/push-notifications");
    const android = JSON.parse(await readScratch("android/app/src/main/assets/capacitor.plugins.json")) as {
      pkg: string;
    }[];
    expect(android.map((plugin) => plugin.pkg)).toEqual(expect.arrayContaining(used));
    const ios = asInRepository(await readScratch("ios/App/CapApp-SPM/Package.swift"), "ios/App/CapApp-SPM");
    const iosPackages = [...ios.matchAll(/path: "[./]*node_modules\/([^"]+)"/g)].map((match) => match[1]);
    expect(iosPackages).toEqual(expect.arrayContaining(used));
  });

  it("leaves the committed project files as they are: they are in step with package.json", async () => {
    for (const file of COMMITTED_BY_SYNC) {
      const dir = file.slice(0, file.lastIndexOf("/"));
      const synced = asInRepository(await readScratch(file), dir);
      expect(synced, `${file}: run npx cap sync and commit it`).toBe(
        await readFile(join(repo, file), "utf8"),
      );
    }
  });

  it("names the app the same on both phones, with the bridge's log of plugin arguments off", async () => {
    for (const file of [
      "android/app/src/main/assets/capacitor.config.json",
      "ios/App/App/capacitor.config.json",
    ]) {
      expect(JSON.parse(await readScratch(file))).toMatchObject({
        appId: "com.korvanta.app",
        appName: "Korvanta",
        loggingBehavior: "none",
      });
    }
  });
});

describe("Phone project settings", () => {
  const repoFile = (path: string): Promise<string> => readFile(join(repo, path), "utf8");

  it("allows plain HTTP only in the development build, and there only to this machine", async () => {
    const manifest = await repoFile("android/app/src/main/AndroidManifest.xml");
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const release = await repoFile("android/app/src/main/res/xml/network_security_config.xml");
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);
    const debug = await repoFile("android/app/src/debug/res/xml/network_security_config.xml");
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    const cleartextHosts = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((match) => match[1]);
    expect(cleartextHosts).toEqual(["localhost", "127.0.0.1", "10.0.2.2"]);
  });

  it("asks for notifications and the precise position, saying why on iOS", async () => {
    const manifest = await repoFile("android/app/src/main/AndroidManifest.xml");
    for (const permission of ["POST_NOTIFICATIONS", "ACCESS_FINE_LOCATION", "ACCESS_COARSE_LOCATION"]) {
      expect(manifest).toContain(`android.permission.${permission}"`);
    }
    const plist = await repoFile("ios/App/App/Info.plist");
    expect(plist).toMatch(
      /<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>[^<]*panic alert[^<]*<\/string>/,
    );
    expect(await repoFile("ios/App/App/App.entitlements")).toContain("<key>aps-environment</key>");
  });
});
