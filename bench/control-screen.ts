/**
 * Figures of the control screen in Node, printed, not asserted: the time to build the screen
 * from the replies of a site of 32 sections, 256 zones, 16 outputs and 16 triggers, once as the
 * builders alone and once as the whole screen on in-memory adapters, from its start to the PIN
 * dialog. Run: npx tsx bench/control-screen.ts
 */
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { SCREENS } from "../src/app-screens";
import { LocalStore } from "../src/common/local-store";
import { setLogSink } from "../src/common/log";
import { AppRuntime, type Platform } from "../src/common/runtime";
import { ScreenModel } from "../src/common/screen-model";
import { parseAppConfig } from "../src/common/app-config";
import { decodeJSON, replyObjects } from "../src/comms/decode-json";
import { buildAlarmPanel } from "../src/control/screen/alarm-panel";
import { controlScreen } from "../src/control/screen/control-screen";
import { LIST } from "../src/screens/control-names";
import { outputRecord, sectionZoneRecord, triggerRecord } from "../src/control/screen/records";
import { buildControllersPanel, buildTriggersPanel } from "../src/control/screen/unit-panels";
import { FixedDevice } from "../src/platform/memory/fixed-device";
import { MemoryDialogs } from "../src/platform/memory/memory-dialogs";
import { MemoryHttp } from "../src/platform/memory/memory-http";
import { MemoryLifecycle } from "../src/platform/memory/memory-lifecycle";
import { MemoryMqttConnector } from "../src/platform/memory/memory-mqtt";
import { MemoryStore } from "../src/platform/memory/memory-store";
import { MemoryToasts } from "../src/platform/memory/memory-toasts";
import { BrowserClock } from "../src/platform/web/browser-clock";
import { CONTROL_SCREEN } from "../src/screens/control";
import { largeSiteReplies } from "./control-screen-replies";

const RUNS = 50;
const WARM_UP = 5;

/**
 * Takes the upper middle value for an even count: of 50 samples it returns index 25, the 26th
 * smallest. An empty list gives NaN.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * Turns one reply text into its list of records; the text is not plain JSON, hence the app's own
 * decoder.
 */
const objects = (reply: string) => replyObjects(decodeJSON(reply));

/** The builders and the screen model, without requests or events. */
function buildOnce(replies: Record<string, string>): number {
  // The clock starts before the model is created and the replies are decoded, so both are part of
  // the figure along with the builders.
  const start = performance.now();
  const model = new ScreenModel(CONTROL_SCREEN);
  const outputs = buildControllersPanel(objects(replies["controlbtns"] ?? "[]").map(outputRecord));
  model.setList(LIST.controllerGroups, outputs.groups);
  model.setList(
    LIST.triggerGroups,
    buildTriggersPanel(objects(replies["triggerbtns"] ?? "[]").map(triggerRecord)),
  );
  // Given directly because the sitedata reply is not decoded here; they match its armbtn,
  // disarmbtn and stayarm values of 1.
  const flags = { ArmBtn: true, DisarmBtn: true, StayArm: true };
  const alarm = buildAlarmPanel(objects(replies["alarmbtns"] ?? "[]").map(sectionZoneRecord), flags, 1);
  model.setList(LIST.sectionGroups, alarm.sectionGroups);
  model.setList(LIST.allSections, alarm.allSectionsGroup);
  // Setting every selection switch is part of the measured work, as each is a separate change to
  // the model.
  for (const select of alarm.selectionSwitches) model.setField(select, "1");
  return performance.now() - start;
}

/** The whole screen from its start to the PIN dialog, the four replies served at once. */
async function screenOnce(replies: Record<string, string>): Promise<number> {
  const http = new MemoryHttp();
  // Each reply is registered under its initiator, so the order in which the screen asks does not
  // matter.
  for (const [initiator, reply] of Object.entries(replies)) http.on(`initiator=${initiator}`).reply(reply);
  const mqtt = new MemoryMqttConnector();
  const platform: Platform = {
    http,
    clock: new BrowserClock(),
    lifecycle: new MemoryLifecycle(),
    device: new FixedDevice("BENCH-1"),
    dialogs: new MemoryDialogs(),
    toasts: new MemoryToasts(),
    mqtt: () => Promise.resolve(mqtt),
    isPhone: true,
  };
  // The stored values stand for a logged-in user with a site already chosen, so the control screen
  // can be started directly.
  const store = await LocalStore.open(
    new MemoryStore({ kvr_userid: "7", kvr_islogin: "1", kvr_controlsiteid: "5", kvr_controlsitepin: "1" }),
    new MemoryStore(),
  );
  const runtime = new AppRuntime(platform, store, parseAppConfig({ serverAddress: "http://bench.test" }), {
    ...SCREENS,
    control: controlScreen,
  });
  // Storage, adapters and the runtime are set up before this point and are not counted.
  const start = performance.now();
  runtime.start("control");
  // Checks before yielding, so a dialog opened during start is seen at once. Each setImmediate
  // gives pending promises and callbacks a turn, which makes the figure accurate to about one turn
  // of the event loop. The bound of 10,000 turns makes a screen that never asks for the PIN fail
  // instead of hanging.
  for (let i = 0; i < 10_000; i++) {
    if (runtime.current?.model.isDialogOpen("pinnumber") === true) return performance.now() - start;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error("the PIN dialog never opened");
}

/**
 * Warms up each measurement just before its own samples. The whole-screen runs are awaited one at
 * a time, because overlapping runs would share the event loop and lengthen each other's times.
 */
export async function benchControlScreen(): Promise<void> {
  setLogSink(() => {});
  const replies = largeSiteReplies();
  for (let i = 0; i < WARM_UP; i++) buildOnce(replies);
  const builds = Array.from({ length: RUNS }, () => buildOnce(replies));
  for (let i = 0; i < WARM_UP; i++) await screenOnce(replies);
  const screens: number[] = [];
  for (let i = 0; i < RUNS; i++) screens.push(await screenOnce(replies));
  console.log(
    `control screen, 32 sections / 256 zones / 16 outputs / 16 triggers: ` +
      `builders and model ${median(builds).toFixed(2)} ms (median of ${RUNS}), ` +
      `screen start to PIN dialog on in-memory adapters ${median(screens).toFixed(2)} ms (median of ${RUNS})`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchControlScreen();
