import type { ScreenContext } from "../common/runtime";
import { log } from "../common/log";
import type { ScreenModel } from "../common/screen-model";
import type { MapState } from "../common/screen-nodes";
import { decodeJSON, replyObjects, type ReplyObject } from "../comms/decode-json";
import { sendOperation } from "../comms/operation";
import { RequestClient, type Session } from "../comms/request-client";
import { connectOptions } from "../unit-link/connection-scheme";
import type { MqttConnector, MqttLink, PositionFix } from "../platform/types";
import { PANIC_FIELD, PANIC_MAP } from "../screens/panic-names";
import { alarmSignal, panicTarget } from "./alarm-signal";
import { coordinateText } from "./coordinates";
import { takeOneFix } from "./one-fix";
import { slideOutcome } from "./slider-gate";

const SENDING = "Sending Emergency. Please wait.";
const EMERGENCY_FAILED = "Unable to send emergency request at this time";
const NO_TEST_LOCATION =
  "Unable to find device location at this time. Please check your Location settings are turned on and that you have given permission for the Korvanta App";

export interface EmergencyOptions {
  context: ScreenContext;
  model: ScreenModel;
  connector: MqttConnector;
  /** Where "Cancel" of a failed request leads; null keeps the screen (the login screen). */
  cancelTo: "sites" | null;
  random?: () => number;
}

/**
 * The panic alert and the panic test. A complete slide takes one position fix, reports it to
 * the server and, for a panic, publishes the alarm signal on the control room's topic over a
 * connection of its own. Everything it starts ends with the screen.
 */
export class Emergency {
  EmergencyPosition: PositionFix | null = null;
  PanicSignal = "";
  PanicSecco = "";
  PanicMQTT: MqttLink | null = null;
  /** A run between its slide and its outcome: a further slide meanwhile is the same panic. */
  private panicRunning = false;
  private testRunning = false;
  private readonly requests: RequestClient;
  private readonly context: ScreenContext;
  private readonly model: ScreenModel;
  private readonly random: () => number;

  constructor(private readonly options: EmergencyOptions) {
    this.context = options.context;
    this.model = options.model;
    this.random = options.random ?? Math.random;
    const { platform, scope, session, store } = this.context;
    // On the login screen there is no session: the panic key issued with the panic settings
    // lets this phone speak for its user in 'panic' and 'panictst' only.
    this.requests = new RequestClient({
      http: platform.http,
      scope,
      log,
      session: () => session.get() ?? keySession(store.get_local_value("panickey")),
    });
  }

  // ---- the panic run ----

  SendEmergency(value: string): void {
    const outcome = slideOutcome(value);
    if (outcome === "incomplete") this.incompleteSlide();
    else if (outcome === "complete" && !this.panicRunning) this.LocateGPS();
  }

  LocateGPS(): void {
    this.panicRunning = true;
    this.locate(
      (fix) => this.LocateGPSSuccess(fix),
      () => this.LocateGPSFail(),
    );
  }

  LocateGPSSuccess(fix: PositionFix): void {
    this.keepFix(fix);
    this.sendPanic(fix);
  }

  LocateGPSFail(): void {
    const { store } = this.context;
    store.set_local_value("gpsloc", "0");
    store.set_local_value("gpslatitude", "0");
    store.set_local_value("gpslongitude", "0");
    this.EmergencyPosition = null;
    this.sendPanic(null);
  }

  SendEmergencyOK(reply: string): void {
    this.context.messages.hidetoasts();
    this.SendPanicToCRoom(reply);
  }

  SendEmergencyFL(): void {
    this.panicRunning = false;
    this.failMessage(() => this.LocateGPS());
  }

  SendPanicToCRoom(reply: string): void {
    const target = panicTarget(records(reply));
    if (target === null) {
      // Nothing to send the control room: say so and offer the retry, never end in silence.
      this.SendEmergencyFL();
      return;
    }
    const { store, config, scope, session } = this.context;
    this.PanicSignal = alarmSignal(target.accno, store.get_local_value("panicuser"));
    this.PanicSecco = target.secco;
    const userId = store.get_local_value("userid");
    // The session token, or on the login screen the panic key; none to log in with is a
    // failed connection.
    const credential = session.get()?.token ?? store.get_local_value("panickey");
    const options = connectOptions(config, userId, this.random, credential);
    if (options === null) {
      this.ConnectionFailure();
      return;
    }
    const signal = this.PanicSignal;
    const topic = this.PanicSecco;
    // Each panic has a connection of its own; all of them end with the screen.
    const link: MqttLink = this.options.connector.connect(options, {
      connected: scope.event(() => {
        this.Connected();
        this.ConnectionOpen(link, topic, signal);
      }),
      failed: scope.event(() => this.ConnectionFailure()),
      lost: scope.event(() => this.ConnectionLost()),
      message: () => {},
    });
    this.PanicMQTT = link;
    scope.own(() => link.end());
  }

  ConnectionOpen(link: MqttLink, topic: string, signal: string): void {
    link.publish(topic, signal);
    this.panicRunning = false;
    this.context.messages.alert("Panic Message Sent.", "Panic Message", "OK");
  }

  ConnectionFailure(): void {
    this.panicRunning = false;
    this.context.messages.alert("Connection could not be made.", "Connection", "OK");
  }

