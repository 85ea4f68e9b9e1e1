import { log } from "../common/log";
import { SiteControl, type SiteControlDeps } from "../control/site-control";

/** What one save asks of the unit; `done` runs once the unit has answered or dropped the last. */
export interface WriteBatch {
  /** Told once for the save when the unit would not take one or more of its writes. */
  refusedText: string;
  done?: () => void;
}

interface QueuedBatch extends WriteBatch {
  /** The place in the queue's history of the batch's first and last command. */
  first: number;
  last: number;
  refused: boolean;
}

/**
 * The site editor's control link: the link of the control screen, plus the writes of each save
 * kept together, so that the save hears once when the unit has taken them all, and the user is
 * told once per save (not once per write) when the unit refused some of them.
 *
 * A write leaves the queue only from its head: answered by the unit, given up after its
 * refusals, or dropped unanswered. Each of these ends here, in `WriteEnded`.
 */
export class EditorLink extends SiteControl {
  private batches: QueuedBatch[] = [];
  private readonly tell: (text: string) => void;

  constructor(deps: SiteControlDeps & { notice: (text: string) => void }) {
    super(deps);
    this.tell = deps.notice;
  }

  /** Queues the commands of one save behind whatever waits; sends nothing. */
  QueueWrites(commands: readonly string[], batch: WriteBatch): void {
    if (commands.length === 0) return;
    const first = this.CommandArray.headNumber + this.CommandArray.length;
    for (const command of commands) this.SendCommand(command);
    this.batches.push({ ...batch, first, last: first + commands.length - 1, refused: false });
  }

  /** True while a save's writes wait for the unit. */
  get WritesPending(): boolean {
    return this.batches.length > 0;
  }

  override MessageArrived(topic: string, payload: string): void {
    super.MessageArrived(topic, payload);
    this.settle();
  }

  /** The unit refused a command five times: one of a save's writes is told with its save. */
  override GaveUp(command: string): void {
    if (!this.WriteEnded(this.CommandArray.headNumber - 1, false)) super.GaveUp(command);
  }

  /**
   * The head was dropped unanswered (the link's deadline for a command) and taken off the queue:
   * a save's write is told with its save, once; false for any other command, which the caller
   * tells of itself.
   */
  WriteDropped(): boolean {
    return this.WriteEnded(this.CommandArray.headNumber - 1, false);
  }

  /**
   * A command left the queue without the unit taking it (given up, or dropped unanswered):
   * `number` is its place in the queue's history. Returns false when it was none of a save's
   * writes, so the caller tells of it as of any other command.
   */
  WriteEnded(number: number, answered: boolean): boolean {
    const batch = this.batches.find((b) => number >= b.first && number <= b.last);
    if (batch === undefined) return false;
    if (!answered) {
      log(`Control link: the unit did not take write ${number - batch.first + 1} of a save`);
      batch.refused = true;
    }
    this.settle();
    return true;
  }

  /** Ends every batch whose last command has left the queue. */
  private settle(): void {
    const gone = this.CommandArray.headNumber;
    const ended = this.batches.filter((b) => b.last < gone);
    if (ended.length === 0) return;
    this.batches = this.batches.filter((b) => b.last >= gone);
    for (const batch of ended) {
      batch.done?.();
      if (batch.refused) this.tell(batch.refusedText);
    }
  }
}
