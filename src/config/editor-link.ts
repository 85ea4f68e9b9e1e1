import { log } from "../common/log";
import { SiteControl, type DroppedCommand, type SiteControlDeps } from "../control/site-control";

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

/**
 * The site editor's control link: the link of the control screen, plus the writes of each save
 * kept together, so that the save hears once when the unit has taken them all, and the user is
 * told once per save (not once per write) when the unit refused some of them.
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
export class EditorLink extends SiteControl {
  private batches: QueuedBatch[] = [];
  private held: Array<{ commands: WriteCommands; batch: WriteBatch }> = [];
  /** False until the link's first opening has started the unit or failed. */
  private firstOpenOver = false;
  private readonly tell: (text: string) => void;

  constructor(deps: SiteControlDeps & { notice: (text: string) => void }) {
    super(deps);
    this.tell = deps.notice;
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

  override ConnectionOpen(): void {
    // The start goes first: writes still queued from before (a reconnect) are taken back and
    // queued again behind it, out of the batches' sight meanwhile, so none passes for done.
    const waiting = this.batches.map((batch) => ({
      batch,
      commands: this.CommandArray.removeWhere((c) => c.number >= batch.first && c.number <= batch.last).map(
        (c) => c.text,
      ),
    }));
    this.batches = [];
    super.ConnectionOpen();
    for (const { batch, commands } of waiting) this.enqueue(commands, batch, batch.refused);
    this.releaseHeld();
    this.settle();
    this.ProcessCommands();
  }

  override ConnectionFailure(reason: string): void {
    // The first opening failed: the saves waiting for it are queued, so the link drops them and
    // tells of them as of any write it could not send, and later saves open it again.
    this.releaseHeld();
    this.settle();
    super.ConnectionFailure(reason);
  }

  override MessageArrived(topic: string, payload: string): void {
    super.MessageArrived(topic, payload);
    this.settle();
  }

  /** The unit refused a command five times: one of a save's writes is told with its save. */
  override gaveUp(command: string, number: number): void {
    if (!this.writeGivenUp(number)) super.gaveUp(command, number);
  }

  /**
   * The link dropped commands without an answer: a save's writes are told with their save, once.
   * True when every one was a save's write, so the link says nothing more; otherwise it tells of
   * them itself.
   */
  protected override droppedTold(commands: readonly DroppedCommand[]): boolean {
    return this.writesDropped(commands) || super.droppedTold(commands);
  }

  writesDropped(commands: readonly DroppedCommand[]): boolean {
    const batches = commands.map(({ number }) => this.batchOf(number));
    for (const batch of new Set(batches)) {
      if (batch === undefined) continue;
      log("Control link: the unit did not answer a write of a save");
      batch.refused = true;
      // The rest of the save would each wait out the same deadline: they are taken back, and
      // the save is told of once.
      this.CommandArray.removeWhere(
        (c) => c.sentAt === null && c.number >= batch.first && c.number <= batch.last,
      );
    }
    this.settle();
    return batches.every((batch) => batch !== undefined);
  }

  /**
   * The unit would not take the command numbered `number` and it was given up. Returns false
   * when it was none of a save's writes, so the caller tells of it as of any other command.
   */
  private writeGivenUp(number: number): boolean {
    const batch = this.batchOf(number);
    if (batch === undefined) return false;
    log(`Control link: the unit did not take write ${number - batch.first + 1} of a save`);
    batch.refused = true;
    this.settle();
    return true;
  }

  /** A batch without commands ends at the next settle. */
  private enqueue(commands: readonly string[], batch: WriteBatch, refused = false): void {
    const first = this.CommandArray.nextNumber;
    for (const command of commands) this.SendCommand(command);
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
    const queue = this.CommandArray;
    const ended = this.batches.filter((b) => !queue.holdsAnyOf(b.first, b.last));
    if (ended.length === 0) return;
    this.batches = this.batches.filter((b) => !ended.includes(b));
    for (const batch of ended) {
      batch.done?.();
      if (batch.refused) this.tell(batch.refusedText);
    }
  }
}
