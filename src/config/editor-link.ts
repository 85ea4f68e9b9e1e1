import { log } from "../common/log";
import { SiteControl, type DroppedCommand, type SiteControlDeps } from "../control/site-control";
import type { CommandQueue } from "../unit-link/command-queue";
import type { GivenUpCommand } from "../unit-link/queue-pump";
import type { UnitLink } from "../unit-link/unit-link";

/** What one save asks of the unit; `done` runs once the unit has answered or dropped the last. */
export interface WriteBatch {
  /** Told once for the save when the unit would not take one or more of its writes. */
  refusedText: string;
  done?: () => void;
}

/** A save's commands, or how to build them once the link's start has been queued, from what the
 * editor knows by then. */
export type WriteCommands = readonly string[] | (() => readonly string[]);

interface QueuedBatch extends WriteBatch {
  /** The queue numbers of the batch's first and last command. */
  first: number;
  last: number;
  refused: boolean;
}

/** The owner of a save's writes in the queue: the link leaves telling of them to this part. */
const SAVE = "save";

/**
 * The site editor's control link: the control link of the control screen, plus the writes of
 * each save kept together, so that the save hears once when the unit has taken them all, and
 * the user is told once per save (not once per write) when the unit refused some of them. It
 * listens to the link's events: a reply, a drop and a command given up may end a save, and each
 * start of the link moves the writes still waiting behind the start.
 *
 * A write leaves the queue answered by the unit, given up after its refusals, or dropped by the
 * link (unanswered by its deadline, or never sent because the link could not be opened again).
 * A save ends once none of its writes is queued any more.
 *
 * Writes go out only behind the link's start: the unit must be opened and know the zone map
 * before it takes a zone's settings. Saves made before the link was first opened wait here,
 * outside the queue (so no deadline runs for them), and are queued, in the order they were
 * made, behind the first start; at every later start the writes still queued move behind it.
 */
export class EditorLink {
  readonly control: SiteControl;
  private readonly link: UnitLink;
  private batches: QueuedBatch[] = [];
  private held: Array<{ commands: WriteCommands; batch: WriteBatch }> = [];
  /** False until the link's first opening has started the unit or failed. */
  private firstOpenOver = false;
  private readonly tell: (text: string) => void;

  constructor(deps: SiteControlDeps & { notice: (text: string) => void }) {
    this.tell = deps.notice;
    this.control = new SiteControl(deps);
    const link = this.control.link;
    this.link = link;
    // After the control's own listeners: the start is queued when the writes move behind it.
    link.on("state", ({ phase }) => {
      if (phase === "up") this.started();
      else if (phase === "down") this.openFailed();
    });
    link.on("reply", () => this.settle());
    link.on("dropped", (commands) => this.writesDropped(commands));
    link.on("gaveUp", (command) => this.writeGivenUp(command));
  }

  // ---- what the editor's parts use of the control link --------------------------------------

  get ControlIMEI(): string {
    return this.link.ControlIMEI;
  }
  set UnitSetup(on: boolean) {
    this.control.UnitSetup = on;
  }
  OpenConnection(DoAlarmControl: boolean): void {
    this.control.OpenConnection(DoAlarmControl);
  }
  ProcessCommands(): void {
    this.link.ProcessCommands();
  }

  private get queue(): CommandQueue {
    return this.link.CommandArray;
  }

  /**
   * Queues the commands of one save behind whatever waits, or, before the link's first start,
   * keeps them until it; sends nothing.
   */
  queueWrites(commands: WriteCommands, batch: WriteBatch): void {
    if (!this.firstOpenOver) {
      this.held.push({ commands, batch });
      return;
    }
    this.enqueue(typeof commands === "function" ? commands() : commands, batch);
    this.settle();
  }

  /** True while a save's writes wait for the unit. */
  get writesPending(): boolean {
    return this.batches.length > 0 || this.held.length > 0;
  }

  /** True until the link's start has been queued for the first time: writes saved now wait. */
  get startPending(): boolean {
    return !this.firstOpenOver;
  }

  /** The link's start has just been queued: the writes still queued from before (a reconnect)
   * move behind it, out of the batches' sight meanwhile so none passes for done, and the saves
   * held for the first start follow. */
  private started(): void {
    const waiting = this.batches.map((batch) => ({
      batch,
      commands: this.queue
        .removeWhere((c) => c.number >= batch.first && c.number <= batch.last)
        .map((c) => c.text),
    }));
    this.batches = [];
    for (const { batch, commands } of waiting) this.enqueue(commands, batch, batch.refused);
    this.releaseHeld();
    this.settle();
  }

  /** The first opening failed: the saves waiting for it are queued, so the link drops them and
   * tells of them as of any write it could not send, and later saves open it again. */
  private openFailed(): void {
    this.releaseHeld();
    this.settle();
  }

  /**
   * The link dropped commands without an answer: a save's writes are told with their save, once.
   * True when every one was a save's write.
   */
  writesDropped(commands: readonly DroppedCommand[]): boolean {
    const batches = commands.map(({ number }) => this.batchOf(number));
    for (const batch of new Set(batches)) {
      if (batch === undefined) continue;
      log("Control link: the unit did not answer a write of a save");
      batch.refused = true;
      // The rest of the save would each wait out the same deadline: they are taken back, and
      // the save is told of once.
      this.queue.removeWhere((c) => c.sentAt === null && c.number >= batch.first && c.number <= batch.last);
    }
    this.settle();
    return batches.every((batch) => batch !== undefined);
  }

  /** The unit would not take a command and it was given up: one of a save's writes is told with
   * its save. */
  private writeGivenUp({ number }: GivenUpCommand): void {
    const batch = this.batchOf(number);
    if (batch === undefined) return;
    log(`Control link: the unit did not take write ${number - batch.first + 1} of a save`);
    batch.refused = true;
    this.settle();
  }

  /** A batch without commands ends at the next settle. */
  private enqueue(commands: readonly string[], batch: WriteBatch, refused = false): void {
    const first = this.queue.nextNumber;
    for (const command of commands) this.link.SendCommand(command, SAVE);
    this.batches.push({
      refusedText: batch.refusedText,
      ...(batch.done !== undefined ? { done: batch.done } : {}),
      first,
      last: first + commands.length - 1,
      refused,
    });
  }

  private releaseHeld(): void {
    this.firstOpenOver = true;
    const held = this.held;
    this.held = [];
    for (const { commands, batch } of held)
      this.enqueue(typeof commands === "function" ? commands() : commands, batch);
  }

  private batchOf(number: number): QueuedBatch | undefined {
    return this.batches.find((b) => number >= b.first && number <= b.last);
  }

  /** Ends every batch none of whose commands is still queued. */
  private settle(): void {
    const queue = this.queue;
    const ended = this.batches.filter((b) => !queue.holdsAnyOf(b.first, b.last));
    if (ended.length === 0) return;
    this.batches = this.batches.filter((b) => !ended.includes(b));
    for (const batch of ended) {
      batch.done?.();
      if (batch.refused) this.tell(batch.refusedText);
    }
  }
}
