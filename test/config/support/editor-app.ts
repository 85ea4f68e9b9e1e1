/*
 * Opens the site editor in memory for the editor tests and feeds it server replies written as
 * text. The record builders fill in plain defaults, one bundle joins them into a reply body per
 * request for a two-section site, and the opening helper registers those bodies, starts the app
 * and waits until it settles. The object it returns reads requests and published commands from the
 * same in-memory adapters the app uses. When a test needs an idle command queue, it passes that
 * object on to the helper that answers the start-up commands.
 */
import { settle, startApp } from "../../support/app-harness";
import { MemoryMqttConnector } from "../../../src/platform/memory/memory-mqtt";
import type { MemoryHttp } from "../../../src/platform/memory/memory-http";
import { setLogSink } from "../../../src/common/log";

// Runs when the module is loaded, so a test file that imports these helpers has its log output
// dropped without doing anything itself.
setLogSink(() => {});

/** Objects back to back, as the server writes its arrays. */
export function runs(...records: Array<Record<string, unknown>>): string {
  // No comma goes between the objects: two records give [{...}{...}], which JSON.parse refuses.
  // With no records the result is a plain empty array, [].
  return `[${records.map((record) => JSON.stringify(record)).join("")}]`;
}

export const IMEI = "356938035643866";

export const ALARM_TYPES = runs(
  { typecode: 0, description: "No Alarm System Connected", access_code: 0, access_desc: "" },
  { typecode: 1, description: "Texecom Alarm System", access_code: 1, access_desc: "Texecom UDL" },
  { typecode: 3, description: "Paradox", access_code: 0, access_desc: "" },
  { typecode: 4, description: "Ostrel Device", access_code: 4, access_desc: "" },
  { typecode: 2, description: "Other Alarm System (Key Switch)", access_code: 0, access_desc: "" },
);

export function siteData(fields: Record<string, unknown> = {}): string {
  // The given fields are spread last and replace a default of the same name: siteData({
  // alarm_type: 1 }) keeps the address and the IMEI and changes the alarm type alone.
  return runs({
    name: "Garden Cottage",
    address: "12A Oak Avenue",
    imeinumber: IMEI,
    access_pin: "44444",
    unit_type: 1,
    alarm_type: 4,
    alarm_access: "3866",
    offlinenoti: 1,
    selfmonitor: 1,
    ...fields,
  });
}

export const section = (
  id: number,
  no: number,
  description: string,
  extra: Record<string, unknown> = {},
) => ({
  site_section_id: id,
  description,
  section_no: no,
  alarm_control: 1,
  wiredoutput: 0,
  ...extra,
});

export const zone = (
  id: number,
  no: number,
  sectionId: number,
  sectionNo: number,
  input: number | string,
) => ({
  site_zone_id: id,
  description: `Zone ${no}`,
  zone_no: no,
  section_id: sectionId,
  section_no: sectionNo,
  bypassonstay: 0,
  inpno: input,
});

export const controller = (id: number, no: number, extra: Record<string, unknown> = {}) => ({
  site_controller_id: id,
  description: `Output ${no}`,
  activate_text: "On",
  deactivate_text: "Off",
  section_id: 11,
  controller_no: no,
  controller_type: 1,
  pulse: 0,
  ...extra,
});

export const trigger = (id: number, no: number, extra: Record<string, unknown> = {}) => ({
  site_trigger_id: id,
  description: `Input ${no}`,
  high_text: "High",
  low_text: "Low",
  section_id: 11,
  polarity: 0,
  trigger_no: no,
  can_arm: 0,
  can_bypass: 0,
  ...extra,
});

export interface EditorReplies {
  alarmtypes: string;
  sitedata: string;
  sections: string;
  zones: string;
  controllers: string;
  triggers: string;
  linked: string;
}

export const COTTAGE: EditorReplies = {
  alarmtypes: ALARM_TYPES,
  sitedata: siteData(),
  sections: runs(section(11, 1, "Cottage"), section(12, 2, "Garage")),
  zones: runs(zone(21, 1, 11, 1, 1), zone(22, 2, 12, 2, 2)),
  controllers: runs(controller(31, 1), controller(32, 2)),
  triggers: runs(trigger(41, 1), trigger(42, 4)),
  linked: runs({ user_site_id: 51, name: "Empty", surname: "Account", access_pin: "13579", control: 0 }),
};

/** The app opened on the site editor of site 7 (or a new site), on in-memory adapters. */
export async function editorApp(
  options: {
    /**
     * A reply given here replaces that whole body; its records are not merged with the default
     * ones.
     */
    replies?: Partial<EditorReplies>;
    editsiteid?: string;
    server?: (http: MemoryHttp) => void;
  } = {},
) {
  const mqtt = new MemoryMqttConnector();
  mqtt.autoAccept = true;
  const replies = { ...COTTAGE, ...options.replies };
  const app = await startApp({
    first: "editor",
    session: "token-of-the-demo-login",
    store: { userid: "7", islogin: "1", editsiteid: options.editsiteid ?? "7", controlsiteid: "7" },
    mqtt: () => Promise.resolve(mqtt),
    server: (http) => {
      // The keys double as the initiator values in the request URL, so a new key in EditorReplies
      // is served without another rule.
      for (const [initiator, reply] of Object.entries(replies))
        http.on(`initiator=${initiator}`).reply(reply);
      http.on("initiator=devicedata").reply('[{"message":"OK"}]');
      // Added last, these rules win over the replies above.
      options.server?.(http);
    },
  });
  await settle();
  return {
    ...app,
    mqtt,
    /** The operations sent, in order, by `initiator`. */
    operations: () =>
      app.http.requestsTo("initiator=").map((request) => new URL(request.url).searchParams.get("initiator")),
    /** Commands published to the unit, without their "~". */
    sent: () => mqtt.published.map((p) => p.payload.replace(/~$/, "")),
    /** The unit answers the head of the queue. */
    reply: async (payload: string) => {
      // Goes out on the last link, so one must be open. The wait lets the app handle the answer
      // before the caller looks at what was sent next.
      mqtt.last.deliver(`${IMEI}/APP/DATA/`, payload);
      await settle();
    },
  };
}

export type EditorApp = Awaited<ReturnType<typeof editorApp>>;

/** Answers the editor's unit-only start, so that the queue is empty and nothing is published. */
export async function started(app: EditorApp): Promise<EditorApp> {
  for (const reply of ["RADIO|UNITINIT|OK|", "RADIO|UNITINIT|OK|", "RADIO|UNITDATA|OK|"])
    await app.reply(reply);
  await app.reply("RADIO|UNITDATA|C1#C2#3866#13.9#24#KV1#ON|");
  // Emptied in place, because sent() reads this same array; from here on it lists what the test
  // itself causes.
  app.mqtt.published.length = 0;
  return app;
}
