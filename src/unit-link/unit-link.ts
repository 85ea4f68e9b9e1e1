import type { AppConfig } from "../common/app-config";
import type { LocalStore } from "../common/local-store";
import { log } from "../common/log";
import type { SessionHolder } from "../common/runtime";
import type { Scope } from "../common/scope";
import type { MqttConnector } from "../platform/types";
import { CommandQueue, refusesHead } from "./command-queue";
import { DISCONNECT_PAYLOAD } from "./commands";
import { connectOptions } from "./connection-scheme";
import { ControlConnection, type ConnectionEvents } from "./control-connection";
import { QueuePump, type DroppedCommand, type GivenUpCommand, type PublishedCommand } from "./queue-pump";
import { parseReply, type UnitReply } from "./reply-text";
import { mayAnswer } from "./reply-match";

export const CONTROL_TOPIC = "KVRALARM/CTRL/";
export const DEV_CONTROL_TOPIC = "KVRALARM/DEV/CTRL/";
export const REPLY_TOPIC_SUFFIX = "/APP/DATA/";

/** A unit IMEI names topics and commands; only decimal digits may, never "+", "#" or "|". */
const IMEI_DIGITS = /^\d{1,20}$/;

/** Where the link is: never opened, asked of the broker, up, or failed or lost. */
export type LinkPhase = "none" | "connecting" | "up" | "down";

export interface LinkState {
  readonly phase: LinkPhase;
  /** Why the link went down; empty otherwise. */
  readonly reason: string;
}

/** A reply of the unit, as the link took it. */
export interface ReplyEvent {
  readonly reply: UnitReply;
  /** The command at the head when the reply came, if any. */
  readonly head: string | undefined;
  /** The reply says it answers another command than the head: the queue is left as it was. */
  readonly stray: boolean;
  /** The reply took the head off the queue. */
  readonly removedHead: boolean;
}

/** What the link tells of itself; every event runs inside the broker event or call that made it. */
export interface UnitLinkEvents {
  reply: (event: ReplyEvent) => void;
  dropped: (commands: readonly DroppedCommand[]) => void;
  gaveUp: (command: GivenUpCommand) => void;
  state: (state: LinkState) => void;
  published: (command: PublishedCommand) => void;
}

export interface UnitLinkDeps {
  scope: Scope;
  connector: MqttConnector;
  config: AppConfig;
  store: Pick<LocalStore, "get_local_value">;
  /** The login's session token, which the broker takes as the password. */
  session: Pick<SessionHolder, "get">;
  /** The phone's identity, or null without the phone platform: commands then go to the
   * development control topic. */
  deviceIdentity: string | null;
  /** A number in [0, 1) for the client identifier; Math.random by default. */
  random?: () => number;
  /** For a screen without a reconnect dialog (the site editor): opens the link again, with the
   * start it was last opened with, when a command is next to go out on a link that dropped.
   * Commands that cannot go out because that open failed are then dropped. */
  reopen?: () => void;
}

type Listeners = { [K in keyof UnitLinkEvents]: Array<UnitLinkEvents[K]> };

/**
 * The link to one site's unit through the broker. Commands go out strictly one at a time from
 * `CommandArray`; a reply of a removing type takes the head away and lets the next one go. It
 * knows nothing of screens: what happens is told by its events, each broker event handled by
 * one handler of its table (open, failed, lost, message), the resends kept by the queue pump.
 */
export class UnitLink {
  readonly CommandArray: CommandQueue;
  private readonly connection: ControlConnection;
  private readonly pump: QueuePump;
  private readonly deps: UnitLinkDeps;
  private readonly listeners: Listeners = { reply: [], dropped: [], gaveUp: [], state: [], published: [] };
  private readonly brokerEvents: ConnectionEvents = {
    open: () => this.ConnectionOpen(),
    failed: (reason) => this.ConnectionFailure(reason),
    lost: (reason) => this.ConnectionLost(reason),
    message: (topic, payload) => this.MessageArrived(topic, payload),
  };
  private PublishTopic = CONTROL_TOPIC;
  private readonly SubscribeTopic = REPLY_TOPIC_SUFFIX;
  private imei = "";
  private currentPhase: LinkPhase = "none";

