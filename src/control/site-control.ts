import type { LocalStore } from "../common/local-store";
import { log } from "../common/log";
import { NO_DEVICE_IDENTITY } from "../common/runtime";
import type { Scope, TimerHandle } from "../common/scope";
import type { ScreenModel } from "../common/screen-model";
import type { Settings } from "../common/settings";
import type { RequestClient } from "../comms/request-client";
import type { MqttConnector, MqttLink } from "../platform/types";
import type { SiteRecord } from "../sites/site-record";
import { CommandQueue } from "./command-queue";
import * as cmd from "./commands";
import { connectOptions } from "./connection-scheme";
import { emptyControlPanel, listEntries, type ControlPanel } from "./control-panel";
import { deviceDataQuery } from "./device-data";
import {
  ALL_SECTIONS_HEADING,
  DIALOG,
  FIELD,
  READING_TEXT,
  SETUP_TEXT,
  allSectionLabel,
  allSectionSymbol,
  outputSwitch,
  sectionLabel,
  sectionSymbol,
  triggerStatus,
  zoneBypass,
  zoneLine,
} from "./fields";
import { actionResult } from "./replies/action-result";
import { identifiedSubType } from "./replies/identify";
import type { Indicator } from "./replies/indicator";
import { powerIndicators } from "./replies/power";
import { isFailure, parseReply } from "./replies/reply-text";
import { statusItems } from "./replies/status-items";
import { acIndicator, supplyIndicator, unitDataFields } from "./replies/unit-data";
import { outputStates, triggerItems } from "./replies/unit-io";
import { ARMED_LOOK, DISARMED_LOOK, sectionLook, zoneLook, type SectionLook } from "./status-looks";

export const RESEND_INTERVAL_MS = 15_000;
/** The timer sends the head again only when more than this many whole seconds have passed. */
export const RESEND_AFTER_WHOLE_SECONDS = 10;
export const CONTROL_TOPIC = "KVRALARM/CTRL/";
export const DEV_CONTROL_TOPIC = "KVRALARM/DEV/CTRL/";
export const REPLY_TOPIC_SUFFIX = "/APP/DATA/";
const OSTREL_DEVICE = 4;
const KEY_SWITCH = 2;

export interface SiteControlDeps {
  scope: Scope;
  model: ScreenModel;
  store: LocalStore;
  settings: Settings;
  connector: MqttConnector;
  /** The phone's identity, or null without the phone platform: commands then go to the
   * development control topic, and the server is told the placeholder identity. */
  deviceIdentity: string | null;
  requests: RequestClient;
  /** The server script's URL, without a query. */
  serverUrl: string;
  /** The site record as the screen loaded it; read at every open. */
  site: SiteRecord;
  /** A number in [0, 1) for the client identifier; Math.random by default. */
  random?: () => number;
}

/**
 * The control link to one site's unit through the broker, while a screen that works on the unit
 * is open. Commands go out strictly one at a time from `CommandArray`; every reply and every
 * resend-timer tick sends the current head again, and a reply of a removing type takes the head
 * away. Every broker callback arrives as one event of the screen's scope.
 */
export class SiteControl {
  SiteMQTT: MqttLink | null = null;
  readonly CommandArray = new CommandQueue();
  ControlIMEI = "";
  RadioType = 0;
  AlarmType = -1;
  AlarmSubType = 0;
  AlarmUDL = "";
  StatusPull = 0;
  AlarmControl = false;
  UnitSetup = false;
  SelfMonitor = false;
  PZMap = "";
  Connecting = false;
  Updating = false;
  LastCommand = 0;
  LastTimer: TimerHandle | null = null;
  readonly ConnectHost: string;
  readonly ConnectPort: number;
  readonly SubscribeTopic = REPLY_TOPIC_SUFFIX;
  PublishTopic = CONTROL_TOPIC;
  /** Filled by the control screen once it has built its sections, zones and triggers. */
  Panel: ControlPanel = emptyControlPanel();
  /** Runs the reset action for a section whose label a report showed in state R; set by the
   * control actions. */
  ResetAction: ((sectionNumber: string) => void) | null = null;

  private readonly deps: SiteControlDeps;
  /** Counts links: events of a link that has since been replaced or ended are dropped. */
  private generation = 0;
  private linkUp = false;
  /** Sections whose label is in state R, with the number as the report wrote it. */
  private readonly resetSections = new Map<number, string>();

