/*
 * Builds a real SiteControl on in-memory adapters and returns it with helpers to play the broker
 * and the unit. One layout feeds both the test screen and the panel data, so the numbers the link
 * asks for have nodes to write to. A test opens the link, delivers replies on the unit's reply
 * topic, then looks at the published commands, the queue, the screen model or the uploads. The
 * clock, store and HTTP side are handed out too, so a test can move time or inspect requests.
 */
import { Dispatcher } from "../../../src/common/dispatcher";
import { LocalStore } from "../../../src/common/local-store";
import { log, setLogSink } from "../../../src/common/log";
import { Scope } from "../../../src/common/scope";
import { ScreenModel } from "../../../src/common/screen-model";
import type { Node, ScreenDescription } from "../../../src/common/screen-nodes";
import { parseAppConfig } from "../../../src/common/app-config";
import { RequestClient } from "../../../src/comms/request-client";
import { emptyControlPanel, type ControlPanel } from "../../../src/control/control-panel";
import {
  DIALOG,
  FIELD,
  allSectionLabel,
  allSectionSymbol,
  outputSwitch,
  sectionLabel,
  sectionSymbol,
  triggerStatus,
  zoneBypass,
  zoneLine,
} from "../../../src/screens/link-names";
import { CONTROL_TOPIC, DEV_CONTROL_TOPIC, SiteControl } from "../../../src/control/site-control";
import { CONTROL_SCREEN } from "../../../src/screens/control";
import { ManualClock } from "../../../src/platform/memory/manual-clock";
import { MemoryHttp } from "../../../src/platform/memory/memory-http";
import { MemoryMqttConnector } from "../../../src/platform/memory/memory-mqtt";
import { MemoryStore } from "../../../src/platform/memory/memory-store";
import { emptySiteRecord, type SiteRecord } from "../../../src/sites/site-record";

// The log is read back with logLines(); the console stays quiet.
setLogSink(() => {});

export const IMEI = "350000000000001";
export const UDL = "97531";
export const PREFIX = "kvrtst";
export const SESSION_TOKEN = "session-token-of-the-login";

/**
 * Sections and zones are listed with their own numbers, so gaps are possible; triggers and outputs
 * are plain counts and run from 1 to that count.
 */
export interface PanelLayout {
  sections?: Array<[number, string]>;
  zones?: Array<[number, string]>;
  triggers?: number;
  outputs?: number;
  /** [trigger, section] */
  wiredInputs?: Array<[number, number]>;
}

/** A screen with every node the control link writes, for the given panel. */
export function controlTestScreen(layout: PanelLayout): ScreenDescription {
  // Nodes start empty unless given a text, so a test can tell what the link has written.
  const text = (name: string, value = ""): Node => ({ kind: "text", name, text: value });
  const body: Node[] = [
    { kind: "heading", name: FIELD.allSectionsHeading, text: "ALL SECTIONS" },
    text(FIELD.mains),
    text(FIELD.battery),
    text(FIELD.supply),
    text(FIELD.ac),
  ];
  // Each section appears in two places, its own and the all-sections one, with a label and a
  // symbol in both. The labels start with the section's name.
  for (const [n, name] of layout.sections ?? []) {
    body.push(text(sectionLabel(n), name), text(sectionSymbol(n)), text(allSectionLabel(n), name));
    body.push(text(allSectionSymbol(n)));
  }
  for (const [n, description] of layout.zones ?? []) {
    body.push(text(zoneLine(n), description), { kind: "toggle", name: zoneBypass(n) });
  }
  // A count left out becomes 0, so the loop adds no nodes.
  for (let n = 1; n <= (layout.triggers ?? 0); n++) body.push(text(triggerStatus(n), `input ${n}`));
  for (let n = 1; n <= (layout.outputs ?? 0); n++) body.push({ kind: "toggle", name: outputSwitch(n) });
  return {
    name: "control",
    title: "Site Control",
    header: [],
    names: CONTROL_SCREEN.names,
    body,
    dialogs: [
      { name: DIALOG.read, title: "", children: [text(FIELD.readTitle), text(FIELD.readText)], buttons: [] },
      {
        name: DIALOG.setup,
        title: "",
        children: [text(FIELD.setupTitle), text(FIELD.setupText)],
        buttons: [],
      },
      { name: DIALOG.reconnect, title: "Connection Lost", children: [], buttons: [] },
    ],
  };
}

/**
 * Gives the link the same sections and zones that the screen shows. The number lists are text with
 * a comma after each entry: sections 1 and 3 become "1,3,".
 */
export function panelOf(layout: PanelLayout): ControlPanel {
  const panel = emptyControlPanel();
  for (const [n, name] of layout.sections ?? []) {
    panel.allsections += `${n},`;
    panel.sectionNames.set(n, name);
  }
  for (const [n, description] of layout.zones ?? []) {
    panel.allzones += `${n},`;
    panel.zoneDescriptions.set(n, description);
  }
  for (const [trigger, section] of layout.wiredInputs ?? []) panel.wiredInputs.set(trigger, section);
  return panel;
}

/**
 * What a test may change; anything left out takes the default set in linkFixture.
 */
export interface FixtureOptions {
  site?: Partial<SiteRecord>;
  layout?: PanelLayout;
  /**
   * Null is a value of its own here: the link then has no device identity, and the fixture looks
   * for commands on DEV_CONTROL_TOPIC. Left out, it is "PHONE-1".
   */
  deviceIdentity?: string | null;
  /**
   * Keys are given without the "kvr_" prefix, which the fixture adds.
   */
  store?: Record<string, string>;
  random?: () => number;
  settings?: Record<string, unknown>;
  /** The login's session token; null for none. */
  token?: string | null;
  reopenForCommands?: boolean;
  /** Collects each dropped command as "{reason} {command}". */
  dropped?: string[];
}

