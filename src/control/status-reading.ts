import * as cmd from "../unit-link/commands";
import { actionResult, isFailure } from "../unit-link/reply-text";
import type { ReplyEvent, UnitLink } from "../unit-link/unit-link";
import { listEntries } from "./control-panel";
import { READING_TEXT } from "./link-looks";
import { identifiedSubType } from "./replies/identify";
import type { ReportView } from "./report-view";
import type { SiteSession } from "./site-session";
import type { StrayReplies } from "./stray-replies";

const OSTREL_DEVICE = 4;
const KEY_SWITCH = 2;

export interface ReadingDeps {
  session: SiteSession;
  view: ReportView;
  link: Pick<UnitLink, "CommandArray" | "SendCommand" | "on">;
  /** The start's flag: true from the open until the first unit report. */
  start: { Connecting: boolean };
  /** A section or zone report has been shown. */
  stateRead: (() => void) | undefined;
  /** A unit data report, for the server. */
  upload(data: string): void;
  /** The unit answered the output command `command` with ERROR or NODATA. */
  outputRefused(command: string): void;
  /** Take a reply that answers another command than the head, or a late output "OK" with
   * nothing waiting: it may still say something the screen shows. */
  strays: Pick<StrayReplies, "take">;
  /** The unit refused the set-up. */
  setupFailed(): void;
}

type ReplyHandler = (reading: StatusReading, data: string, event: ReplyEvent) => void;

const actionDone: ReplyHandler = (r, data) => r.ProcessCommandResult(data);
const zoneActionDone: ReplyHandler = (r, data) => r.ProcessZoneResult(data);

/**
 * The handler of each reply type the screen reads the unit by, keyed "{source}|{type}"; a reply
 * of another type changes nothing on the screen. Each runs after the link took the head away if
 * the reply answered it, and queues the next read of the chain where there is one.
 */
const REPLY_HANDLERS: Readonly<Record<string, ReplyHandler>> = {
  "ACTRL|CONNECT": (r, data) => r.ProcessSiteConnect(data),
  "ACTRL|IDENTIFY": (r, data) => r.ProcessSiteIdentify(data),
  "ACTRL|PARTSTATUS": (r, data) => r.ProcessPartitionData(data),
  "ACTRL|ZONESTATUS": (r, data) => r.ProcessZoneData(data),
  "ACTRL|POWERSTATUS": (r, data) => r.ProcessPowerData(data),
  "ACTRL|ARM": actionDone,
  "ACTRL|DISARM": actionDone,
  "ACTRL|STAYARM": actionDone,
  "ACTRL|RESET": actionDone,
  "ACTRL|BYPASS": zoneActionDone,
  "ACTRL|UNBYPASS": zoneActionDone,
  "RADIO|CONTROLLER": (r, data, event) => r.outputResult(data, event),
  "RADIO|TRIGGERS": (r, data) => r.unitReport(() => r.SetDeviceScreenTriggers(data)),
  "RADIO|CONTROLLERS": (r, data) => r.unitReport(() => r.SetDeviceScreenControllers(data)),
  "RADIO|UNITDATA": (r, data) => r.unitReport(() => r.SetDeviceData(data)),
  "RADIO|UNITSETUP": (r, data) => r.processUnitSetup(data),
};

/**
 * Status reading: what each of the unit's replies shows on the screen, and the read that
 * follows it in the start's chain and after an action.
 */
export class StatusReading {
  constructor(readonly deps: ReadingDeps) {
    deps.link.on("reply", (event) => this.take(event));
  }

  /** Each reply of the unit goes to the handler of its type; one that says it answers another
   * command than the head is taken for no command's answer. */
  take(event: ReplyEvent): void {
    const { source, type, data } = event.reply;
    if (event.stray) this.deps.strays.take(event.reply);
    else REPLY_HANDLERS[`${source}|${type}`]?.(this, data, event);
  }

  private get session(): SiteSession {
    return this.deps.session;
  }

  private get queueEmpty(): boolean {
    return this.deps.link.CommandArray.isEmpty;
  }

  private send(command: string): void {
    this.deps.link.SendCommand(command);
  }

  /** A unit report came: the start is over. */
  unitReport(show: () => void): void {
    show();
    this.deps.start.Connecting = false;
  }

  ProcessSiteConnect(data: string): void {
    if (isFailure(data)) return;
    this.deps.view.readingText(READING_TEXT.requestingAccess);
    this.send(cmd.identifyCommand(this.session));
  }