  constructor(deps: SiteControlDeps) {
    this.deps = deps;
    this.ConnectHost = deps.settings.brokerHost;
    this.ConnectPort = deps.settings.brokerPort;
    deps.scope.own(() => this.dropLink());
  }

  // ---- the link -------------------------------------------------------------------------

  OpenConnection(DoAlarmControl: boolean): void {
    const { model, site, scope } = this.deps;
    model.openDialog(DIALOG.read);
    this.Connecting = true;
    this.ControlIMEI = site.ControlIMEI;
    this.RadioType = site.UnitType;
    this.AlarmType = site.AlarmType;
    this.AlarmUDL = site.AlarmUDL;
    this.StatusPull = site.Status;
    this.SelfMonitor = site.SelfMonitor;
    this.PZMap = site.PZMap;
    this.AlarmSubType = 0;
    this.AlarmControl = DoAlarmControl;
    if (this.deps.deviceIdentity === null) this.PublishTopic = DEV_CONTROL_TOPIC;

    this.dropLink();
    const generation = this.generation;
    const current = (): boolean => generation === this.generation;
    const options = connectOptions(
      this.deps.settings,
      this.deps.store.get_local_value("userid"),
      this.deps.random ?? Math.random,
    );
    log(`Control link: connecting to ${options.url} as ${options.clientId}`);
    this.SiteMQTT = this.deps.connector.connect(options, {
      connected: scope.event(() => {
        if (!current()) return;
        this.ConnectionOpen();
        this.Connected();
      }),
      failed: scope.event((reason: string) => {
        if (current()) this.ConnectionFailure(reason);
      }),
      lost: scope.event((reason: string) => {
        if (current()) this.ConnectionLost(reason);
      }),
      message: scope.event((topic: string, payload: string) => {
        if (current()) this.MessageArrived(topic, payload);
      }),
    });
  }

  ConnectionOpen(): void {
    const link = this.SiteMQTT;
    if (link === null) return;
    this.linkUp = true;
    log("Control link: connected");
    link.subscribe(`${this.ControlIMEI}${this.SubscribeTopic}`);
    if (this.AlarmControl) {
      this.SendCommand(cmd.connectCommand(this));
    } else {
      this.SendCommand(cmd.unitOpenCommand(this));
      this.SendCommand(cmd.unitMapCommand(this));
      if (this.UnitSetup && this.AlarmType === OSTREL_DEVICE) {
        const { model } = this.deps;
        model.closeDialog(DIALOG.read);
        model.setField(FIELD.setupTitle, SETUP_TEXT.title);
        model.setField(FIELD.setupText, SETUP_TEXT.text);
        model.openDialog(DIALOG.setup);
        this.SendCommand(cmd.unitSetupCommand(this));
      }
      this.SendCommand(cmd.notifyTopicCommand(this));
      this.SendCommand(cmd.unitReadCommand(this));
    }
    this.ProcessCommands();
  }

  /** The client library's connected event; nothing the user sees. */
  Connected(): void {}

  ConnectionFailure(reason: string): void {
    log(`Control link: connection failed (${reason})`);
    this.linkDown();
  }

  ConnectionLost(reason: string): void {
    log(`Control link: connection lost (${reason})`);
    this.linkDown();
  }

  /** Closes the link when the control screen is left. */
  Disconnect(): void {
    const link = this.SiteMQTT;
    if (link === null) return;
    if (this.linkUp) link.publish(CONTROL_TOPIC, cmd.DISCONNECT_PAYLOAD);
    this.dropLink();
  }

  // ---- the queue ------------------------------------------------------------------------

  /** Appends a command to the tail of the queue; never sends. */
  SendCommand(command: string): void {
    this.CommandArray.append(command);
  }

  /** Restarts the resend timer and sends the head, whether or not it was sent before. */
  ProcessCommands(): void {
    this.ResetTimer();
    const head = this.CommandArray.head;
    if (head === undefined || !this.linkUp || this.SiteMQTT === null) return;
    this.SiteMQTT.publish(this.PublishTopic, `${head}~`);
  }

  ResetTimer(): void {
    this.LastTimer?.cancel();
    this.LastCommand = this.deps.scope.clock.elapsed();
    this.LastTimer = this.deps.scope.setInterval(() => this.TimerExec(), RESEND_INTERVAL_MS);
  }