  ConnectionLost(): void {
    this.context.messages.alert("Connection has been lost.", "Connection", "OK");
  }

  Connected(): void {}

  // ---- the test run ----

  SendTest(value: string): void {
    const outcome = slideOutcome(value);
    if (outcome === "incomplete") this.incompleteSlide();
    else if (outcome === "complete" && !this.testRunning) this.LocateTestGPS();
  }

  LocateTestGPS(): void {
    this.testRunning = true;
    this.locate(
      (fix) => this.LocateTestGPSOK(fix),
      () => this.LocateTestGPSFL(),
    );
  }

  LocateTestGPSOK(fix: PositionFix): void {
    this.keepFix(fix);
    this.showOnMap(fix);
    this.model.setField(PANIC_FIELD.testSlider, "0");
    const { store } = this.context;
    this.context.messages.showtoasts(SENDING);
    sendOperation(
      this.operationContext(),
      {
        label: "Panic Test",
        keys: [
          ["initiator", "panictst"],
          ["userid", store.get_local_value("userid")],
          ["lats", coordinateText(fix.latitude)],
          ["longs", coordinateText(fix.longitude)],
        ],
        uuid: false,
      },
      (reply) => this.SendTestOK(reply),
      () => this.SendTestFL(),
    );
  }

  LocateTestGPSFL(): void {
    this.testRunning = false;
    // Nothing was sent: the slider stays where it was released, as after a short slide.
    this.context.messages.alert(NO_TEST_LOCATION, "Location Test", "OK");
  }

  SendTestOK(reply: string): void {
    this.testRunning = false;
    const { messages } = this.context;
    messages.hidetoasts();
    const resetSlider = (): void => this.model.setField(PANIC_FIELD.testSlider, "0");
    let found: ReplyObject[] | null;
    try {
      found = replyObjects(decodeJSON(reply));
    } catch {
      found = null;
    }
    if (found === null) {
      messages.alert("Test has NOT been sent. Error Unknown", "Send Failure", "OK", resetSlider);
      return;
    }
    for (const record of found) {
      if (record["message"] === "OK")
        messages.alert("Test has been sent.", "Send Success", "OK", resetSlider);
      else messages.alert("Test has NOT been sent. Error Unknown", "Send Failure", "OK", resetSlider);
    }
  }

  SendTestFL(): void {
    this.testRunning = false;
    this.failMessage(() => this.LocateTestGPS());
  }

  // ---- shared steps ----

  /** Shows the map at the default centre. */
  showMap(): void {
    const { latitude, longitude, zoom } = this.context.config.mapCentre;
    this.model.setMap(PANIC_MAP, { centre: { latitude, longitude }, zoom, markers: [] });
  }

  private showOnMap(fix: PositionFix): void {
    const shown: MapState = this.model.map(PANIC_MAP) ?? {
      centre: fix,
      zoom: this.context.config.mapCentre.zoom,
      markers: [],
    };
    const at = { latitude: fix.latitude, longitude: fix.longitude };
    const title = `${coordinateText(fix.latitude)},${coordinateText(fix.longitude)}`;
    this.model.setMap(PANIC_MAP, { ...shown, centre: at, markers: [...shown.markers, { ...at, title }] });
  }

  private incompleteSlide(): void {
    this.context.messages.alert("Please slide from Left to Right completely.", "Activation", "OK");
  }

  private keepFix(fix: PositionFix): void {
    const { store } = this.context;
    store.set_local_value("gpsloc", "1");
    store.set_local_value("gpslatitude", coordinateText(fix.latitude));
    store.set_local_value("gpslongitude", coordinateText(fix.longitude));
    this.EmergencyPosition = fix;
  }

  private sendPanic(fix: PositionFix | null): void {
    const { store, messages } = this.context;
    const keys: Array<[string, string]> = [
      ["initiator", "panic"],
      ["userid", store.get_local_value("userid")],
      ["lats", fix === null ? "0" : coordinateText(fix.latitude)],
      ["longs", fix === null ? "0" : coordinateText(fix.longitude)],
    ];
    if (fix !== null) keys.push(["imei", store.get_local_value("panicimei")]);
    messages.showtoasts(SENDING);
    sendOperation(
      this.operationContext(),
      { label: "Panic", keys, uuid: false },
      (reply) => this.SendEmergencyOK(reply),
      () => this.SendEmergencyFL(),
    );
  }

  private locate(found: (fix: PositionFix) => void, failed: () => void): void {
    takeOneFix(this.context.scope, this.context.platform.position, found, failed);
  }

  private failMessage(retry: () => void): void {
    const cancelTo = this.options.cancelTo;
    this.context.messages.showfailmessage(
      EMERGENCY_FAILED,
      "Emergency Request",
      retry,
      cancelTo === null ? () => {} : () => this.context.gotopage(cancelTo),
    );
  }

  private operationContext(): ScreenContext {
    return { ...this.context, requests: this.requests };
  }
}

function keySession(key: string): Session | null {
  return key === "" ? null : { token: key };
}

/** The records of a reply; a reply that is not JSON has none. */
function records(reply: string): ReplyObject[] {
  try {
    return replyObjects(decodeJSON(reply));
  } catch {
    return [];
  }
}
