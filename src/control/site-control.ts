import type { LocalStore } from "../common/local-store";
import { log } from "../common/log";
import type { Messages } from "../common/messages";
import { PAGE_KEY, recordedPage } from "../common/page-keys";
import { NO_DEVICE_IDENTITY, type SessionHolder } from "../common/runtime";
import type { Scope } from "../common/scope";
import type { ScreenModel } from "../common/screen-model";
import type { AppConfig } from "../common/app-config";
import { sendOperation } from "../comms/operation";
import type { RequestClient } from "../comms/request-client";
import type { MqttConnector } from "../platform/types";
import type { SiteRecord } from "../sites/site-record";
import { CommandQueue, refusesHead } from "../unit-link/command-queue";
import * as cmd from "../unit-link/commands";
import { connectOptions } from "../unit-link/connection-scheme";
import { ControlConnection } from "../unit-link/control-connection";
import { listEntries, type ControlPanel } from "./control-panel";
import { deviceDataKeys } from "./device-data";
import { READING_TEXT, SETUP_FAILED } from "./link-looks";
import {
  droppedText,
  notCarriedOutText,
  outputRefusedText,
  refusedCommandText,
  type CommandNames,
} from "./dropped-text";
import { QueuePump, type DroppedCommand } from "../unit-link/queue-pump";
import { actionResult } from "../unit-link/action-result";
import { identifiedSubType } from "./replies/identify";
import { isFailure, parseReply, type UnitReply } from "../unit-link/reply-text";
import { mayAnswer } from "../unit-link/reply-match";
import { panelReadCommands, readsNotWaiting } from "./panel-reads";
import { ReportView } from "./report-view";
import { SiteSession } from "./site-session";
import { StrayReplies } from "./stray-replies";

export { ANSWER_DEADLINE_MS, RESEND_AFTER_WHOLE_SECONDS, RESEND_INTERVAL_MS } from "../unit-link/queue-pump";
export type { DropReason, DroppedCommand } from "../unit-link/queue-pump";
export const CONTROL_TOPIC = "KVRALARM/CTRL/";
export const DEV_CONTROL_TOPIC = "KVRALARM/DEV/CTRL/";
export const REPLY_TOPIC_SUFFIX = "/APP/DATA/";
const OSTREL_DEVICE = 4;
const KEY_SWITCH = 2;

export interface SiteControlDeps {
  scope: Scope;
  model: ScreenModel;
  store: LocalStore;
  config: AppConfig;
  /** The login's session token, which the broker takes as the password. */
  session: Pick<SessionHolder, "get">;
  messages: Pick<Messages, "alert">;
  connector: MqttConnector;
  /** The phone's identity, or null without the phone platform: commands then go to the
   * development control topic, and the server is told the placeholder identity. */
  deviceIdentity: string | null;
  requests: RequestClient;
  /** The site record as the screen loaded it; read at every open. */
  site: SiteRecord;
  /** A number in [0, 1) for the client identifier; Math.random by default. */
  random?: () => number;
  /** Tells the user that the unit would not take a command and it was given up, or that
   * commands were dropped unanswered (one text for each drop, however many it took). */
  notice?: (text: string) => void;
  /** Every drop of commands the unit did not answer in time, or that could not be sent, with
   * why; the commands are no longer queued and will not be sent again. Returning true says the
   * screen told the user itself, and `notice` is not called for that drop. */
  dropped?: (commands: readonly DroppedCommand[]) => boolean | void;
  /** A lasting notice of a command of the user's that was not carried out ("Not carried out:
   * ARM First Floor, 08:07", "The unit did not switch Borehole Pump."), for the screen to list
   * until the user dismisses it. */
  told?: (text: string) => void;
  /** A screen without a reconnect dialog (the site editor): a link that dropped is opened
   * again, with the start it was last opened with, when a command is next to go out; and
   * commands that cannot go out because that open failed are dropped. */
  reopenForCommands?: boolean;
  /** A section or zone report has been shown: the screen's state is as the unit reads it now. */
  stateRead?: () => void;
}

type LinkPhase = "none" | "opening" | "up" | "down";

/**
 * The control link to one site's unit through the broker, while a screen that works on the unit
 * is open. Commands go out strictly one at a time from `CommandArray`; a reply of a removing
 * type takes the head away and lets the next one go. The connection, the queue pump with its
 * resend timer, the site's values of the connection and the report view each live apart; this
 * class holds the operations and the dispatch of the unit's replies.
 */
