/*
 * Runs the benchmarks one after another in a single process, awaiting the asynchronous ones so
 * that their loads do not overlap and skew each other's timings. Nothing here catches an error, so
 * a benchmark that throws ends the run and the later figures are not printed.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { benchBundleSize } from "./bundle-size";
import { benchDecodeJSON } from "./decode-json";
import { runControlLinkBench } from "./control-link";
import { benchControlScreen } from "./control-screen";
import { benchControlScreenBrowser } from "./control-screen-browser";
import { benchAccountServer } from "./account-server";
import { benchPhoneSync } from "./phone-sync";
import { benchPanicBrowser, benchPanicBundle } from "./panic";
import { benchEditorBrowser } from "./editor-browser";
import { benchJourneyBrowser } from "./journey-browser";
import { benchNotificationsBrowser } from "./notifications-browser";
import { benchStartup } from "./startup";
import { benchLighthouse } from "./lighthouse";
import { benchMqttLoad } from "./load-mqtt";
import { benchHttpLoad } from "./load-http";
import { benchSoakBrowser, soakOptions } from "./soak-browser";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

benchDecodeJSON();
benchBundleSize(root);
await benchPhoneSync(root);
// Reads the build manifest under dist-bench/, so it must come after benchBundleSize; without that
// file it throws.
benchPanicBundle();
// the production build the bundle figure was made of
await benchStartup(join(root, "dist-bench"));
await benchLighthouse(join(root, "dist-bench"));
await runControlLinkBench();
await benchControlScreen();
await benchJourneyBrowser();
await benchControlScreenBrowser();
await benchAccountServer();
await benchPanicBrowser();
await benchEditorBrowser();
await benchNotificationsBrowser();
// The full 20-minute soak when asked (`npm run bench -- soak`, or KORVANTA_SOAK_MINUTES), a
// 3-minute one with its periods scaled otherwise.
const fullSoak = process.argv.slice(2).includes("soak") || process.env["KORVANTA_SOAK_MINUTES"] !== undefined;
// Passing undefined lets soakOptions take the length from the environment, or 20 minutes. Passing
// 3 scales by 3/20: a drop every 18 s, an outage of 3 s, a tap every 4.5 s, unless the per-period
// variables override them.
await benchSoakBrowser(soakOptions(fullSoak ? undefined : 3));
await benchMqttLoad();
await benchHttpLoad();
