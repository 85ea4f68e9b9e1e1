/**
 * One simulated control unit on the broker: it takes the commands that name it from the
 * control topics, answers them on its reply topic, and runs its pulse timers and fault knobs.
 */
import { connect, type MqttClient } from "mqtt";
import { unitUserName } from "../broker/access";
import {
  CONTROL_TOPICS,
  commandImei,
  isDisconnectMessage,
  replyTopic,
  stripTerminator,
} from "../broker/topics";
import { DEFAULT_LATENCY_MS, type UnitConfig } from "./config";
import { FaultKnobs, type FaultRequest } from "./faults";
import { applyInputs, type InputChange } from "./inputs";
import { answerCommand, commandFields, endPulse, failureReply, type Outcome } from "./replies";
import { createUnitState, sectionLetter, triggerActive, zoneLetter, type UnitState } from "./state";

export interface UnitOptions {
  brokerUrl: string;
  unitSecret: string;
  /**
   * Sends replies here instead of over the broker; the unit then never connects. For driving a
   * unit directly, as the tests of its timing do.
   */
  publish?: (topic: string, payload: string) => void;
  /** Time every reply takes, as over a GSM link; the unit's own, or a random 30 to 120 ms,
   * when not given. */
  latencyMs?: number;
  log?: (line: string) => void;
}

/** How many received commands and sent replies a unit remembers. */
const HISTORY = 1000;
const START_TIMEOUT_MS = 10_000;

function remember(list: string[], item: string): void {
  list.push(item);
  if (list.length > HISTORY) list.splice(0, list.length - HISTORY);
}

/** Commands that carry the panel's access code, and the field that holds it. */
function accessCodeField(fields: string[]): number | null {
  if (fields[0] === "CONNECT") return 4;
  if (fields[0] === "UNITINIT" && fields[2] === "OPEN") return 5;
  if (fields[0] === "UNIT" && fields[2] === "READ" && fields.length > 4) return 5;
  return null;
}

/** The command as it may be shown: the panel's access code is never listed. */
export function maskCommand(text: string): string {
  const fields = text.split("|");
  const at = accessCodeField(fields);
  if (at !== null && (fields[at] ?? "") !== "") fields[at] = "****";
  return fields.join("|");
}

/** What happened at a unit, for listeners such as the server's event history. */
export type UnitEvent =
  /** A command was carried out (its replies may still be on their way). */
  | { kind: "command"; imei: string; word: string }
  /** Inputs, zones or power were changed from outside, as by the control page. */
  | { kind: "inputs"; imei: string }
  /** A pulsed output went off again. */
  | { kind: "pulse-end"; imei: string };

export type UnitListener = (event: UnitEvent, unit: SimulatedUnit) => void;

export class SimulatedUnit {
  readonly imei: string;
  readonly state: UnitState;
  readonly faults = new FaultKnobs();
  /** Every command text received (without its "~"), oldest first. */
  readonly received: string[] = [];
  /** Every reply published, oldest first. */
  readonly published: string[] = [];
  private client: MqttClient | null = null;
  private ready = false;
  private offline: boolean;
  private stopped = false;
  private dropped = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<UnitListener>();
  private readonly log: (line: string) => void;
  /** Time each reply takes; null draws a random 30 to 120 ms for every reply. */
  latencyMs: number | null;

  constructor(
    config: UnitConfig,
    private readonly opts: UnitOptions,
  ) {
    this.imei = config.imei;
    this.state = createUnitState(config);
    this.offline = config.offline ?? false;
    this.log = opts.log ?? (() => {});
    this.latencyMs = opts.latencyMs ?? config.latencyMs ?? null;
  }

  private replyLatency(): number {
    if (this.latencyMs !== null) return this.latencyMs;
    const { min, max } = DEFAULT_LATENCY_MS;
    return min + Math.floor(Math.random() * (max - min + 1));
  }

  get connected(): boolean {
    if (this.dropped || this.offline) return false;
    return this.opts.publish !== undefined || this.ready;
  }

  /** Connects unless the unit is offline; resolves once it listens for commands. */
  start(): Promise<void> {
    this.stopped = false;
    if (this.offline) return Promise.resolve();
    return this.connect(true);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await this.disconnect();
  }

