/*
 * Builds the web app and syncs the phone projects in a scratch copy, then checks what the sync
 * wrote against the build, the plugins in use and the committed project files. The sync is slow,
 * so it runs once before all tests, and they share its folder and only read from it. Paths to
 * node_modules differ between the scratch copy and the repository, so they are rewritten before
 * texts are compared. The last group reads the repository's own manifests and settings and needs
 * nothing from the sync.
 */
import { existsSync } from "node:fs";
import { readFile, readdir } from "node:fs/promises";
import { join, relative, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { syncPhoneProjectsInScratch, type SyncedCopy } from "../../scripts/phone-projects";

/**
 * The phone projects as committed, built and synced the way `npm run build && npx cap sync` does
 * on a developer's machine, in a scratch copy. Only what the sync writes is read back.
 */

const repo = resolve(import.meta.dirname, "../..");
/**
 * Stays null if the sync fails, which the clean-up at the end allows for.
 */
let synced: SyncedCopy | null = null;
let scratch = "";

/** Files the sync writes that are kept in the repository: a sync must leave them as they are. */
const COMMITTED_BY_SYNC = [
  "android/capacitor.settings.gradle",
  "android/app/capacitor.build.gradle",
  "ios/App/CapApp-SPM/Package.swift",
];

/**
 * Works only after the sync has set the scratch folder; before that the path would be taken from
 * the working directory.
 */
async function readScratch(path: string): Promise<string> {
  return readFile(join(scratch, path), "utf8");
}

/** The sync writes plugin paths relative to where node_modules really is; in the repository that is "../node_modules". */
function asInRepository(text: string, fromDir: string): string {
  // With the repository at /r and the copy at /tmp/s, the folder "android" gives
  // "../../../r/node_modules" for the copy and "../node_modules" for the repository. Each
  // occurrence of the first is replaced by the second.
  const real = relative(join(scratch, fromDir), join(repo, "node_modules"));
  const inRepo = relative(join(repo, fromDir), join(repo, "node_modules"));
  return text.split(real).join(inRepo);
}

/** Every plugin package the native adapters import. */
async function pluginsTheAdaptersUse(): Promise<string[]> {
  const used = new Set<string>();
  for (const file of await readdir(join(repo, "src/platform/native"))) {
    const source = await readFile(join(repo, "src/platform/native", file), "utf8");
    // Takes package names, scoped or plain, and passes over relative imports, since a name may not
    // begin with a dot. Each name found must have a package.json in node_modules, or the read
    // rejects and the test fails.
    for (const [, name = ""] of source.matchAll(/from "(@[^/"]+\/[^/"]+|[^./"][^/"]*)"/g)) {
      const manifest = JSON.parse(
        await readFile(join(repo, "node_modules", name, "package.json"), "utf8"),
      ) as {
        capacitor?: unknown;
      };
      // Capacitor plugins declare themselves with a "capacitor" entry in their package.json;
      // packages without one, such as plain libraries, are dropped here.
      if (manifest.capacitor !== undefined) used.add(name);
    }
  }
  return [...used].sort();
}

beforeAll(async () => {
  // Building and syncing take far longer than a normal hook may, hence the limit of two minutes.
  synced = await syncPhoneProjectsInScratch(repo);
  scratch = synced.dir;
}, 120_000);

afterAll(async () => {
  await synced?.dispose();
});

describe("Phone projects after build and sync", () => {
  it.each([
    ["android", "android/app/src/main/assets/public"],
    ["ios", "ios/App/App/public"],
  ])("%s holds the whole web app, with settings that run it as the phone", async (_platform, publicDir) => {
    const index = await readScratch(join(publicDir, "index.html"));
    expect(index).toBe(await readScratch("dist/index.html"));
    const assets = [...index.matchAll(/(?:src|href)="\/?(assets\/[^"]+)"/g)].map((match) => match[1] ?? "");
    // Without this, an index page in which the pattern finds nothing would pass the loop below
    // unchecked.
    expect(assets.length).toBeGreaterThan(0);
    for (const asset of assets) expect(existsSync(join(scratch, publicDir, asset)), asset).toBe(true);
    const settings = JSON.parse(await readScratch(join(publicDir, "config.json"))) as { phone?: unknown };
    // This flag must be in the copy inside each phone project, since that is the one the installed
    // app reads.
    expect(settings.phone).toBe(true);
  });

  it("lists every plugin the native adapters use, in both projects", async () => {
    const used = await pluginsTheAdaptersUse();
    // Two plugins known to be in use must be found first. If the search found none, the checks
    // below would pass for any project, as every list contains the empty one.
    expect(used).toEqual(
      expect.arrayContaining(["@capacitor/push-notifications", "@capgo/capacitor-native-biometric"]),
    );
    const android = JSON.parse(await readScratch("android/app/src/main/assets/capacitor.plugins.json")) as {
      pkg: string;
    }[];
    // The project may list more plugins than the adapters import, but must not lack one of them.
    expect(android.map((plugin) => plugin.pkg)).toEqual(expect.arrayContaining(used));
    // The pattern below accepts only dots and slashes before node_modules, so the scratch copy's
    // longer path has to be rewritten first or no package would match.
    const ios = asInRepository(await readScratch("ios/App/CapApp-SPM/Package.swift"), "ios/App/CapApp-SPM");
    const iosPackages = [...ios.matchAll(/path: "[./]*node_modules\/([^"]+)"/g)].map((match) => match[1]);
    expect(iosPackages).toEqual(expect.arrayContaining(used));
  });

  it("leaves the committed project files as they are: they are in step with package.json", async () => {
    for (const file of COMMITTED_BY_SYNC) {
      // The folder of the file, as its plugin paths are relative to it:
      // "android/app/capacitor.build.gradle" gives "android/app".
      const dir = file.slice(0, file.lastIndexOf("/"));
      const synced = asInRepository(await readScratch(file), dir);
      // Compared as whole texts, so a plugin added to package.json without a committed sync shows
      // up here, and the message says what to run.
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
      // Only these three settings are compared; others in the file may differ between the
      // platforms.
      expect(JSON.parse(await readScratch(file))).toMatchObject({
        appId: "com.korvanta.app",
        appName: "Korvanta",
        loggingBehavior: "none",
      });
    }
  });
});

describe("Phone project settings", () => {
  // Reads the committed file, not the synced copy.
  const repoFile = (path: string): Promise<string> => readFile(join(repo, path), "utf8");

  it("allows plain HTTP only in the development build, and there only to this machine", async () => {
    const manifest = await repoFile("android/app/src/main/AndroidManifest.xml");
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    // From Android 7 on, a network security config takes the place of the cleartext flag above, so
    // both have to be checked.
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const release = await repoFile("android/app/src/main/res/xml/network_security_config.xml");
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);
    const debug = await repoFile("android/app/src/debug/res/xml/network_security_config.xml");
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    const cleartextHosts = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((match) => match[1]);
    // An exact list, so one more host fails the test. The last entry is the Android emulator's
    // alias for the machine it runs on.
    expect(cleartextHosts).toEqual(["localhost", "127.0.0.1", "10.0.2.2"]);
  });

  it("asks for notifications, the precise position and the biometric check, saying why on iOS", async () => {
    const manifest = await repoFile("android/app/src/main/AndroidManifest.xml");
    for (const permission of [
      "POST_NOTIFICATIONS",
      "ACCESS_FINE_LOCATION",
      "ACCESS_COARSE_LOCATION",
      "USE_BIOMETRIC",
    ]) {
      // The closing quote is part of the text searched for, so a longer permission name that
      // merely begins the same does not count.
      expect(manifest).toContain(`android.permission.${permission}"`);
    }
    // iOS ends an app that asks for the position or Face ID without a usage text, so both keys
    // must be there, and each text must name its reason.
    const plist = await repoFile("ios/App/App/Info.plist");
    expect(plist).toMatch(
      /<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>[^<]*panic alert[^<]*<\/string>/,
    );
    expect(plist).toMatch(/<key>NSFaceIDUsageDescription<\/key>\s*<string>[^<]*Unlock[^<]*<\/string>/);
    // The entitlement iOS requires before an app can register for push notifications.
    expect(await repoFile("ios/App/App/App.entitlements")).toContain("<key>aps-environment</key>");
  });
});
