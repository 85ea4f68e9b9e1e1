/**
 * Load of the control link's back end, printed, not asserted: CLIENTS app-side MQTT clients at
 * once (bare MQTT.js, each with its own user and its own simulated unit) run the alarm-control
 * read chain on loopback: p50 and p99 of the chain, and replies lost. The same load runs side by
 * side against the embedded broker and Debian's mosquitto (as the interop test runs it, here with
 * the legacy credentials: the user name again as the password), then BIG_CLIENTS against the
 * embedded broker. Bounded: every chain gives up after CHAIN_LIMIT_MS, a run after RUN_LIMIT_MS.
 * Run: npx tsx bench/load-mqtt.ts
 */
import { connect } from "mqtt";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { startBroker, unitSecret, unitUserName, type BrokerUsers } from "../devstack/broker/index";
import { findMosquitto, startMosquitto } from "../devstack/broker/mosquitto";
import { startUnits, type UnitConfig } from "../devstack/units/index";
import { ms, percentiles } from "./stats";

const CLIENTS = 500;
const BIG_CLIENTS = 2000;
const PREFIX = "kvrlod";
const UNIT_SECRET = "load-unit-secret";
const UDL = "1357";
const CHAIN_LIMIT_MS = 20_000;
const RUN_LIMIT_MS = 180_000;

const imeiOf = (user: number): string => `35693803${String(user).padStart(7, "0")}`;

const unitFor = (user: number): UnitConfig => ({
  imei: imeiOf(user),
  alarmType: 1,
  radioType: 1,
  sections: [
    { number: 1, zones: [{ number: 1 }, { number: 2 }] },
    { number: 2, zones: [{ number: 3 }] },
  ],
  outputs: [{ number: 1, type: "latching" }],
  triggers: [{ number: 1 }],
});

const tokenOf = (user: number): string => `load-session-token-${user}`;

/** User n owns unit n only, and logs in with his session token. */
const usersUpTo = (clients: number): BrokerUsers => ({
  sessionUser: (token) => {
    const id = Number(token.slice(tokenOf(0).length - 1));
    return token === tokenOf(id) && id >= 1 && id <= clients ? id : null;
  },
  imeisOfUser: (id) => [imeiOf(id)],
});

interface ChainResult {
  took: number | null;
  lost: number;
}

/** One client's chain: connect, subscribe, then each command when the previous reply is in. */
function chain(url: string, user: number, password: string): Promise<ChainResult> {
  const imei = imeiOf(user);
  const commands = [
    `CONNECT|${imei}|1|1|${UDL}|~`,
    `IDENTIFY|${imei}|1#1_1_0,2_2_0,~2#3_3_0,~|0|~`,
    `PARTSTATUS|${imei}|1|1|0|~`,
    `ZONESTATUS|${imei}|1|1|0,32|~`,
    `POWERSTATUS|${imei}|1|1||~`,
  ];
  const started = performance.now();
  const client = connect(url, {
    protocolVersion: 4,
    clientId: `korvnt_load${user}`,
    username: `${PREFIX}${user}`,
    password,
    connectTimeout: CHAIN_LIMIT_MS,
    reconnectPeriod: 0,
  });
  return new Promise<ChainResult>((resolve) => {
    let next = 0;
    const finish = (result: ChainResult): void => {
      clearTimeout(give);
      client.end(true);
      resolve(result);
    };
    const give = setTimeout(() => finish({ took: null, lost: commands.length - next + 1 }), CHAIN_LIMIT_MS);
    client.on("connect", () => {
      client.subscribe(`${imei}/APP/DATA/`, () => client.publish("KVRALARM/CTRL/", commands[next++]!));
    });
    client.on("message", () => {
      if (next < commands.length) client.publish("KVRALARM/CTRL/", commands[next++]!);
      else finish({ took: performance.now() - started, lost: 0 });
    });
    client.on("error", () => finish({ took: null, lost: commands.length - next + 1 }));
  });
}

interface LoadFigures {
  p50: number;
  p99: number;
  line: string;
}

/** Runs CLIENTS chains at once against a broker at url whose units are already up. */
async function runLoad(
  label: string,
  url: string,
  clients: number,
  password: (user: number) => string,
): Promise<LoadFigures | null> {
  const run = Promise.all(Array.from({ length: clients }, (_, i) => chain(url, i + 1, password(i + 1))));
  const limit = new Promise<null>((resolve) => setTimeout(() => resolve(null), RUN_LIMIT_MS).unref());
  const started = performance.now();
  const results = await Promise.race([run, limit]);
  const wall = performance.now() - started;
  if (results === null) {
    console.log(`  ${label}: ${clients} clients did not finish within ${RUN_LIMIT_MS / 1000} s`);
    return null;
  }
  const done = results.flatMap((r) => (r.took === null ? [] : [r.took]));
  const { p50, p99, worst } = percentiles(done);
  const lost = results.reduce((sum, r) => sum + r.lost, 0);
  const line =
    `  ${label}, ${clients} clients: chain p50 ${ms(p50)}, p99 ${ms(p99)}, worst ${ms(worst)}; ` +
    `all done in ${ms(wall)}; chains finished ${done.length}/${clients}, replies lost ${lost}`;
  console.log(line);
  return { p50, p99, line };
}

async function embeddedLoad(clients: number): Promise<LoadFigures | null> {
  const broker = await startBroker({
    port: 0,
    credentialPrefix: PREFIX,
    unitSecret: UNIT_SECRET,
    users: usersUpTo(clients),
    log: () => {},
    // Every phone and unit of this run comes from loopback; in the field each has its own address.
    maxConnectionsPerAddress: 2 * clients + 8,
  });
  const configs = Array.from({ length: clients }, (_, i) => unitFor(i + 1));
  const units = await startUnits({ brokerUrl: broker.url, unitSecret: UNIT_SECRET, units: configs });
  try {
    return await runLoad("embedded broker", broker.url, clients, tokenOf);
  } finally {
    await units.stop();
    await broker.close();
  }
}

/** mosquitto with an account per app user (legacy scheme) and per unit, no ACL. */
async function mosquittoLoad(clients: number): Promise<LoadFigures | null> {
  const legacy = (user: number): string => `${PREFIX}${user}`;
  const configs = Array.from({ length: clients }, (_, i) => unitFor(i + 1));
  const broker = await startMosquitto({
    port: 0,
    users: [
      ...configs.map((_, i) => ({ userName: legacy(i + 1), password: legacy(i + 1) })),
      ...configs.map((unit) => ({
        userName: unitUserName(unit.imei),
        password: unitSecret(UNIT_SECRET, unit.imei),
      })),
    ],
  });
  const units = await startUnits({ brokerUrl: broker.url, unitSecret: UNIT_SECRET, units: configs });
  try {
    return await runLoad("mosquitto", broker.url, clients, legacy);
  } finally {
    await units.stop();
    await broker.close();
  }
}

export async function benchMqttLoad(): Promise<void> {
  console.log("MQTT load: app clients at once, alarm-control read chain (5 round trips) on loopback:");
  const embedded = await embeddedLoad(CLIENTS);
  if (findMosquitto() === null) {
    console.log("  mosquitto: not installed (apt-get install -y mosquitto), no side-by-side figure");
  } else {
    const mosquitto = await mosquittoLoad(CLIENTS);
    if (embedded !== null && mosquitto !== null)
      console.log(`  embedded p99 / mosquitto p99: ${(embedded.p99 / mosquitto.p99).toFixed(2)} (goal 1.5)`);
  }
  await embeddedLoad(BIG_CLIENTS);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchMqttLoad();
