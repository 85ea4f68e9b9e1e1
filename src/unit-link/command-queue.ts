import { actionResult, isFailure, type UnitReply } from "./reply-text";
import { mayAnswer } from "./reply-match";

interface Entry {
  readonly text: string;
  /** Its place in the order of everything ever queued: tells one command from another of the
   * same text, and stays its own when commands before or around it are taken away. */
  readonly number: number;
  /** When it was queued, on the clock that only moves forward. */
  readonly queuedAt: number;
  /** When it first went out, or null while it has not. */
  sentAt: number | null;
  /** How many times it has gone out. */
  sends: number;
  /** The part that queued it and tells the user itself when it is dropped or given up (the
   * editor's saves); null for the commands whose fate the link's screen tells. */
  readonly owner: string | null;
}

/**
 * The control link's queue of outgoing commands, head first. Only the head is ever sent, and it
 * stays at the head until a reply of a removing type arrives that may be its answer (see
 * reply-match: the protocol has no command ids, so a reply that names nothing else is taken as
 * the head's). Each command keeps when it
 * was queued and when it first went out, for the deadline by which the unit must answer it.
 */
export class CommandQueue {
  private items: Entry[] = [];
  private appended = 0;

  /** `now` reads the clock that only moves forward. */
  constructor(private readonly now: () => number = () => 0) {}

  append(command: string, owner: string | null = null): void {
    this.items.push({
      text: command,
      number: this.appended++,
      queuedAt: this.now(),
      sentAt: null,
      sends: 0,
      owner,
    });
  }

  get head(): string | undefined {
    return this.items[0]?.text;
  }

  /** When the head was queued; null on an empty queue. */
  get headQueuedAt(): number | null {
    return this.items[0]?.queuedAt ?? null;
  }

  /** When the head first went out; null while it has not (or the queue is empty). */
  get headSentAt(): number | null {
    return this.items[0]?.sentAt ?? null;
  }

  /** The part that queued the head (see Entry); null on an empty queue. */
  get headOwner(): string | null {
    return this.items[0]?.owner ?? null;
  }

  /** How many times the head has gone out; 0 on an empty queue. */
  get headSends(): number {
    return this.items[0]?.sends ?? 0;
  }

  /** Notes that the head went out; its first send is kept. */
  markHeadSent(): void {
    const head = this.items[0];
    if (head === undefined) return;
    head.sentAt ??= this.now();
    head.sends++;
  }

  /** Takes the head away; nothing happens on an empty queue. */
  removeHead(): void {
    this.items.shift();
  }

  /** Takes away every command `drop` picks, wherever it stands, and returns them in order. */
  removeWhere(drop: (command: QueuedCommand) => boolean): QueuedCommand[] {
    const dropped: QueuedCommand[] = [];
    const kept: Entry[] = [];
    for (const entry of this.items) {
      if (drop(entry)) dropped.push({ ...entry });
      else kept.push(entry);
    }
    this.items = kept;
    return dropped;
  }

  /** Tells one head from the next, even when both hold the same text: its number (see Entry);
   * on an empty queue, the number the next command will get. */
  get headNumber(): number {
    return this.items[0]?.number ?? this.appended;
  }

  /** The number the next command queued will get. */
  get nextNumber(): number {
    return this.appended;
  }

  /** Whether any command numbered from `first` to `last` is still queued. */
  holdsAnyOf(first: number, last: number): boolean {
    return this.items.some((entry) => entry.number >= first && entry.number <= last);
  }

  get length(): number {
    return this.items.length;
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  toArray(): readonly string[] {
    return this.items.map((entry) => entry.text);
  }

  /** Applies a reply's effect on the queue; true when it removed the head. A reply that says
   * it answers another command than the head leaves the head. */
  apply(reply: UnitReply): boolean {
    const head = this.head;
    if (head === undefined || !removesHead(reply) || !mayAnswer(reply, head)) return false;
    this.removeHead();
    return true;
  }
}

export type QueuedCommand = Readonly<Entry>;

/** A pulse's repeat pulses the gate again: the unit cannot tell a resend from a new command. */
export function isPulse(command: string): boolean {
  const fields = command.split("|");
  return fields[0] === "CONTROLLER" && fields[2] === "PULSE";
}

const PANEL_READS = new Set(["CONNECT", "IDENTIFY", "PARTSTATUS", "ZONESTATUS"]);
const ACTION_RESULTS = new Set(["ARM", "DISARM", "STAYARM", "RESET", "BYPASS", "UNBYPASS"]);
const RADIO_REMOVING = new Set([
  "TRIGGERS",
  "CONTROLLERS",
  "UNITDATA",
  "CONTROLLER",
  "TRIGGER",
  "TRIGGERDATA",
  "CONTROLLERDATA",
  "UNIT",
  "UNITSETUP",
  "UNITINIT",
]);

/** The site editor's writes: one the unit answers with ERROR or NODATA was not written, so it
 * stays to be given again (and is given up, with a notice, when the unit keeps refusing), rather
 * than the editor's save passing for written. */
const EDITOR_WRITES = new Set(["TRIGGERDATA", "CONTROLLERDATA"]);

/** Answers with which the unit refuses the command at the head: it stays, to be asked again. */
export function refusesHead({ source, type, data }: UnitReply): boolean {
  if (source === "RADIO") return EDITOR_WRITES.has(type) && isFailure(data);
  if (source !== "ACTRL") return false;
  if (PANEL_READS.has(type)) return isFailure(data);
  if (type === "POWERSTATUS") return data === "NODATA";
  if (ACTION_RESULTS.has(type)) return isFailure(actionResult(data).result);
  return false;
}

/**
 * Whether a reply takes the head off the queue. Panel reads and action results that failed
 * ("ERROR", "NODATA") leave it, so it goes out again; a power report is taken even as "ERROR".
 * PARTITION, ZONE and DISCONNECT acknowledge receipt only and never remove.
 */
export function removesHead({ source, type, data }: UnitReply): boolean {
  if (source === "ACTRL") {
    if (PANEL_READS.has(type)) return !isFailure(data);
    if (type === "POWERSTATUS") return data !== "NODATA";
    if (ACTION_RESULTS.has(type)) return !isFailure(actionResult(data).result);
    return false;
  }
  if (source === "RADIO") return RADIO_REMOVING.has(type) && !(EDITOR_WRITES.has(type) && isFailure(data));
  return false;
}