  setFaults(request: FaultRequest): void {
    this.faults.apply(request);
    if (request.disconnect) this.dropConnection(request.disconnect.reconnectAfterMs);
    if (request.offline !== undefined) this.setOffline(request.offline);
  }

  /** Drops the connection as a network loss would, and comes back after `reconnectAfterMs`. */
  dropConnection(reconnectAfterMs: number): void {
    this.dropped = true;
    void this.disconnect();
    this.later(reconnectAfterMs, () => {
      this.dropped = false;
      if (!this.offline && !this.stopped) void this.connect().catch(() => {});
    });
  }

  setOffline(offline: boolean): void {
    this.offline = offline;
    if (offline) void this.disconnect();
    else if (!this.client && !this.stopped) void this.connect().catch(() => {});
  }

  setInputs(change: InputChange): string | null {
    const refused = applyInputs(this.state, change);
    if (refused === null) this.emit({ kind: "inputs", imei: this.imei });
    return refused;
  }

  /** Hears every command the unit carries out and every change from outside; returns the
   * function that stops it. */
  onEvent(listener: UnitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: UnitEvent): void {
    for (const listener of this.listeners) listener(event, this);
  }

  /** Takes one payload from a control topic: the unit's whole command path. */
  receive(payload: string): void {
    // Nothing reaches a unit that is off the air.
    if (!this.connected) return;
    if (!isDisconnectMessage(payload) && commandImei(payload) !== this.imei) return;
    const text = stripTerminator(payload);
    remember(this.received, text);
    const decision = isDisconnectMessage(payload) ? null : this.faults.take(commandFields(payload)[0] ?? "");
    let outcome: Outcome;
    if (decision?.answer) {
      const reply = failureReply(payload, decision.answer);
      outcome = { word: commandFields(payload)[0] ?? "", replies: reply ? [reply] : [] };
    } else {
      outcome = answerCommand(this.state, payload);
    }
    if (outcome.ignored) this.log(`unit ${this.imei}: ${outcome.word} not answered (${outcome.ignored})`);
    if (outcome.pulse) {
      const { output, ms } = outcome.pulse;
      this.later(ms, () => {
        endPulse(this.state, output);
        this.emit({ kind: "pulse-end", imei: this.imei });
      });
    }
    if (!decision?.answer && !outcome.ignored)
      this.emit({ kind: "command", imei: this.imei, word: outcome.word });
    if (decision?.drop) return;
    const replies = decision?.duplicate ? outcome.replies.flatMap((r) => [r, r]) : outcome.replies;
    this.send(replies);
  }

  snapshot(): UnitSnapshot {
    const s = this.state;
    return {
      imei: s.imei,
      connected: this.connected,
      offline: this.offline,
      alarmType: s.alarmType,
      radioType: s.radioType,
      alarmSubType: s.alarmSubType,
      panelSession: s.panelSession,
      setUp: s.setUp,
      pzMap: s.pzMap,
      selfMonitor: s.selfMonitor,
      notifyTopic: s.settings["NOTIFY"] ?? "",
      sections: s.sections.map((x) => ({
        number: x.number,
        name: x.name,
        letter: sectionLetter(x),
        mode: x.mode,
        alarm: x.alarm,
      })),
      zones: s.zones.map((z) => ({
        number: z.number,
        name: z.name,
        section: z.section,
        input: z.input,
        letter: zoneLetter(z),
        open: z.open,
        bypassed: z.bypassed,
        bypassOnStay: z.bypassOnStay,
      })),
      outputs: s.outputs.map((o) => ({
        number: o.number,
        name: o.name,
        type: o.type,
        on: o.on,
        activateText: o.activateText,
        deactivateText: o.deactivateText,
      })),
      triggers: s.triggers.map((t) => ({
        number: t.number,
        name: t.name,
        active: triggerActive(s, t),
        polarityHigh: t.polarityHigh,
        highText: t.highText,
        lowText: t.lowText,
      })),
      power: { ...s.power },
      faults: { rules: this.faults.rules.map((r) => ({ ...r })), delayMs: this.faults.delayMs },
      received: this.received.slice(-50).map(maskCommand),
    };
  }