  constructor(deps: UnitLinkDeps) {
    this.deps = deps;
    this.CommandArray = new CommandQueue(() => deps.scope.clock.elapsed());
    const connection = new ControlConnection(deps.scope, deps.connector);
    this.connection = connection;
    const wire = {
      get up(): boolean {
        return connection.up;
      },
      publish: (command: string) => connection.publish(this.PublishTopic, `${command}~`),
    };
    this.pump = new QueuePump(deps.scope, this.CommandArray, wire, {
      gaveUp: (command) => this.emit("gaveUp", command),
      dropped: (commands) => this.emit("dropped", commands),
      published: (command) => this.emit("published", command),
    });
  }

  on<K extends keyof UnitLinkEvents>(name: K, listener: UnitLinkEvents[K]): void {
    this.listeners[name].push(listener);
  }

  get phase(): LinkPhase {
    return this.currentPhase;
  }

  get LastCommand(): number {
    return this.pump.LastCommand;
  }

  /** The IMEI of the unit the link was last opened for; empty before. */
  get ControlIMEI(): string {
    return this.imei;
  }

  // ---- opening and closing --------------------------------------------------------------

  /** Opens a new connection for the unit `imei`, ending any before it. */
  OpenConnection(imei: string): void {
    const { config, store, deviceIdentity } = this.deps;
    this.imei = imei;
    if (deviceIdentity === null) this.PublishTopic = DEV_CONTROL_TOPIC;
    this.pump.reset();
    this.connection.end();
    if (!IMEI_DIGITS.test(imei)) {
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
    this.setPhase("connecting");
    this.connection.open(options, this.brokerEvents);
  }

  /** The broker took the connection: the reply topic is subscribed, the listeners of the
   * state queue the start, and the head goes out. */
  ConnectionOpen(): void {
    log("Control link: connected");
    // A reconnect keeps only what is still inside its deadline, and never a pulse sent before.
    this.pump.dropStale();
    this.connection.subscribe(`${this.imei}${this.SubscribeTopic}`);
    this.setPhase("up");
    this.ProcessCommands();
  }

  ConnectionFailure(reason: string): void {
    log(`Control link: connection failed (${reason})`);
    this.setPhase("down", reason);
    // Without a reconnect dialog nothing would ever send them: the user is told now.
    if (this.deps.reopen !== undefined) this.pump.dropUnsent();
  }

  ConnectionLost(reason: string): void {
    log(`Control link: connection lost (${reason})`);
    this.setPhase("down", reason);
  }

  /** Tells the unit the screen is left and ends the connection. */
  Disconnect(): void {
    if (!this.connection.created) return;
    this.connection.publish(CONTROL_TOPIC, DISCONNECT_PAYLOAD);
    this.connection.end();
  }

  // ---- the queue ------------------------------------------------------------------------

  /** Appends a command to the tail of the queue; never sends. `owner`: see CommandQueue. */
  SendCommand(command: string, owner: string | null = null): void {
    this.CommandArray.append(command, owner);
  }

  /** Sends the head unless it is already on its way (see QueuePump). A link that dropped is
   * opened again first where the screen asked for that. */
  ProcessCommands(): void {
    const { reopen } = this.deps;
    if (reopen !== undefined && this.currentPhase === "down" && !this.CommandArray.isEmpty) {
      log("Control link: opening again for the commands waiting");
      reopen();
      return;
    }
    this.pump.ProcessCommands();
  }

  /** A reply of the unit: the head goes if it answers it, the listeners hear of it, and the
   * head is asked again after a pause if the unit refused it. */
  MessageArrived(_topic: string, payload: string): void {
    const reply = parseReply(payload);
    const queue = this.CommandArray;
    const head = queue.head;
    if (head !== undefined && !mayAnswer(reply, head)) {
      log(
        `Control link: ${reply.source} ${reply.type} answers another command than ${head.split("|")[0] ?? ""}; left out`,
      );
      this.emit("reply", { reply, head, stray: true, removedHead: false });
      this.ProcessCommands();
      return;
    }
    const headNumber = queue.headNumber;
    const removedHead = queue.apply(reply);
    this.emit("reply", { reply, head, stray: false, removedHead });
    if (head !== undefined && headNumber === queue.headNumber && refusesHead(reply)) this.pump.refused();
    this.ProcessCommands();
  }

  private setPhase(phase: LinkPhase, reason = ""): void {
    this.currentPhase = phase;
    this.emit("state", { phase, reason });
  }

  private emit<K extends keyof UnitLinkEvents>(name: K, ...args: Parameters<UnitLinkEvents[K]>): void {
    for (const listener of this.listeners[name])
      (listener as (...a: Parameters<UnitLinkEvents[K]>) => void)(...args);
  }
}