  ProcessSiteIdentify(data: string): void {
    if (isFailure(data)) return;
    this.deps.view.readingText(READING_TEXT.readingPartitions);
    // Without a numeric subtype the commands keep the 0 that the open set.
    this.session.AlarmSubType = identifiedSubType(data) ?? this.session.AlarmSubType;
    if (this.session.StatusPull === 1) {
      this.send(cmd.partitionStatusCommand(this.session, cmd.WHOLE_PANEL_SECTIONS));
    } else if (this.session.StatusPull === 2) {
      for (const section of listEntries(this.deps.view.panel.allsections))
        this.send(cmd.partitionStatusCommand(this.session, section));
    }
  }

  ProcessPartitionData(data: string): void {
    if (isFailure(data)) return;
    const { view } = this.deps;
    if (this.queueEmpty) view.readingText(READING_TEXT.readingZones);
    view.partitions(data);
    this.deps.stateRead?.();
    if (!this.deps.start.Connecting) return;
    if (this.session.StatusPull === 1) {
      this.send(cmd.zoneStatusCommand(this.session, cmd.WHOLE_PANEL_ZONES));
    } else if (this.session.StatusPull === 2 && this.queueEmpty) {
      const zones = listEntries(view.panel.allzones);
      for (const zone of zones) this.send(cmd.zoneStatusCommand(this.session, cmd.oneZone(zone)));
      // A panel without zones gives no zone report to go on from: read the power at once, so
      // the start does not stop at "Reading Zone Statuses."
      if (zones.length === 0) this.send(cmd.powerStatusCommand(this.session));
    }
  }

  ProcessZoneData(data: string): void {
    if (isFailure(data)) return;
    if (this.queueEmpty) this.deps.view.readingText(READING_TEXT.readingUnit);
    this.deps.view.zones(data);
    this.deps.stateRead?.();
    if (this.queueEmpty) this.send(cmd.powerStatusCommand(this.session));
  }

  /** The power report; in the alarm-control start of a panel that is no Ostrel device, the
   * short unit read ends the chain. */
  ProcessPowerData(data: string): void {
    if (data !== "NODATA") {
      this.deps.view.power(data);
      // The next head goes out from the link, once: sending it here too would send it twice.
      if (this.queueEmpty) this.deps.view.closeReading();
    }
    if (this.session.AlarmType !== OSTREL_DEVICE && this.deps.start.Connecting && this.queueEmpty)
      this.send(cmd.shortUnitReadCommand(this.session));
  }

  SetDeviceData(data: string): void {
    if (data === "OK") return;
    const { view } = this.deps;
    view.unitData(data);
    if (data.trim() === "") return;
    this.deps.upload(data);
    view.closeReading();
    view.closeSetup();
  }

  SetDeviceScreenTriggers(data: string): void {
    const keySwitch = this.session.AlarmType === KEY_SWITCH;
    this.deps.view.triggers(data, keySwitch);
    // A key-switch site's sections are its unit's inputs.
    if (keySwitch) this.deps.stateRead?.();
  }

  SetDeviceScreenControllers(data: string): void {
    this.deps.view.outputs(data);
  }

  /** The set-up dialog closes on "OK"; a refused set-up says so, and the next connection tries
   * again, since `UnitSetup` stays set. */
  processUnitSetup(data: string): void {
    if (data === "OK") {
      this.deps.view.closeSetup();
    } else if (data === "ERROR") {
      this.deps.view.closeSetup();
      this.deps.setupFailed();
    }
  }

  // ---- results of the control actions ---------------------------------------------------

  ProcessCommandResult(data: string): void {
    const { result, number } = actionResult(data);
    if (isFailure(result) || !this.queueEmpty) return;
    if (this.session.StatusPull === 1)
      this.send(cmd.partitionStatusCommand(this.session, cmd.WHOLE_PANEL_SECTIONS));
    else if (this.session.StatusPull === 2) this.send(cmd.partitionStatusCommand(this.session, number));
  }

  ProcessZoneResult(data: string): void {
    const { result, number } = actionResult(data);
    if (isFailure(result) || !this.queueEmpty) return;
    if (this.session.StatusPull === 1) this.send(cmd.zoneStatusCommand(this.session, cmd.WHOLE_PANEL_ZONES));
    else if (this.session.StatusPull === 2)
      this.send(cmd.zoneStatusCommand(this.session, cmd.oneZone(number)));
  }

  /** An output's answer: a refusal of the head puts the switch back; a late "OK" for an output
   * command already dropped means the unit did switch it, so the outputs are read again rather
   * than left as the drop put them back. */
  outputResult(data: string, { reply, head, removedHead }: ReplyEvent): void {
    const failed = isFailure(actionResult(data).result);
    if (removedHead && head?.startsWith("CONTROLLER|") === true && failed) this.deps.outputRefused(head);
    else if (!removedHead && head === undefined && !failed) this.deps.strays.take(reply);
  }
}