  private send(replies: string[]): void {
    if (replies.length === 0) return;
    const delay = this.replyLatency() + this.faults.delayMs;
    const publish = () => {
      // A reply that finds the unit offline is lost, as it would be over the air.
      if (!this.connected) return;
      for (const reply of replies) {
        remember(this.published, reply);
        if (this.opts.publish) this.opts.publish(replyTopic(this.imei), reply);
        else this.client?.publish(replyTopic(this.imei), reply, { qos: 0, retain: false });
      }
    };
    if (delay > 0) this.later(delay, publish);
    else publish();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * Connects and stays connected: a refused login or a lost link is tried again every second.
   * Only the first start (`giveUp`) reports a failure by ending the attempt, so a wrong secret
   * stops the stack's start instead of retrying quietly.
   */
  private connect(giveUp = false): Promise<void> {
    if (this.client || this.opts.publish) return Promise.resolve();
    const username = unitUserName(this.imei);
    const client = connect(this.opts.brokerUrl, {
      clientId: `kvr_unit_${this.imei}`,
      username,
      password: this.opts.unitSecret,
      protocolVersion: 4,
      clean: true,
      connectTimeout: 5000,
      reconnectPeriod: 1000,
      reconnectOnConnackError: true,
      resubscribe: false,
      // The broker keeps an allowance of sockets for units apart from the apps' and tells a
      // unit's socket by the same credentials, given already in the WebSocket handshake.
      wsOptions: {
        headers: {
          authorization: `Basic ${Buffer.from(`${username}:${this.opts.unitSecret}`).toString("base64")}`,
        },
      },
    });
    this.client = client;
    client.on("message", (topic, payload) => {
      if (client === this.client && CONTROL_TOPICS.includes(topic)) this.receive(payload.toString("utf8"));
    });
    client.on("close", () => {
      if (client === this.client) this.ready = false;
    });
    return new Promise<void>((resolve, reject) => {
      // Only the first connection attempt reports to the caller; later losses are retried.
      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timeLimit);
        if (giveUp && client === this.client) void this.disconnect();
        reject(error);
      };
      const timeLimit = setTimeout(
        () => fail(new Error(`unit ${this.imei}: no connection to the broker`)),
        START_TIMEOUT_MS,
      );
      client.on("end", () => fail(new Error(`unit ${this.imei}: connection ended`)));
      client.on("connect", () => {
        client.subscribe([...CONTROL_TOPICS], { qos: 0 }, (error, granted) => {
          if (client !== this.client) return;
          if (error || granted?.some((g) => g.qos === 128)) {
            this.log(`unit ${this.imei}: subscription refused`);
            fail(new Error(`unit ${this.imei}: subscription refused`));
            return;
          }
          this.ready = true;
          settled = true;
          clearTimeout(timeLimit);
          resolve();
        });
      });
      client.on("error", (error) => {
        this.log(`unit ${this.imei}: ${error.message}`);
        fail(error);
      });
    });
  }

  private async disconnect(): Promise<void> {
    const client = this.client;
    this.client = null;
    this.ready = false;
    if (client) await new Promise<void>((resolve) => client.end(true, () => resolve()));
  }
}

export interface UnitSnapshot {
  imei: string;
  connected: boolean;
  offline: boolean;
  alarmType: number;
  radioType: number;
  alarmSubType: number;
  panelSession: boolean;
  setUp: boolean;
  pzMap: string;
  selfMonitor: string;
  notifyTopic: string;
  sections: { number: number; name: string; letter: string; mode: string; alarm: boolean }[];
  zones: {
    number: number;
    name: string;
    section: number;
    input: number;
    letter: string;
    open: boolean;
    bypassed: boolean;
    bypassOnStay: boolean;
  }[];
  outputs: {
    number: number;
    name: string;
    type: string;
    on: boolean;
    activateText: string;
    deactivateText: string;
  }[];
  triggers: {
    number: number;
    name: string;
    active: boolean;
    polarityHigh: boolean;
    highText: string;
    lowText: string;
  }[];
  power: { mains: number | "NA"; battery: number | "NA"; supply: number; ac: string };
  faults: { rules: unknown[]; delayMs: number };
  received: string[];
}