/**
 * A layout passed in the options replaces this one whole; nothing is merged, so an empty object
 * means a panel with no sections, zones, triggers or outputs.
 */
export const DEFAULT_LAYOUT: PanelLayout = {
  sections: [
    [1, "Office"],
    [2, "Warehouse"],
  ],
  zones: [
    [1, "Front Door"],
    [2, "Passage"],
    [3, "Loading Bay"],
  ],
  triggers: 2,
  outputs: 2,
};

/** A control link on in-memory adapters: a manual clock, a scripted broker and server. */
export async function linkFixture(options: FixtureOptions = {}) {
  // The scope runs on this clock, so resends and deadlines come due when a test advances it and no
  // real waiting is needed.
  const clock = new ManualClock(1_000_000);
  const scope = new Scope(new Dispatcher(), clock);
  const layout = options.layout ?? DEFAULT_LAYOUT;
  const model = new ScreenModel(controlTestScreen(layout));
  // The options are spread last, so a test can replace one value, such as page, and keep the rest.
  const storeValues = {
    userid: "42",
    page: "control-screen",
    controlsiteid: "7",
    editsiteid: "9",
    ...options.store,
  };
  // The values are in place before the store is opened, under prefixed keys: userid is stored as
  // kvr_userid.
  const store = await LocalStore.open(
    new MemoryStore(Object.fromEntries(Object.entries(storeValues).map(([k, v]) => [`kvr_${k}`, v]))),
    new MemoryStore(),
  );
  const http = new MemoryHttp();
  // Without an answer for this address the upload that follows the unit data would have nothing to
  // succeed with.
  http.on("initiator=devicedata").reply('{"message":"OK"}');
  const requests = new RequestClient({ http, scope, log, session: () => null });
  const connector = new MemoryMqttConnector();
  const site: SiteRecord = {
    ...emptySiteRecord(),
    ControlName: "Head Office",
    ControlIMEI: IMEI,
    UnitType: 1,
    AlarmType: 1,
    AlarmUDL: UDL,
    Status: 1,
    PZMap: "1#1_1_0,2_2_0,~2#3_3_0,~",
    ...options.site,
  };
  const alerts: Array<{ title: string; message: string }> = [];
  const notices: string[] = [];
  // Compared with undefined and not defaulted with "??", which would turn a deliberate null into
  // "PHONE-1".
  const deviceIdentity = options.deviceIdentity === undefined ? "PHONE-1" : options.deviceIdentity;
  const control = new SiteControl({
    scope,
    model,
    store,
    config: parseAppConfig({
      brokerHost: "127.0.0.1",
      brokerPort: 10008,
      credentialPrefix: PREFIX,
      serverAddress: "http://server.test",
      ...options.settings,
    }),
    session: { get: () => (options.token === null ? null : { token: options.token ?? SESSION_TOKEN }) },
    messages: { alert: (message, title) => alerts.push({ title, message }) },
    connector,
    deviceIdentity,
    requests,
    site,
    notice: (text) => notices.push(text),
    // Works without a list too: when the test passed none, the dropped commands are simply not
    // collected.
    dropped: (commands) => {
      for (const { reason, command } of commands) options.dropped?.push(`${reason} ${command}`);
    },
    reopenForCommands: options.reopenForCommands ?? false,
    random: options.random ?? (() => 0.5),
  });
  // Must be set before the link opens and gets replies, since the reads for single sections and
  // zones take their numbers from the panel.
  control.panel = panelOf(layout);
  // The sent commands are looked up on this one topic, so a command published on the other topic
  // would be missing from sent().
  const commandTopic = deviceIdentity === null ? DEV_CONTROL_TOPIC : CONTROL_TOPIC;
  return {
    clock,
    scope,
    model,
    store,
    http,
    connector,
    control,
    site,
    /** Message dialogs the link showed. */
    alerts,
    /** What the link told the status line. */
    notices,
    /** Opens the link and lets the broker accept it. */
    open(alarmControl = true): void {
      // Opening creates the connection that connector.last then points to, so accepting has to
      // come second. A second open works on its own new connection.
      control.OpenConnection(alarmControl);
      connector.last.accept();
    },
    /** Opens the link with nothing left waiting, for a reply that answers no command. */
    openIdle(alarmControl = true): void {
      control.OpenConnection(alarmControl);
      connector.last.accept();
      // Empties only the queue. CONNECT has been published by now and still counts in sent().
      while (!control.CommandArray.isEmpty) control.CommandArray.removeHead();
    },
    /** A reply from the unit on its reply topic. */
    reply(payload: string): void {
      connector.last.deliver(`${IMEI}/APP/DATA/`, payload);
    },
    /** Every command published so far, "~" included. */
    sent(): string[] {
      return connector.payloadsOn(commandTopic);
    },
    // Undefined when nothing has been published yet.
    lastSent(): string | undefined {
      return connector.payloadsOn(commandTopic).at(-1);
    },
    // Queued commands have no closing "~", unlike those from sent() and lastSent().
    queue(): readonly string[] {
      return control.CommandArray.toArray();
    },
    /** Requests of the unit data upload, as key/value pairs in order. */
    uploads(): Array<Array<[string, string]>> {
      return http
        .requestsTo("initiator=devicedata")
        .map((request) => [...new URL(request.url).searchParams.entries()]);
    },
  };
}

/**
 * Derived from the function, so a helper added to the returned object is in the type at once.
 */
export type LinkFixture = Awaited<ReturnType<typeof linkFixture>>;
