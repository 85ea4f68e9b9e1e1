/**
 * Figures of the control link, printed, not asserted:
 * 1. the alarm-control start's read chain, from the open to the reading dialog hidden, against
 *    the embedded broker and a simulated unit, beside a bare MQTT.js script doing the same
 *    round trips against the same broker and unit;
 * 2. the commands published per second against a unit that answers NODATA to all of them;
 * 3. the time from SendCommand + ProcessCommands to the publish, over an in-memory link.
 * Run: npx tsx bench/control-link.ts
 */
import { connect } from "mqtt";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { startBroker, type BrokerUsers } from "../devstack/broker/index";
import { startUnits, type UnitConfig } from "../devstack/units/index";
import { Dispatcher } from "../src/common/dispatcher";
import { LocalStore } from "../src/common/local-store";
import { log, setLogSink } from "../src/common/log";
import { Scope } from "../src/common/scope";
import { ScreenModel } from "../src/common/screen-model";
import type { Node } from "../src/common/screen-nodes";
import { parseAppConfig } from "../src/common/app-config";
import { RequestClient } from "../src/comms/request-client";
import { emptyControlPanel } from "../src/control/control-panel";
import { DIALOG, FIELD } from "../src/screens/link-names";
import { SiteControl } from "../src/control/site-control";
import type { MqttConnector } from "../src/platform/types";
import { BrowserClock } from "../src/platform/web/browser-clock";
import { MemoryHttp } from "../src/platform/memory/memory-http";
import { MemoryMqttConnector } from "../src/platform/memory/memory-mqtt";
import { MemoryStore } from "../src/platform/memory/memory-store";
import { MqttJsConnector } from "../src/platform/web/mqtt-connector";
import { emptySiteRecord } from "../src/sites/site-record";

const PREFIX = "kvrbch";
const UNIT_SECRET = "bench-unit-secret";
const USER_ID = 42;
const IMEI = "356938035647777";
const UDL = "1357";
const RUNS = 40;
/**
 * Rounds run before the measured ones; their times are dropped.
 */
const WARM_UP = 5;
const COMMANDS = 10_000;

const UNIT: UnitConfig = {
  imei: IMEI,
  alarmType: 1,
  radioType: 1,
  sections: [
    { number: 1, zones: [{ number: 1 }, { number: 2 }] },
    { number: 2, zones: [{ number: 3 }] },
  ],
  outputs: [{ number: 1, type: "latching" }],
  triggers: [{ number: 1 }],
};

const TOKEN = "bench-login-session-token";
const NODATA_SECONDS = 10;

/**
 * The broker's view of accounts: only TOKEN belongs to a user, and that user owns only IMEI. Both
 * the app and the bare script log in with this token.
 */
const users: BrokerUsers = {
  sessionUser: (token) => (token === TOKEN ? USER_ID : null),
  imeisOfUser: (id) => (id === USER_ID ? [IMEI] : []),
};

/**
 * Sorts a copy and picks by rank, without interpolating. With 40 samples the median is index 20,
 * the 21st smallest, and p99 is index 39, the same as the worst; with 10,000 samples p99 is index
 * 9900. An empty list gives NaN throughout.
 */
function stats(samples: number[]): { median: number; p99: number; worst: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { median: at(0.5), p99: at(0.99), worst: sorted.at(-1) ?? NaN };
}

const ms = (value: number): string => `${value.toFixed(3)} ms`;

/**
 * Builds a SiteControl on a real dispatcher and clock but with memory storage and HTTP, so the
 * connector is the only part that may touch the network. The model holds just the fields and the
 * reading dialog named here. The caller owns the returned scope and has to dispose it.
 */
async function screenFor(connector: MqttConnector, port: number) {
  const scope = new Scope(new Dispatcher(), new BrowserClock());
  const text = (name: string): Node => ({ kind: "text", name, text: "" });
  const model = new ScreenModel({
    name: "control",
    title: "",
    header: [],
    body: [FIELD.mains, FIELD.battery, FIELD.supply, FIELD.ac].map(text),
    dialogs: [{ name: DIALOG.read, title: "", children: [text(FIELD.readText)], buttons: [] }],
  });
  const store = await LocalStore.open(
    new MemoryStore({ kvr_userid: String(USER_ID), kvr_page: "control-screen", kvr_controlsiteid: "1" }),
    new MemoryStore(),
  );
  const http = new MemoryHttp();
  // The one request given a reply here; it is answered from memory, so no server is needed.
  http.on("initiator=devicedata").reply('{"message":"OK"}');
  const control = new SiteControl({
    scope,
    model,
    store,
    config: parseAppConfig({
      brokerHost: "127.0.0.1",
      brokerPort: port,
      credentialPrefix: PREFIX,
      serverAddress: "http://server.test",
    }),
    session: { get: () => ({ token: TOKEN }) },
    messages: { alert: () => {} },
    connector,
    deviceIdentity: "BENCH-PHONE",
    requests: new RequestClient({ http, scope, log, session: () => null }),
    site: {
      ...emptySiteRecord(),
      ControlIMEI: IMEI,
      UnitType: 1,
      AlarmType: 1,
      AlarmUDL: UDL,
      Status: 1,
      PZMap: "1#1_1_0,2_2_0,~2#3_3_0,~",
    },
  });
  control.panel = emptyControlPanel();
  return { scope, model, control };
}