export class SiteControl {
  readonly CommandArray: CommandQueue;
  /** True when the next unit-only start is to pre-configure an Ostrel device; set by the site
   * editor after a new site is saved, and left set when the unit refuses the set-up, so the
   * next connection tries again. */
  UnitSetup = false;
  Connecting = false;
  Updating = false;
  private readonly SubscribeTopic = REPLY_TOPIC_SUFFIX;
  private PublishTopic = CONTROL_TOPIC;
  /** Runs the reset action for a section whose label a report showed in state R; set by the
   * control actions. */
  resetAction: ((sectionNumber: string) => void) | null = null;
  /** Output number to the output's name, as the screen loaded them. */
  outputNames: ReadonlyMap<number, string> = new Map();

  private readonly session = new SiteSession();
  private readonly view: ReportView;
  private readonly connection: ControlConnection;
  private readonly pump: QueuePump;
  private readonly strays: StrayReplies;
  private readonly deps: SiteControlDeps;
  private phase: LinkPhase = "none";

  constructor(deps: SiteControlDeps) {
    this.deps = deps;
    this.CommandArray = new CommandQueue(() => deps.scope.clock.elapsed());
    this.view = new ReportView(deps.model);
    const connection = new ControlConnection(deps.scope, deps.connector);
    this.connection = connection;
    const wire = {
      get up(): boolean {
        return connection.up;
      },
      publish: (command: string) => connection.publish(this.PublishTopic, `${command}~`),
    };
    this.strays = new StrayReplies({
      session: this.session,
      queue: this.CommandArray,
      view: this.view,
      model: deps.model,
      triggers: (data) => this.SetDeviceScreenTriggers(data),
      unitReported: () => (this.Connecting = false),
    });
    this.pump = new QueuePump(
      deps.scope,
      this.CommandArray,
      wire,
      (command, number, queuedAt) => this.gaveUp(command, number, queuedAt),
      (commands) => this.dropped(commands),
    );
  }

  // ---- the site's values, as the commands and the control actions read them --------------

  get ControlIMEI(): string {
    return this.session.ControlIMEI;
  }
  get AlarmType(): number {
    return this.session.AlarmType;
  }
  get AlarmSubType(): number {
    return this.session.AlarmSubType;
  }
  get LastCommand(): number {
    return this.pump.LastCommand;
  }
  set panel(panel: ControlPanel) {
    this.view.panel = panel;
  }
  get linkUp(): boolean {
    return this.phase === "up";
  }

  // ---- the link -------------------------------------------------------------------------

  OpenConnection(DoAlarmControl: boolean): void {
    const { site, config, store } = this.deps;
    this.view.showReading();
    this.Connecting = true;
    this.session.open(site, DoAlarmControl);
    if (this.deps.deviceIdentity === null) this.PublishTopic = DEV_CONTROL_TOPIC;
    this.pump.reset();
    this.connection.end();
    this.phase = "opening";
    if (!this.session.imeiUsable) {
      this.ConnectionFailure("the unit's IMEI is not a number");
      return;
    }
    const token = this.deps.session.get()?.token ?? null;
    const options = connectOptions(
      config,
      store.get_local_value("userid"),
      this.deps.random ?? Math.random,
      token,
    );
    if (options === null) {
      this.ConnectionFailure("no session to log in to the broker with");
      return;
    }
    log(`Control link: connecting to ${options.url} as ${options.clientId}`);
    this.connection.open(options, {
      open: () => {
        this.ConnectionOpen();
        this.Connected();
      },
      failed: (reason) => this.ConnectionFailure(reason),
      lost: (reason) => this.ConnectionLost(reason),
      message: (topic, payload) => this.MessageArrived(topic, payload),
    });
  }

  ConnectionOpen(): void {
    log("Control link: connected");
    this.phase = "up";
    // A reconnect keeps only what is still inside its deadline, and never a pulse sent before.
    this.pump.dropStale();
    const s = this.session;
    this.connection.subscribe(`${s.ControlIMEI}${this.SubscribeTopic}`);
    if (s.AlarmControl) {
      this.SendCommand(cmd.connectCommand(s));
    } else {
      this.SendCommand(cmd.unitOpenCommand(s));
      this.SendCommand(cmd.unitMapCommand(s));
      if (this.UnitSetup && s.AlarmType === OSTREL_DEVICE) {
        this.view.showSetup();
        this.SendCommand(cmd.unitSetupCommand(s));
      }
      this.SendCommand(cmd.notifyTopicCommand(s));
      this.SendCommand(cmd.unitReadCommand(s));
    }
    this.ProcessCommands();
  }

  /** The client library's connected event; nothing the user sees. */
  Connected(): void {}

