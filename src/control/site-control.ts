import type { LocalStore } from "../common/local-store";
import { log } from "../common/log";
import type { Messages } from "../common/messages";
import type { SessionHolder } from "../common/runtime";
import type { Scope } from "../common/scope";
import type { ScreenModel } from "../common/screen-model";
import type { AppConfig } from "../common/app-config";
import type { RequestClient } from "../comms/request-client";
import type { MqttConnector } from "../platform/types";
import type { SiteRecord } from "../sites/site-record";
import * as cmd from "../unit-link/commands";
import type { DroppedCommand, GivenUpCommand } from "../unit-link/queue-pump";
import type { CommandQueue } from "../unit-link/command-queue";
import { UnitLink, type LinkState } from "../unit-link/unit-link";
import type { ControlPanel } from "./control-panel";
import { SETUP_FAILED } from "./link-looks";
import {
  droppedText,
  notCarriedOutText,
  outputRefusedText,
  refusedCommandText,
  type CommandNames,
} from "./dropped-text";
import { panelReadCommands, readsNotWaiting } from "./panel-reads";
import { ReportView } from "./report-view";
import { SiteSession } from "./site-session";
import { StatusReading } from "./status-reading";
import { StrayReplies } from "./stray-replies";
import { UpdateSiteData } from "./unit-data-upload";

export { ANSWER_DEADLINE_MS, RESEND_AFTER_WHOLE_SECONDS, RESEND_INTERVAL_MS } from "../unit-link/queue-pump";
export type { DropReason, DroppedCommand } from "../unit-link/queue-pump";
export { CONTROL_TOPIC, DEV_CONTROL_TOPIC, REPLY_TOPIC_SUFFIX } from "../unit-link/unit-link";
const OSTREL_DEVICE = 4;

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

/**
 * The control feature on the unit link, while a screen that works on the unit is open: the
 * link's start, what the unit's replies show (StatusReading), and what the user is told of
 * commands dropped or given up. The link itself (connection, queue, resends) is `link`.
 */
export class SiteControl {
  readonly link: UnitLink;
  /** True when the next unit-only start is to pre-configure an Ostrel device; set by the site
   * editor after a new site is saved, and left set when the unit refuses the set-up, so the
   * next connection tries again. */
  UnitSetup = false;
  Connecting = false;
  Updating = false;
  /** Runs the reset action for a section whose label a report showed in state R; set by the
   * control actions. */
  resetAction: ((sectionNumber: string) => void) | null = null;
  /** Output number to the output's name, as the screen loaded them. */
  outputNames: ReadonlyMap<number, string> = new Map();

  private readonly session = new SiteSession();
  private readonly view: ReportView;
  private readonly reading: StatusReading;
  private readonly strays: StrayReplies;
  private readonly deps: SiteControlDeps;

  constructor(deps: SiteControlDeps) {
    this.deps = deps;
    this.view = new ReportView(deps.model);
    const link = new UnitLink({
      scope: deps.scope,
      connector: deps.connector,
      config: deps.config,
      store: deps.store,
      session: deps.session,
      deviceIdentity: deps.deviceIdentity,
      ...(deps.random !== undefined ? { random: deps.random } : {}),
      ...(deps.reopenForCommands === true
        ? { reopen: () => this.OpenConnection(this.session.AlarmControl) }
        : {}),
    });
    this.link = link;
    this.strays = new StrayReplies({
      session: this.session,
      queue: link.CommandArray,
      view: this.view,
      model: deps.model,
      triggers: (data) => this.reading.SetDeviceScreenTriggers(data),
      unitReported: () => (this.Connecting = false),
    });
    this.reading = new StatusReading({
      session: this.session,
      view: this.view,
      link,
      start: this,
      stateRead: deps.stateRead,
      upload: (data) => UpdateSiteData(deps, data),
      outputRefused: (command) => this.outputRefused(command),
      strays: this.strays,
      setupFailed: () => deps.messages.alert(SETUP_FAILED.text, SETUP_FAILED.title, "OK"),
    });
    link.on("state", (state) => this.linkState(state));
    link.on("dropped", (commands) => this.dropped(commands));
    link.on("gaveUp", (command) => this.gaveUp(command));
  }

  // ---- the site's values, as the commands and the control actions read them --------------

  get CommandArray(): CommandQueue {
    return this.link.CommandArray;
  }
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
    return this.link.LastCommand;
  }
  set panel(panel: ControlPanel) {
    this.view.panel = panel;
  }
  get linkUp(): boolean {
    return this.link.phase === "up";
  }

  // ---- the link -------------------------------------------------------------------------

  OpenConnection(DoAlarmControl: boolean): void {
    this.view.showReading();
    this.Connecting = true;
    this.session.open(this.deps.site, DoAlarmControl);
    this.link.OpenConnection(this.session.ControlIMEI);
  }

  /** The broker took the connection (see UnitLink). */
  ConnectionOpen(): void {
    this.link.ConnectionOpen();
  }

  ConnectionFailure(reason: string): void {
    this.link.ConnectionFailure(reason);
  }

  /** Closes the link when the control screen is left. */
  Disconnect(): void {
    this.link.Disconnect();
  }

  SendCommand(command: string): void {
    this.link.SendCommand(command);
  }

  ProcessCommands(): void {
    this.link.ProcessCommands();
  }

  MessageArrived(topic: string, payload: string): void {
    this.link.MessageArrived(topic, payload);
  }

  private linkState({ phase }: LinkState): void {
    if (phase === "up") this.queueStart();
    else if (phase === "down") this.view.linkDown();
  }

  /** The start of every connection: the alarm-control start's CONNECT, or the unit-only one. */
  private queueStart(): void {
    const s = this.session;
    if (s.AlarmControl) {
      this.SendCommand(cmd.connectCommand(s));
      return;
    }
    this.SendCommand(cmd.unitOpenCommand(s));
    this.SendCommand(cmd.unitMapCommand(s));
    if (this.UnitSetup && s.AlarmType === OSTREL_DEVICE) {
      this.view.showSetup();
      this.SendCommand(cmd.unitSetupCommand(s));
    }
    this.SendCommand(cmd.notifyTopicCommand(s));
    this.SendCommand(cmd.unitReadCommand(s));
  }

  // ---- commands not carried out -----------------------------------------------------------

  /** Commands dropped without an answer, or never sent: the user is told, and the reading
   * dialog, which might wait for them, closes. Commands another part queued and tells of
   * itself (the editor's saves) get no notice here. */
  dropped(commands: readonly DroppedCommand[]): void {
    for (const { command, reason } of commands)
      log(`Control link: ${command.split("|")[0] ?? ""} dropped (${reason})`);
    this.view.closeReading();
    for (const { command } of commands) this.takeBack(command);
    for (const command of commands) {
      const text = notCarriedOutText(command, this.names, this.wallTime(command.queuedAt));
      if (text !== null) this.deps.told?.(text);
    }
    if (commands.every(({ owner }) => owner != null)) return;
    if (this.deps.dropped?.(commands) === true) return;
    this.deps.notice?.(droppedText(commands));
  }

  /** The unit refused a command too often: it is given up and the next one goes out. One that
   * another part queued is that part's to tell of. */
  gaveUp({ command, queuedAt, owner }: Pick<GivenUpCommand, "command" | "queuedAt" | "owner">): void {
    if (owner !== null) return;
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

  // ---- reads the screen asks for ----------------------------------------------------------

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

  /** A tap on a section label: resets the section when its last report showed it in state R. */
  sectionLabelTap(section: number): void {
    const reported = this.view.resetNumber(section);
    if (reported !== undefined) this.resetAction?.(reported);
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