/** One alarm-control start: open to reading dialog hidden; resolves once the unit read is in. */
async function appStart(port: number): Promise<number> {
  const { scope, model, control } = await screenFor(new MqttJsConnector(), port);
  return new Promise<number>((resolve, reject) => {
    // Zero stands for "not hidden yet"; the first change that finds the dialog closed sets it, and
    // later changes leave it alone.
    let hiddenAt = 0;
    const give = setTimeout(() => reject(new Error("the app's start did not finish")), 10_000);
    const started = performance.now();
    // Two conditions are met in turn: the dialog is closed, which fixes the measured time, and
    // Connecting is false, which ends the run. The first model change that finds the dialog closed
    // counts as the hiding, so OpenConnection has to open it no later than its first change to the
    // model.
    model.subscribe(() => {
      if (hiddenAt === 0 && !model.isDialogOpen(DIALOG.read)) hiddenAt = performance.now();
      if (hiddenAt !== 0 && !control.Connecting) {
        clearTimeout(give);
        // The link is closed and the scope disposed before the promise resolves, so this run's
        // client is gone before the bare script starts its own.
        control.Disconnect();
        scope.dispose();
        // Reports the moment the dialog was hidden, not the later moment at which Connecting
        // became false.
        resolve(hiddenAt - started);
      }
    });
    // Called after the subscription is in place, so no model change of the start is missed.
    control.OpenConnection(true);
  });
}

/** The same round trips with MQTT.js alone: connect, subscribe, then CONNECT, IDENTIFY,
 * PARTSTATUS, ZONESTATUS and POWERSTATUS, each sent when the previous reply is in. */
function bareStart(url: string): Promise<number> {
  // The clock starts before connect, so the connection set-up is part of the figure, as it is in
  // appStart.
  const started = performance.now();
  const commands = [
    `CONNECT|${IMEI}|1|1|${UDL}|~`,
    `IDENTIFY|${IMEI}|1#1_1_0,2_2_0,~2#3_3_0,~|0|~`,
    `PARTSTATUS|${IMEI}|1|1|0|~`,
    `ZONESTATUS|${IMEI}|1|1|0,32|~`,
    `POWERSTATUS|${IMEI}|1|1||~`,
  ];
  // The random client id keeps runs apart, because an MQTT broker drops an existing connection
  // when another arrives with the same id. A reconnectPeriod of 0 turns off retries, so a lost
  // connection cannot be hidden inside a longer time.
  const client = connect(url, {
    protocolVersion: 4,
    clientId: `korvnt_app${Math.floor(Math.random() * 2 ** 31)}`,
    username: `${PREFIX}${USER_ID}`,
    password: TOKEN,
    connectTimeout: 3000,
    reconnectPeriod: 0,
  });
  return new Promise<number>((resolve, reject) => {
    const give = setTimeout(() => reject(new Error("the bare script did not finish")), 10_000);
    // Index of the next command to send, which is also the number already sent.
    let next = 0;
    client.on("connect", () => {
      // The subscription goes out ahead of the first command on the same connection; otherwise a
      // quick reply could be published before the broker knows of this subscriber.
      client.subscribe(`${IMEI}/APP/DATA/`);
      client.publish("KVRALARM/CTRL/", commands[next++]!);
    });
    // Any message counts as the reply to the last command; its content is not read. The first four
    // replies send commands two to five, and the fifth finds next at 5 and stops the clock.
    client.on("message", () => {
      if (next < commands.length) {
        client.publish("KVRALARM/CTRL/", commands[next++]!);
        return;
      }
      const took = performance.now() - started;
      clearTimeout(give);
      // Forces the connection shut without waiting for outstanding packets; the time has already
      // been taken.
      client.end(true);
      resolve(took);
    });
    client.on("error", reject);
  });
}

async function readChain(): Promise<void> {
  // Port 0 lets the system choose a free port, so the clients below take the port or URL from the
  // started broker.
  const broker = await startBroker({ port: 0, credentialPrefix: PREFIX, unitSecret: UNIT_SECRET, users });
  // Both sides meet the units' default reply latency, a random 30 to 120 ms per reply.
  const units = await startUnits({ brokerUrl: broker.url, unitSecret: UNIT_SECRET, units: [UNIT] });
  try {
    const app: number[] = [];
    const bare: number[] = [];
    // Makes 45 rounds, of which the first 5 are discarded, leaving 40 samples for each side.
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      // Alternating keeps slow phases of the machine from landing on one side only.
      const a = await appStart(broker.port);
      const b = await bareStart(broker.url);
      if (run >= WARM_UP) {
        app.push(a);
        bare.push(b);
      }
    }
    const appStats = stats(app);
    const bareStats = stats(bare);
    console.log(
      `Alarm-control start, open to reading dialog hidden (${RUNS} runs each, aedes + simulated unit, 30-120 ms reply latency):`,
    );
    console.log(
      `  app (SiteControl on MQTT.js):  median ${ms(appStats.median)}, worst ${ms(appStats.worst)}`,
    );
    console.log(
      `  bare MQTT.js script:           median ${ms(bareStats.median)}, worst ${ms(bareStats.worst)}`,
    );
    console.log(
      `  ratio of medians, app / bare:  ${(appStats.median / bareStats.median).toFixed(2)} (goal: within 1.2)`,
    );
  } finally {
    // The units are clients of the broker, so they stop before it closes. The finally block does
    // this after a failed run too.
    await units.stop();
    await broker.close();
  }
}