  ConnectionFailure(reason: string): void {
    log(`Control link: connection failed (${reason})`);
    this.phase = "down";
    this.view.linkDown();
    // Without a reconnect dialog nothing would ever send them: the user is told now.
    if (this.deps.reopenForCommands === true) this.pump.dropUnsent();
  }

  ConnectionLost(reason: string): void {
    log(`Control link: connection lost (${reason})`);
    this.phase = "down";
    this.view.linkDown();
  }

  /** Closes the link when the control screen is left. */
  Disconnect(): void {
    if (!this.connection.created) return;
    this.connection.publish(CONTROL_TOPIC, cmd.DISCONNECT_PAYLOAD);
    this.connection.end();
  }

  // ---- the queue ------------------------------------------------------------------------

  /** Appends a command to the tail of the queue; never sends. */
  SendCommand(command: string): void {
    this.CommandArray.append(command);
  }

  /** Sends the head unless it is already on its way (see QueuePump). On a screen without a
   * reconnect dialog, a link that dropped is opened again first. */
  ProcessCommands(): void {
    if (this.deps.reopenForCommands === true && this.phase === "down" && !this.CommandArray.isEmpty) {
      log("Control link: opening again for the commands waiting");
      this.OpenConnection(this.session.AlarmControl);
      return;
    }
    this.pump.ProcessCommands();
  }

  /** Commands dropped without an answer, or never sent: the user is told, and the reading
   * dialog, which might wait for them, closes. */
  dropped(commands: readonly DroppedCommand[]): void {
    for (const { command, reason } of commands)
      log(`Control link: ${command.split("|")[0] ?? ""} dropped (${reason})`);
    this.view.closeReading();
    for (const { command } of commands) this.takeBack(command);
    for (const command of commands) {
      const text = notCarriedOutText(command, this.names, this.wallTime(command.queuedAt));
      if (text !== null) this.deps.told?.(text);
    }
    if (this.droppedTold(commands)) return;
    this.deps.notice?.(droppedText(commands));
  }

  private get names(): CommandNames {
    const { sectionNames, zoneDescriptions } = this.view.panel;
    return { sectionNames, zoneDescriptions, outputNames: this.outputNames };
  }

  /** Wall time of a moment on the clock that only moves forward; now when it is not known. */
  private wallTime(elapsed: number | undefined): number {
    const { clock } = this.deps.scope;
    return elapsed === undefined ? clock.now() : clock.now() - (clock.elapsed() - elapsed);
  }

  /** What the tap of a command not carried out put on the screen goes back. */
  private takeBack(command: string): void {
    const sectionsWaiting = this.CommandArray.toArray().some((c) => c.startsWith("PARTITION|"));
    this.view.withdraw(command, sectionsWaiting, (name, on) => {
      this.Updating = true;
      try {
        this.deps.model.setField(name, on ? "1" : "0");
      } finally {
        this.Updating = false;
      }
    });
  }

  /** Whether the screen told the user of these dropped commands itself. */
  protected droppedTold(commands: readonly DroppedCommand[]): boolean {
    return this.deps.dropped?.(commands) === true;
  }

  MessageArrived(_topic: string, payload: string): void {
    const reply = parseReply(payload);
    const waitingHead = this.CommandArray.head;
    if (waitingHead !== undefined && !mayAnswer(reply, waitingHead)) {
      this.strayReply(reply, waitingHead);
      this.ProcessCommands();
      return;
    }
    const head = this.CommandArray.headNumber;
    const waiting = !this.CommandArray.isEmpty;
    if (reply.source === "ACTRL") this.ProcessControlResult(reply.type, reply.data);
    else if (reply.source === "RADIO") this.ProcessRadioResult(reply.type, reply.data);
    if (waiting && head === this.CommandArray.headNumber && refusesHead(reply)) this.pump.refused();
    this.ProcessCommands();
  }

  /** A reply that says it answers another command than the head: see StrayReplies. */
  strayReply(reply: UnitReply, head: string): void {
    log(
      `Control link: ${reply.source} ${reply.type} answers another command than ${head.split("|")[0] ?? ""}; left out`,
    );
    this.strays.take(reply);
  }

  /** The unit refused a command too often: it is given up and the next one goes out. */
  /** `_number` is the command's number in the queue, for a screen that keeps its own count. */
  gaveUp(command: string, _number: number, queuedAt?: number): void {
    log(`Control link: the unit did not accept ${command.split("|")[0] ?? ""}; given up`);
    this.view.closeReading();
    this.deps.notice?.(refusedText(command));
    const text = refusedCommandText(command, this.names, this.wallTime(queuedAt));
    if (text !== null) this.deps.told?.(text);
  }