  TimerExec(): void {
    // Measured on the clock that never goes back, so setting the phone's clock back cannot
    // stop the resends of a command waiting at the head.
    const now = this.deps.scope.clock.elapsed();
    if (this.CommandArray.isEmpty) {
      this.LastCommand = now;
      return;
    }
    if (Math.floor((now - this.LastCommand) / 1000) > RESEND_AFTER_WHOLE_SECONDS) this.ProcessCommands();
  }

  MessageArrived(_topic: string, payload: string): void {
    const { source, type, data } = parseReply(payload);
    if (source === "ACTRL") this.ProcessControlResult(type, data);
    else if (source === "RADIO") this.ProcessRadioResult(type, data);
    this.ProcessCommands();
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
          this.SendCommand(cmd.shortUnitReadCommand(this));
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
    this.CommandArray.apply({ source: "RADIO", type, data });
    switch (type) {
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
        if (data === "OK") this.deps.model.closeDialog(DIALOG.setup);
        break;
      default:
        break;
    }
  }

  // ---- status reading: the handlers below run after the dispatch took the head away ----

  ProcessSiteConnect(data: string): void {
    if (isFailure(data)) return;
    this.readingText(READING_TEXT.requestingAccess);
    this.SendCommand(cmd.identifyCommand(this));
  }

  ProcessSiteIdentify(data: string): void {
    if (isFailure(data)) return;
    this.readingText(READING_TEXT.readingPartitions);
    // Without a numeric subtype the commands keep the 0 that the open set.
    this.AlarmSubType = identifiedSubType(data) ?? this.AlarmSubType;
    if (this.StatusPull === 1) {
      this.SendCommand(cmd.partitionStatusCommand(this, cmd.WHOLE_PANEL_SECTIONS));
    } else if (this.StatusPull === 2) {
      for (const section of listEntries(this.Panel.allsections))
        this.SendCommand(cmd.partitionStatusCommand(this, section));
    }
  }

  ProcessPartitionData(data: string): void {
    if (isFailure(data)) return;
    if (this.CommandArray.isEmpty) this.readingText(READING_TEXT.readingZones);
    this.deps.model.setField(FIELD.allSectionsHeading, ALL_SECTIONS_HEADING);
    for (const item of statusItems(data)) {
      const look = sectionLook(item.letter);
      if (item.number === null || look === null) continue;
      this.styleSection(item.number, look, item.numberText);
    }
    if (!this.Connecting) return;
    if (this.StatusPull === 1) {
      this.SendCommand(cmd.zoneStatusCommand(this, cmd.WHOLE_PANEL_ZONES));
    } else if (this.StatusPull === 2 && this.CommandArray.isEmpty) {
      const zones = listEntries(this.Panel.allzones);
      for (const zone of zones) this.SendCommand(cmd.zoneStatusCommand(this, cmd.oneZone(zone)));
      // A panel without zones gives no zone report to go on from: read the power at once, so
      // the start does not stop at "Reading Zone Statuses."
      if (zones.length === 0) this.SendCommand(cmd.powerStatusCommand(this));
    }
  }

  ProcessZoneData(data: string): void {
    if (isFailure(data)) return;
    if (this.CommandArray.isEmpty) this.readingText(READING_TEXT.readingUnit);
    const { model } = this.deps;
    for (const item of statusItems(data)) {
      if (item.number === null) continue;
      const description = this.Panel.zoneDescriptions.get(item.number);
      if (description === undefined) continue;
      const look = zoneLook(item.letter);
      model.setField(zoneLine(item.number), description);
      model.setLook(zoneLine(item.number), { icon: look.icon });
      if (look.bypass !== null) model.setField(zoneBypass(item.number), look.bypass);
    }
    if (this.CommandArray.isEmpty) this.SendCommand(cmd.powerStatusCommand(this));
  }

  ProcessPowerData(data: string): void {
    if (data === "NODATA") return;
    const { mains, battery } = powerIndicators(data);
    this.showIndicator(FIELD.mains, mains);
    this.showIndicator(FIELD.battery, battery);
    if (this.CommandArray.isEmpty) this.deps.model.closeDialog(DIALOG.read);
    else this.ProcessCommands();
  }

  SetDeviceData(data: string): void {
    if (data === "OK") return;
    const fields = unitDataFields(data);
    const ac = acIndicator(fields[6]);
    if (ac !== null) this.showIndicator(FIELD.ac, ac);
    this.showIndicator(FIELD.supply, supplyIndicator(fields[3]));
    if (data.trim() === "") return;
    this.UpdateSiteData(data);
    this.deps.model.closeDialog(DIALOG.read);
    this.deps.model.closeDialog(DIALOG.setup);
  }

