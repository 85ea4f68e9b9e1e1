/**
 * What the control screen's quiet-minute read of the sections and zones costs over a unit's
 * mobile data, printed, not asserted: for each seeded site read with the alarm-control start, the
 * app's own control link runs its start and then one panel read against the simulated unit's
 * own answers; every command and reply of the read is framed as the MQTT 3.1.1 PUBLISH (QoS 0)
 * that carries it, and the bytes of one read are multiplied by the reads of an hour left alone.
 * TCP/IP, TLS and the keep-alive pings (there with or without the reads) are not counted.
 * Run: npx tsx bench/panel-poll-bytes.ts
 */
import { seed } from "../devstack/seed";
import type { SeedSite } from "../devstack/seed-types";
import { unitFromSite } from "../devstack/units/from-seed";
import { answerCommand } from "../devstack/units/replies";
import { createUnitState } from "../devstack/units/state";
import { parseAppConfig } from "../src/common/app-config";
import { Dispatcher } from "../src/common/dispatcher";
import { LocalStore } from "../src/common/local-store";
import { log, setLogSink } from "../src/common/log";
import { Scope } from "../src/common/scope";
import { ScreenModel } from "../src/common/screen-model";
import { RequestClient } from "../src/comms/request-client";
import { emptyControlPanel, type ControlPanel } from "../src/control/control-panel";
import { CONTROL_TOPIC, REPLY_TOPIC_SUFFIX, SiteControl } from "../src/control/site-control";
import { MemoryHttp } from "../src/platform/memory/memory-http";
import { MemoryMqttConnector } from "../src/platform/memory/memory-mqtt";
import { MemoryStore } from "../src/platform/memory/memory-store";
import { BrowserClock } from "../src/platform/web/browser-clock";
import { emptySiteRecord } from "../src/sites/site-record";

const READS_PER_HOUR = 60;

/** The bytes of the MQTT 3.1.1 PUBLISH packet (QoS 0, so no packet id) that carries `payload`:
 * one byte of packet type and flags, the remaining length in 1 to 4 bytes, the topic with its
 * two-byte length, then the payload. */
function publishBytes(topic: string, payload: string): number {
  const remaining = 2 + Buffer.byteLength(topic) + Buffer.byteLength(payload);
  const lengthBytes = remaining < 128 ? 1 : remaining < 16_384 ? 2 : remaining < 2_097_152 ? 3 : 4;
  return 1 + lengthBytes + remaining;
}

function panelOf(site: SeedSite): ControlPanel {
  const panel = emptyControlPanel();
  for (const section of site.sections) {
    panel.allsections += `${section.number},`;
    panel.sectionNames.set(section.number, section.name);
    for (const zone of section.zones) {
      panel.allzones += `${zone.number},`;
      panel.zoneDescriptions.set(zone.number, zone.name);
    }
  }
  return panel;
}

interface Wire {
  topic: string;
  payload: string;
}

async function oneRead(site: SeedSite): Promise<{ commands: Wire[]; replies: Wire[] }> {
  const state = createUnitState(unitFromSite(site));
  const mqtt = new MemoryMqttConnector();
  mqtt.autoAccept = true;
  const replyTopic = `${site.imei}${REPLY_TOPIC_SUFFIX}`;
  const replies: Wire[] = [];
  mqtt.onPublish = ({ payload, link }) => {
    for (const reply of answerCommand(state, payload).replies) {
      replies.push({ topic: replyTopic, payload: reply });
      queueMicrotask(() => link.deliver(replyTopic, reply));
    }
  };
  const scope = new Scope(new Dispatcher(), new BrowserClock());
  const http = new MemoryHttp();
  http.on("initiator=devicedata").reply('{"message":"OK"}');
  const control = new SiteControl({
    scope,
    model: new ScreenModel({ name: "control", title: "", header: [], body: [] }),
    store: await LocalStore.open(new MemoryStore({ kvr_userid: "1" }), new MemoryStore()),
    config: parseAppConfig({
      brokerHost: "127.0.0.1",
      credentialPrefix: "kvrbch",
      serverAddress: "http://s.test",
    }),
    session: { get: () => ({ token: "bench-token" }) },
    messages: { alert: () => {} },
    connector: mqtt,
    deviceIdentity: "BENCH-PHONE",
    requests: new RequestClient({ http, scope, log, session: () => null }),
    site: {
      ...emptySiteRecord(),
      ControlIMEI: site.imei,
      UnitType: site.unitType,
      AlarmType: site.alarmType,
      AlarmUDL: site.alarmAccess,
      Status: site.statusPull,
    },
  });
  control.panel = panelOf(site);
  const quiet = async (): Promise<void> => {
    for (let i = 0; i < 200 && !(control.CommandArray.isEmpty && replies.length === counted); i++) {
      counted = replies.length;
      await new Promise((done) => setTimeout(done, 0));
    }
  };
  let counted = -1;
  control.OpenConnection(true);
  await quiet();
  const from = { commands: mqtt.published.length, replies: replies.length };
  control.readPanel();
  counted = -1;
  await quiet();
  scope.dispose();
  return {
    commands: mqtt.published.slice(from.commands).map(({ topic, payload }) => ({ topic, payload })),
    replies: replies.slice(from.replies),
  };
}

async function main(): Promise<void> {
  setLogSink(() => {});
  const sites = seed.users
    .flatMap((user) => user.sites)
    .filter((site, i, all) => all.findIndex((s) => s.imei === site.imei) === i)
    .filter((site) => [1, 3, 4].includes(site.alarmType) && site.sections.length > 0);
  console.log("Panel read of a control screen left alone (MQTT PUBLISH bytes, QoS 0):");
  for (const site of sites) {
    const { commands, replies } = await oneRead(site);
    const sent = commands.reduce((sum, c) => sum + publishBytes(CONTROL_TOPIC, c.payload), 0);
    const received = replies.reduce((sum, r) => sum + publishBytes(r.topic, r.payload), 0);
    const perRead = sent + received;
    const words = commands.map((c) => c.payload.split("|")[0]).join(", ");
    console.log(
      `  ${site.name} (status pull ${site.statusPull}, ${site.sections.length} sections, ` +
        `${site.sections.reduce((n, s) => n + s.zones.length, 0)} zones): ${commands.length} commands (${words}), ` +
        `${replies.length} replies; ${sent} B to the unit + ${received} B from it = ${perRead} B a read, ` +
        `${((perRead * READS_PER_HOUR) / 1024).toFixed(1)} KiB an hour`,
    );
  }
}

await main();