  /** The unit answered an output command with ERROR or NODATA: it did not switch. The switch
   * goes back and the command is not given again; the user decides whether to try again. */
  outputRefused(command: string): void {
    log(`Control link: the unit refused CONTROLLER ${command.split("|")[2] ?? ""}`);
    this.takeBack(command);
    this.deps.told?.(outputRefusedText(command, this.names));
  }

  ProcessControlResult(type: string, data: string): void {
    this.CommandArray.apply({ source: "ACTRL", type, data });
    switch (type) {
      case "CONNECT":
        this.ProcessSiteConnect(data);
        break;
      case "IDENTIFY":
        this.ProcessSiteIdentify(data);
        break;
      case "PARTSTATUS":
        this.ProcessPartitionData(data);
        break;
      case "ZONESTATUS":
        this.ProcessZoneData(data);
        break;
      case "POWERSTATUS":
        this.ProcessPowerData(data);
        if (this.AlarmType !== OSTREL_DEVICE && this.Connecting && this.CommandArray.isEmpty)
          this.SendCommand(cmd.shortUnitReadCommand(this.session));
        break;
      case "ARM":
      case "DISARM":
      case "STAYARM":
      case "RESET":
        this.ProcessCommandResult(data);
        break;
      case "BYPASS":
      case "UNBYPASS":
        this.ProcessZoneResult(data);
        break;
      default:
        break;
    }
  }

  ProcessRadioResult(type: string, data: string): void {
    const head = this.CommandArray.head;
    const removed = this.CommandArray.apply({ source: "RADIO", type, data });
    switch (type) {
      case "CONTROLLER":
        if (removed && head?.startsWith("CONTROLLER|") === true && isFailure(actionResult(data).result))
          this.outputRefused(head);
        // A late "OK" for an output command already dropped: the unit did switch it, so the
        // outputs are read again rather than left as the drop put them back.
        else if (!removed && head === undefined && !isFailure(actionResult(data).result))
          this.strays.take({ source: "RADIO", type, data });
        break;
      case "TRIGGERS":
        this.SetDeviceScreenTriggers(data);
        this.Connecting = false;
        break;
      case "CONTROLLERS":
        this.SetDeviceScreenControllers(data);
        this.Connecting = false;
        break;
      case "UNITDATA":
        this.SetDeviceData(data);
        this.Connecting = false;
        break;
      case "UNITSETUP":
        this.processUnitSetup(data);
        break;
      default:
        break;
    }
  }

  /** The set-up dialog closes on "OK"; a refused set-up says so, and the next connection tries
   * again, since `UnitSetup` stays set. */
  processUnitSetup(data: string): void {
    if (data === "OK") {
      this.view.closeSetup();
    } else if (data === "ERROR") {
      this.view.closeSetup();
      this.deps.messages.alert(SETUP_FAILED.text, SETUP_FAILED.title, "OK");
    }
  }

  // ---- status reading: the handlers below run after the dispatch took the head away ----

  ProcessSiteConnect(data: string): void {
    if (isFailure(data)) return;
    this.view.readingText(READING_TEXT.requestingAccess);
    this.SendCommand(cmd.identifyCommand(this.session));
  }

  ProcessSiteIdentify(data: string): void {
    if (isFailure(data)) return;
    this.view.readingText(READING_TEXT.readingPartitions);
    // Without a numeric subtype the commands keep the 0 that the open set.
    this.session.AlarmSubType = identifiedSubType(data) ?? this.session.AlarmSubType;
    if (this.session.StatusPull === 1) {
      this.SendCommand(cmd.partitionStatusCommand(this.session, cmd.WHOLE_PANEL_SECTIONS));
    } else if (this.session.StatusPull === 2) {
      for (const section of listEntries(this.view.panel.allsections))
        this.SendCommand(cmd.partitionStatusCommand(this.session, section));
    }
  }

  ProcessPartitionData(data: string): void {
    if (isFailure(data)) return;
    if (this.CommandArray.isEmpty) this.view.readingText(READING_TEXT.readingZones);
    this.view.partitions(data);
    this.deps.stateRead?.();
    if (!this.Connecting) return;
    if (this.session.StatusPull === 1) {
      this.SendCommand(cmd.zoneStatusCommand(this.session, cmd.WHOLE_PANEL_ZONES));
    } else if (this.session.StatusPull === 2 && this.CommandArray.isEmpty) {
      const zones = listEntries(this.view.panel.allzones);
      for (const zone of zones) this.SendCommand(cmd.zoneStatusCommand(this.session, cmd.oneZone(zone)));
      // A panel without zones gives no zone report to go on from: read the power at once, so
      // the start does not stop at "Reading Zone Statuses."
      if (zones.length === 0) this.SendCommand(cmd.powerStatusCommand(this.session));
    }
  }

