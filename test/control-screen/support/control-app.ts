/*
 * Opens the real app on the control screen with store, HTTP and MQTT held in memory, and hands the
 * test the means to play user, broker and unit. The steps build on one another: controlApp starts
 * the app, typePin passes the PIN, accept completes the connection, and drain lets a ScriptedUnit
 * answer until nothing more goes out; liveApp runs them in that order. The site fixtures are reply
 * texts keyed by request. Importing the module has effects of its own: it silences the log and
 * enters the control screen in the shared screen table.
 */
import { settle, startApp, type HarnessOptions } from "../../support/app-harness";
import { SCREENS } from "../../../src/app-screens";
import { controlScreen } from "../../../src/control/screen/control-screen";
import { MemoryMqttConnector } from "../../../src/platform/memory/memory-mqtt";
import type { MemoryHttp } from "../../../src/platform/memory/memory-http";
import { setLogSink } from "../../../src/common/log";

setLogSink(() => {});

// The app's screen table names the control screen's factory once it is plugged in; until
// then these tests put it there themselves.
SCREENS.control = controlScreen;

/** Objects back to back, as the server writes its arrays. */
export function runs(...records: Array<Record<string, unknown>>): string {
  // There is no comma between the objects: runs({a: 1}, {b: 2}) gives [{"a":1}{"b":2}], which
  // JSON.parse would refuse. With no records it gives an empty array.
  return `[${records.map((record) => JSON.stringify(record)).join("")}]`;
}

/**
 * Used in the site data, in the unit's topic and in the commands the tests expect, so the three
 * agree only while they share this constant.
 */
export const IMEI = "356938035643809";
export const SESSION_TOKEN = "token-of-the-demo-login";

/**
 * The keys are the initiator values that controlApp registers with the in-memory server, so
 * renaming one changes which request gets the reply.
 */
export interface SiteReplies {
  controlbtns: string;
  triggerbtns: string;
  sitedata: string;
  alarmbtns: string;
}

/**
 * The given fields are spread last and win over the defaults. The default alarm_type 1 leads to
 * the CONNECT start; 0 and 2 lead to the unit-only one.
 */
export function siteData(fields: Record<string, unknown> = {}): string {
  return runs({
    name: "Head Office",
    address: "12 Main Road",
    imeinumber: IMEI,
    access_pin: "12345",
    unit_type: 1,
    alarm_type: 1,
    alarm_access: "1234",
    offlinenoti: 1,
    selfmonitor: 1,
    armbtn: 1,
    disarmbtn: 1,
    stayarm: 1,
    status: 1,
    ...fields,
  });
}

/**
 * One number fills both wired fields. In FARMHOUSE the House has 3, which matches its controller 3
 * and trigger 3; a 0 matches no fixture row.
 */
const section = (id: number, n: number, name: string, wired = 0) => ({
  section_id: id,
  section_no: n,
  sectionname: name,
  wiredoutput: wired,
  wiredinput: wired,
});
/**
 * The section's fields are copied into the zone's row, so one row carries both. zone_no and inpno
 * get the same number here.
 */
const zone = (s: ReturnType<typeof section>, z: number, name: string) => ({
  ...s,
  description: name,
  zone_no: z,
  inpno: z,
  bypassonstay: 0,
});

/**
 * The ids (11 to 13) differ from the section numbers (1 to 3) on purpose of telling them apart:
 * commands to the unit carry the number.
 */
export const GROUND = section(11, 1, "Ground Floor");
export const FIRST = section(12, 2, "First Floor");
export const STORE = section(13, 3, "Store Room");

/**
 * The numbers of Door Strike are written as strings ("2" and "0") and those of the other outputs
 * as numbers, so the app meets both forms.
 */
