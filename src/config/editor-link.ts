import { log } from "../common/log";
import { SiteControl, type DroppedCommand, type SiteControlDeps } from "../control/site-control";

/** What one save asks of the unit; `done` runs once the unit has answered or dropped the last. */
export interface WriteBatch {
  /** Told once for the save when the unit would not take one or more of its writes. */
  refusedText: string;
  done?: () => void;
}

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
 */
export class EditorLink extends SiteControl {
  private batches: QueuedBatch[] = [];
  private readonly tell: (text: string) => void;

  constructor(deps: SiteControlDeps & { notice: (text: string) => void }) {
    super(deps);
    this.tell = deps.notice;
  }

  /** Queues the commands of one save behind whatever waits; sends nothing. */
  queueWrites(commands: readonly string[], batch: WriteBatch): void {
    if (commands.length === 0) return;
    const first = this.CommandArray.nextNumber;
    for (const command of commands) this.SendCommand(command);
    this.batches.push({ ...batch, first, last: first + commands.length - 1, refused: false });
  }

  /** True while a save's writes wait for the unit. */
  get writesPending(): boolean {
    return this.batches.length > 0;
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