  SetDeviceScreenTriggers(data: string): void {
    const { model } = this.deps;
    triggerItems(data).forEach((item, index) => {
      const trigger = index + 1;
      model.setField(triggerStatus(trigger), `Trigger Status: ${item.text}`);
      if (this.AlarmType !== KEY_SWITCH) return;
      const section = this.Panel.wiredInputs.get(trigger);
      if (section !== undefined)
        this.styleSection(section, item.on ? ARMED_LOOK : DISARMED_LOOK, String(section));
    });
  }

  /** Sets the output switches from a report; the model sends no output command for it. */
  SetDeviceScreenControllers(data: string): void {
    outputStates(data).forEach((on, index) =>
      this.deps.model.setField(outputSwitch(index + 1), on ? "1" : "0"),
    );
  }

  /** Queues the full unit read and sends; the refresh symbols of the control screen. */
  RefreshUnit(): void {
    this.SendCommand(cmd.unitReadCommand(this));
    this.ProcessCommands();
  }

  // ---- results of the control actions ---------------------------------------------------

  ProcessCommandResult(data: string): void {
    const { result, number } = actionResult(data);
    if (isFailure(result) || !this.CommandArray.isEmpty) return;
    if (this.StatusPull === 1) this.SendCommand(cmd.partitionStatusCommand(this, cmd.WHOLE_PANEL_SECTIONS));
    else if (this.StatusPull === 2) this.SendCommand(cmd.partitionStatusCommand(this, number));
  }

  ProcessZoneResult(data: string): void {
    const { result, number } = actionResult(data);
    if (isFailure(result) || !this.CommandArray.isEmpty) return;
    if (this.StatusPull === 1) this.SendCommand(cmd.zoneStatusCommand(this, cmd.WHOLE_PANEL_ZONES));
    else if (this.StatusPull === 2) this.SendCommand(cmd.zoneStatusCommand(this, cmd.oneZone(number)));
  }

  /** A tap on a section label: resets the section when its last report showed it in state R. */
  SectionLabelTap(section: number): void {
    const reported = this.resetSections.get(section);
    if (reported !== undefined) this.ResetAction?.(reported);
  }

  // ---- unit data upload -----------------------------------------------------------------

  /** Stores the unit's data on the server, unseen: the answer and a failure are both ignored. */
  UpdateSiteData(unitData: string): void {
    const { store, requests, serverUrl, deviceIdentity } = this.deps;
    const siteId =
      store.get_local_value("page") === "control-screen"
        ? store.get_local_value("controlsiteid")
        : store.get_local_value("editsiteid");
    const url = serverUrl + deviceDataQuery(unitData, siteId, deviceIdentity ?? NO_DEVICE_IDENTITY);
    requests.GRetry = 3;
    requests.GRetryCnt = 0;
    requests.logRequest("Update Device Data", url);
    requests.ajaxGetData(
      url,
      () => {},
      () => {},
    );
  }

  // ---- helpers --------------------------------------------------------------------------

  private linkDown(): void {
    this.linkUp = false;
    this.deps.model.closeDialog(DIALOG.read);
    this.deps.model.openDialog(DIALOG.reconnect);
  }

  /** Ends the current client, if any; its later events are dropped. */
  private dropLink(): void {
    this.generation++;
    this.linkUp = false;
    this.SiteMQTT?.end();
  }

  private readingText(text: string): void {
    this.deps.model.setField(FIELD.readText, text);
  }

  private showIndicator(name: string, indicator: Indicator): void {
    this.deps.model.setField(name, indicator.text);
    this.deps.model.setLook(name, { icon: indicator.icon, tone: indicator.tone });
  }

  /** Restyles both places of a section's label; a section the screen does not show is left. */
  private styleSection(section: number, look: SectionLook, reportedNumber: string): void {
    const name = this.Panel.sectionNames.get(section);
    if (name === undefined) return;
    const { model } = this.deps;
    for (const [label, symbol] of [
      [sectionLabel(section), sectionSymbol(section)],
      [allSectionLabel(section), allSectionSymbol(section)],
    ] as const) {
      model.setField(label, name);
      model.setLook(label, { tone: look.nameTone });
      model.setLook(symbol, { icon: look.icon, tone: look.iconTone });
    }
    if (look.resets) this.resetSections.set(section, reportedNumber);
    else this.resetSections.delete(section);
  }
}