  ProcessZoneData(data: string): void {
    if (isFailure(data)) return;
    if (this.CommandArray.isEmpty) this.view.readingText(READING_TEXT.readingUnit);
    this.view.zones(data);
    this.deps.stateRead?.();
    if (this.CommandArray.isEmpty) this.SendCommand(cmd.powerStatusCommand(this.session));
  }

  ProcessPowerData(data: string): void {
    if (data === "NODATA") return;
    this.view.power(data);
    // The next head goes out from MessageArrived, once: sending it here too would send it twice.
    if (this.CommandArray.isEmpty) this.view.closeReading();
  }

  SetDeviceData(data: string): void {
    if (data === "OK") return;
    this.view.unitData(data);
    if (data.trim() === "") return;
    this.UpdateSiteData(data);
    this.view.closeReading();
    this.view.closeSetup();
  }

  SetDeviceScreenTriggers(data: string): void {
    this.view.triggers(data, this.AlarmType === KEY_SWITCH);
    // A key-switch site's sections are its unit's inputs.
    if (this.AlarmType === KEY_SWITCH) this.deps.stateRead?.();
  }

  SetDeviceScreenControllers(data: string): void {
    this.view.outputs(data);
  }

  /** Queues the full unit read and sends; the refresh symbols of the control screen. */
  RefreshUnit(): void {
    this.SendCommand(cmd.unitReadCommand(this.session));
    this.ProcessCommands();
  }

  /** Reads the sections and zones again as the start does, behind whatever is queued; a read
   * already queued is not queued twice. */
  readPanel(): void {
    const reads = panelReadCommands(this.session, this.view.panel, this.Connecting);
    for (const read of readsNotWaiting(reads, this.CommandArray.toArray())) this.SendCommand(read);
    this.ProcessCommands();
  }

  // ---- results of the control actions ---------------------------------------------------

  ProcessCommandResult(data: string): void {
    const { result, number } = actionResult(data);
    if (isFailure(result) || !this.CommandArray.isEmpty) return;
    if (this.session.StatusPull === 1)
      this.SendCommand(cmd.partitionStatusCommand(this.session, cmd.WHOLE_PANEL_SECTIONS));
    else if (this.session.StatusPull === 2)
      this.SendCommand(cmd.partitionStatusCommand(this.session, number));
  }

  ProcessZoneResult(data: string): void {
    const { result, number } = actionResult(data);
    if (isFailure(result) || !this.CommandArray.isEmpty) return;
    if (this.session.StatusPull === 1)
      this.SendCommand(cmd.zoneStatusCommand(this.session, cmd.WHOLE_PANEL_ZONES));
    else if (this.session.StatusPull === 2)
      this.SendCommand(cmd.zoneStatusCommand(this.session, cmd.oneZone(number)));
  }

  /** A tap on a section label: resets the section when its last report showed it in state R. */
  sectionLabelTap(section: number): void {
    const reported = this.view.resetNumber(section);
    if (reported !== undefined) this.resetAction?.(reported);
  }

  // ---- unit data upload -----------------------------------------------------------------

  /** Stores the unit's data on the server, unseen: the answer and a failure are both ignored. */
  UpdateSiteData(unitData: string): void {
    const { store, requests, config, deviceIdentity } = this.deps;
    const siteId =
      recordedPage(store) === PAGE_KEY.control
        ? store.get_local_value("controlsiteid")
        : store.get_local_value("editsiteid");
    sendOperation(
      { config, requests, deviceIdentity: () => deviceIdentity ?? NO_DEVICE_IDENTITY },
      { label: "Update Device Data", keys: deviceDataKeys(unitData, siteId), uuid: true },
      () => {},
      () => {},
    );
  }
}

const REFUSED_WHAT: Readonly<Record<string, string>> = {
  CONNECT: "the request for access",
  PARTITION: "the section command",
  ZONE: "the zone command",
  CONTROLLER: "the output command",
  TRIGGERDATA: "the input settings",
  CONTROLLERDATA: "the output settings",
};

/** What the status line says of a command the unit would not take. */
export function refusedText(command: string): string {
  const what = REFUSED_WHAT[command.split("|")[0] ?? ""] ?? "a status read";
  return `The unit did not accept ${what}`;
}