/** Opens the link against a unit that answers NODATA to every command, and counts what the
 * unit is sent over ten seconds; with `tapEveryMs`, the user queues an ARM that often. */
async function refusingUnit(tapEveryMs: number | null): Promise<void> {
  const broker = await startBroker({ port: 0, credentialPrefix: PREFIX, unitSecret: UNIT_SECRET, users });
  const units = await startUnits({ brokerUrl: broker.url, unitSecret: UNIT_SECRET, units: [UNIT] });
  const unit = units.unit(IMEI)!;
  // The rule matches every command but is used up after 10,000 answers, so the count has to stay
  // above what the unit can receive in the measured time.
  unit.setFaults({ rules: [{ kind: "answer", command: "*", answer: "NODATA", count: 10_000 }] });
  const { scope, control } = await screenFor(new MqttJsConnector(), broker.port);
  const perSecond: number[] = [];
  try {
    control.OpenConnection(true);
    const taps =
      tapEveryMs === null
        ? null
        : setInterval(() => {
            control.SendCommand(`PARTITION|${IMEI}|1|0|ARM|1,|`);
            control.ProcessCommands();
          }, tapEveryMs);
    // Baseline for the per-second differences. If received holds 3 entries after one second and 5
    // after the next, the second slot counts 2.
    let last = unit.received.length;
    for (let second = 0; second < NODATA_SECONDS; second++) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      perSecond.push(unit.received.length - last);
      last = unit.received.length;
    }
    // Stops the queued ARMs before the scope behind the control is disposed.
    if (taps !== null) clearInterval(taps);
  } finally {
    scope.dispose();
    await units.stop();
    await broker.close();
  }
  const total = perSecond.reduce((a, b) => a + b, 0);
  const taps = tapEveryMs === null ? "the start alone" : `an ARM queued every ${tapEveryMs / 1000} s`;
  console.log(`Commands sent to a unit answering NODATA to all, over ${NODATA_SECONDS} s, ${taps}:`);
  console.log(
    `  ${(total / NODATA_SECONDS).toFixed(1)} per second on average, at most ${Math.max(...perSecond)} in one second, per second ${perSecond.join(" ")} (goal: at most 1 per second)`,
  );
}

async function sendToPublish(): Promise<void> {
  const connector = new MemoryMqttConnector();
  const { control, scope } = await screenFor(connector, 1);
  control.OpenConnection(true);
  connector.last.accept();
  // The start's commands are taken off the queue unanswered: what is measured is a command
  // going out from an empty queue. (A reply that answers another command than the head leaves
  // the queue as it is, so no one reply empties it.)
  control.CommandArray.removeWhere(() => true);
  let publishedAt = Number.NaN;
  connector.onPublish = () => {
    publishedAt = performance.now();
  };
  const samples: number[] = [];
  for (let i = 0; i < COMMANDS + 1000; i++) {
    const command = `CONTROLLER|${IMEI}|ON|${(i % 8) + 1}|0|`;
    const started = performance.now();
    control.SendCommand(command);
    control.ProcessCommands();
    const took = publishedAt - started;
    if (!(took >= 0)) throw new Error(`command ${i} was not published by SendCommand + ProcessCommands`);
    connector.onPublish = null;
    connector.last.deliver(`${IMEI}/APP/DATA/`, "RADIO|CONTROLLER|OK|");
    connector.onPublish = () => {
      publishedAt = performance.now();
    };
    if (i >= 1000) samples.push(took);
  }
  scope.dispose();
  const result = stats(samples);
  console.log(`SendCommand + ProcessCommands to publish (${COMMANDS} commands, in-memory link):`);
  console.log(
    `  median ${ms(result.median)}, p99 ${ms(result.p99)}, worst ${ms(result.worst)} (goal: median under 0.1 ms)`,
  );
}

/**
 * The parts run strictly in turn, since they share one process and parallel load would distort the
 * times. Logging is silenced first so that writing log lines is not measured.
 */
export async function runControlLinkBench(): Promise<void> {
  setLogSink(() => {});
  await readChain();
  await refusingUnit(null);
  await refusingUnit(2000);
  await sendToPublish();
}

// Runs only when started directly, not when imported. The explicit exit ends the process even if a
// socket or timer is still open, and a failure gives exit code 1.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runControlLinkBench().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