export const HEAD_OFFICE: SiteReplies = {
  controlbtns: runs(
    {
      section_id: 11,
      sectionname: "Ground Floor",
      controller_no: 1,
      description: "Main Gate",
      controller_type: 2,
      activate_text: "",
      deactivate_text: "",
      pulse: 2,
    },
    {
      section_id: 11,
      sectionname: "Ground Floor",
      controller_no: 2,
      description: "Outside Lights",
      controller_type: 1,
      activate_text: "",
      deactivate_text: "",
      pulse: 0,
    },
    {
      section_id: 12,
      sectionname: "First Floor",
      controller_no: 3,
      description: "Door Strike",
      controller_type: "2",
      activate_text: "",
      deactivate_text: "",
      pulse: "0",
    },
  ),
  triggerbtns: runs(
    {
      section_id: 11,
      sectionname: "Ground Floor",
      trigger_no: 1,
      description: "Gate Sensor",
      high_text: "",
      low_text: "",
      can_arm: 0,
      can_bypass: 0,
    },
    {
      section_id: 12,
      sectionname: "First Floor",
      trigger_no: 2,
      description: "Generator",
      high_text: "",
      low_text: "",
      can_arm: 0,
      can_bypass: 0,
    },
  ),
  sitedata: siteData(),
  alarmbtns: runs(
    zone(GROUND, 1, "Front Door"),
    zone(GROUND, 2, "Reception PIR"),
    zone(FIRST, 3, "Boardroom PIR"),
    zone(STORE, 4, "Store Door"),
  ),
};

/**
 * A site of alarm type 2, hence with the unit-only start. Its access PIN is 22222, so liveApp must
 * be given that pin; its default 12345 belongs to siteData.
 */
export const FARMHOUSE: SiteReplies = {
  controlbtns: runs({
    section_id: 21,
    sectionname: "House",
    controller_no: 3,
    description: "House Key Switch",
    controller_type: 2,
    activate_text: "",
    deactivate_text: "",
    pulse: 1,
  }),
  triggerbtns: runs(
    {
      section_id: 21,
      sectionname: "House",
      trigger_no: 1,
      description: "Gate",
      high_text: "",
      low_text: "",
      can_arm: 0,
      can_bypass: 0,
    },
    {
      section_id: 21,
      sectionname: "House",
      trigger_no: 2,
      description: "Pump",
      high_text: "",
      low_text: "",
      can_arm: 0,
      can_bypass: 0,
    },
    {
      section_id: 21,
      sectionname: "House",
      trigger_no: 3,
      description: "House Armed",
      high_text: "",
      low_text: "",
      can_arm: 0,
      can_bypass: 0,
    },
  ),
  sitedata: siteData({ name: "Farmhouse", alarm_type: 2, unit_type: 2, stayarm: 0, access_pin: "22222" }),
  alarmbtns: runs(
    zone(section(21, 1, "House", 3), 1, "Kitchen Door"),
    zone(section(22, 2, "Barn", 4), 2, "Barn Door"),
  ),
};

export interface ControlAppOptions {
  /**
   * Merged key by key over HEAD_OFFICE; a given key replaces that whole reply text.
   */
  replies?: Partial<SiteReplies>;
  store?: Record<string, string>;
  /**
   * Runs after the default replies have been registered.
   */
  server?: (http: MemoryHttp) => void;
  phone?: boolean;
  /** The PIN `liveApp` types. */
  pin?: string;
  /**
   * Spread last into startApp, so it wins over what controlApp sets; a server given here replaces
   * the default replies altogether.
   */
  options?: Partial<HarnessOptions>;
}

/** The app opened on the control screen of site 5, on in-memory adapters. */
export async function controlApp(options: ControlAppOptions = {}) {
  // One connector is shared by the app and the test, which is how the test sees the links and
  // publishes the app makes.
  const mqtt = new MemoryMqttConnector();
  const replies = { ...HEAD_OFFICE, ...options.replies };
  const app = await startApp({
    first: "control",
    phone: options.phone ?? true,
    store: { userid: "7", islogin: "1", controlsiteid: "5", controlsitepin: "1", ...options.store },
    mqtt: () => Promise.resolve(mqtt),
    session: SESSION_TOKEN,
    server: (http) => {
      for (const [initiator, reply] of Object.entries(replies))
        http.on(`initiator=${initiator}`).reply(reply);
      http.on("initiator=devicedata").reply('[{"message":"OK"}]');
      options.server?.(http);
    },
    ...options.options,
  });
  const topic = `${IMEI}/APP/DATA/`;
  return {
    ...app,
    mqtt,
    /** Commands sent to the unit, without their "~". */
    sent: () =>
      mqtt.published
        .filter((p) => p.topic !== "KVRALARM/CTRL/" || p.payload !== "DISC")
        .map((p) => p.payload.replace(/~$/, "")),
    /** Accepts the newest broker connection. */
    accept: async () => {
      // The link is made after the connector's promise resolves, so there is nothing to accept
      // before this. The second settle lets the subscription and the first command go out.
      await settle();
      mqtt.last.accept();
      await settle();
    },
    /** The unit's reply on its topic. */
    reply: async (payload: string) => {
      mqtt.last.deliver(topic, payload);
      await settle();
    },
    typePin: async (pin: string) => {
      app.type("pinnumber_entry", pin);
      await app.act("Control.CheckPin");
    },
  };
}

export type ControlApp = Awaited<ReturnType<typeof controlApp>>;

/** A unit as simple as the tests need: every command answered OK, sections and zones in the
 * states the test sets. */
export class ScriptedUnit {
  /**
   * Keyed by section number, and reported as they stand. Arming does not change them: PARTITION is
   * answered OK, but a test that wants a new state in the next PARTSTATUS has to set it here.
   */
  sections: Record<string, string> = { "1": "D", "2": "D", "3": "D" };
  zones: Record<string, string> = { "1": "S", "2": "S", "3": "S", "4": "S" };

  /**
   * Splits the command at "|" and picks by its first word. PARTITION|IMEI|1|0|ARM|1,| has ARM in
   * f[4] and "1," in f[5], so the answer is ACTRL|ARM|OK~1|: it is typed by the action, not by the
   * word PARTITION.
   */
  answer(command: string): string {
    const f = command.split("|");
    switch (f[0]) {
      case "CONNECT":
        return "ACTRL|CONNECT|OK|";
      case "IDENTIFY":
        return "ACTRL|IDENTIFY|1~0|";
      case "PARTSTATUS": {
        // "0" asks for all sections; another value names one, so "2" gives 2~D by default. A
        // section not listed is reported as D.
        const which = f[4] === "0" ? Object.keys(this.sections) : [f[4] ?? ""];
        return `ACTRL|PARTSTATUS|${which.map((n) => `${n}~${this.sections[n] ?? "D"}`).join(",")}|`;
      }
      case "ZONESTATUS": {
        // "0,32" asks for all zones; otherwise the zone is the part before the comma.
        const which = f[4] === "0,32" ? Object.keys(this.zones) : [(f[4] ?? "").split(",")[0] ?? ""];
        return `ACTRL|ZONESTATUS|${which.map((z) => `${z}~${this.zones[z] ?? "S"}`).join(",")}|`;
      }
      case "POWERSTATUS":
        return "ACTRL|POWERSTATUS|13.5,13.2|";
      // The reading comes back under the type UNITDATA, the same type that confirms a UNITDATA
      // write with a plain OK below.
      case "UNIT":
        return "RADIO|UNITDATA|11#22#1234#13.5#20#SER1#ON|";
      case "UNITINIT":
        return "RADIO|UNITINIT|OK|";
      case "UNITDATA":
        return "RADIO|UNITDATA|OK|";
      case "PARTITION":
        return `ACTRL|${f[4]}|OK~${(f[5] ?? "").replace(",", "")}|`;
      case "ZONE":
        return `ACTRL|${f[4]}|OK~${(f[5] ?? "").replace(",", "")}|`;
      case "CONTROLLER":
        return "RADIO|CONTROLLER|OK|";
      default:
        return "RADIO|UNKNOWN||";
    }
  }
}

/** Answers the head until the queue is empty: a reply after which nothing is published left
 * the queue empty, since every reply sends the head again. */
export async function drain(app: ControlApp, unit = new ScriptedUnit(), limit = 60): Promise<void> {
  // The limit stops a chain in which each answer brings forth another command; reaching it is an
  // error, not a quiet end.
  for (let i = 0; i < limit; i++) {
    const before = app.mqtt.published.length;
    // Commands go out one at a time, so the last one sent is the one awaiting its answer.
    const head = app.sent().at(-1);
    if (head === undefined) return;
    await app.reply(unit.answer(head));
    // When a reply removes the head, the next command goes out at once without the clock moving.
    // No new publish therefore ends the loop.
    if (app.mqtt.published.length === before) return;
  }
  throw new Error("the queue did not empty");
}

/** Through the PIN and the whole start: the screen is live with an empty queue. */
export async function liveApp(
  options: ControlAppOptions = {},
  unit = new ScriptedUnit(),
): Promise<ControlApp> {
  const app = await controlApp(options);
  await app.typePin(options.pin ?? "12345");
  // Must come after the PIN, which opens the link, and before drain, whose replies need an
  // accepted connection.
  await app.accept();
  await drain(app, unit);
  return app;
}
