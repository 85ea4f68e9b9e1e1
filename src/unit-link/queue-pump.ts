import type { Scope, TimerHandle } from "../common/scope";
import { isPulse, type CommandQueue, type QueuedCommand } from "./command-queue";
import { ResendTimer } from "./resend-timer";

export { RESEND_AFTER_WHOLE_SECONDS, RESEND_INTERVAL_MS } from "./resend-timer";
/** A unit that answers ERROR or NODATA is asked again after this pause. */
export const REFUSED_RETRY_MS = 1000;
/** After this many ERROR or NODATA answers in a row to one head, the head is given up. */
export const REFUSED_LIMIT = 5;
/** A command the unit has not answered this long after it was queued (the user's tap) is
 * dropped, sent or not: an alarm action carried out minutes after the user gave up is worse
 * than one not carried out. Counted from the tap, not the first send, so a command that waited
 * behind a silent unit's head is not carried out a minute after that head was dropped. */
export const ANSWER_DEADLINE_MS = 60_000;

/** Why a command was taken off the queue without an answer. */
export type DropReason =
  /** Sent, and no answer within the deadline. */
  | "unanswered"
  /** Never sent: its deadline ran out while it waited behind a command the unit did not answer. */
  | "overdue"
  /** A pulse whose answer did not come by the resend: sending it again would pulse again. */
  | "pulse"
  /** It never went out: the link was down for longer than the deadline, or could not be
   * opened again for it. */
  | "notSent";

export interface DroppedCommand {
  readonly command: string;
  /** Its number in the queue (see CommandQueue.headNumber). */
  readonly number: number;
  readonly reason: DropReason;
  /** When it first went out, on the clock that only moves forward; null if it never did. */
  readonly sentAt: number | null;
  /** When it was queued (the user's tap), on the same clock. */
  readonly queuedAt?: number;
  /** The part that queued it and tells of it itself (see CommandQueue); null or absent: none. */
  readonly owner?: string | null;
}

/** A head given up after the unit refused it too often. */
export interface GivenUpCommand {
  readonly command: string;
  /** Its number in the queue. */
  readonly number: number;
  /** When it was queued, on the clock that only moves forward. */
  readonly queuedAt: number;
  readonly owner: string | null;
}

/** A head that went out, and how many times it has gone out, this time included. */
export interface PublishedCommand {
  readonly command: string;
  readonly number: number;
  readonly sends: number;
}

/** What the pump tells of the commands it sends. */
export interface PumpEvents {
  gaveUp(command: GivenUpCommand): void;
  /** Commands dropped without an answer, each time some are. */
  dropped(commands: readonly DroppedCommand[]): void;
  published(command: PublishedCommand): void;
}

export interface PumpWire {
  /** True while the broker connection is up. */
  readonly up: boolean;
  publish(command: string): void;
}

/**
 * Sends the head of the command queue, one command at a time, with its resend timer (a
 * ResendTimer), the paced ask again after a refusal and the head's answer deadline.
 *
 * A head goes out once; it is sent again only by the resend timer (a lost reply) or, after a
 * pause, when the unit answered ERROR or NODATA. So a tap while a command waits for its answer
 * never sends that command a second time: a gate pulsed twice would open and close. A unit that
 * keeps refusing is asked five times and the head is then given up, so the commands behind it
 * are not held forever.
 *
 * No command outlives its deadline: one the unit has not answered 60 s after it was queued is
 * dropped, with every command behind it that waited as long, the user is told and the next head
 * goes out. A pulse is never sent twice by the app: unanswered at the resend, it is dropped
 * instead.
 */
export class QueuePump {
  private readonly timer: ResendTimer;
  private retry: TimerHandle | null = null;
  /** The head already on its way, by its place in the queue's history; null when none is. */
  private sentHead: number | null = null;
  private refusals = 0;
  private deadline: TimerHandle | null = null;
  /** The head whose deadline runs, by its number. */
  private deadlineHead: number | null = null;

  constructor(
    private readonly scope: Scope,
    private readonly queue: CommandQueue,
    private readonly wire: PumpWire,
    private readonly events: PumpEvents,
    private readonly deadlineMs = ANSWER_DEADLINE_MS,
  ) {
    this.timer = new ResendTimer(scope, () => this.TimerExec());
  }

  /** Since when the resend timer counts: the head's last send or its last idle tick. */
  get LastCommand(): number {
    return this.timer.LastCommand;
  }

  /** Sends the head unless it is already on its way; restarts the resend timer when it sends. */
  ProcessCommands(): void {
    const head = this.queue.head;
    if (head !== undefined && this.sentHead === this.queue.headNumber && this.wire.up) {
      // On its way: the timer that would resend it keeps its time.
      this.timer.keepRunning();
      return;
    }
    this.ResetTimer();
    this.send();
  }

  /** The unit answered the head with ERROR or NODATA: ask again after a pause, or give it up. */
  refused(): void {
    const head = this.queue.head;
    if (head === undefined) return;
    if (this.sentHead !== this.queue.headNumber) this.refusals = 0;
    this.sentHead = this.queue.headNumber;
    this.refusals++;
    this.retry?.cancel();
    if (this.refusals >= REFUSED_LIMIT) {
      const number = this.queue.headNumber;
      const queuedAt = this.queue.headQueuedAt ?? this.scope.clock.elapsed();
      const owner = this.queue.headOwner;
      this.queue.removeHead();
      this.clearSent();
      this.events.gaveUp({ command: head, number, queuedAt, owner });
      return;
    }
    const number = this.queue.headNumber;
    this.retry = this.scope.setTimeout(() => {
      this.retry = null;
      if (this.queue.headNumber !== number || this.queue.isEmpty) return;
      this.ResetTimer();
      this.send(true);
    }, REFUSED_RETRY_MS);
  }

  /** A new connection: nothing is on its way on it yet. */
  reset(): void {
    this.clearSent();
  }

  /**
   * Before a new connection's start is queued: drops what must not go out on it, namely each
   * command past its deadline and a pulse that already went out once.
   */
  dropStale(): void {
    const now = this.scope.clock.elapsed();
    const stale = this.queue.removeWhere(
      ({ text, queuedAt, sentAt }) => now - queuedAt >= this.deadlineMs || (sentAt !== null && isPulse(text)),
    );
    if (stale.length === 0) return;
    this.clearSent();
    this.events.dropped(stale.map(dropOf));
  }

  /** Drops every command that has not gone out yet: the link could not be opened for them. */
  dropUnsent(): void {
    const unsent = this.queue.removeWhere(({ sentAt }) => sentAt === null);
    if (unsent.length === 0) return;
    this.events.dropped(unsent.map(droppedAs("notSent")));
  }

  ResetTimer(): void {
    this.timer.restart();
  }

  TimerExec(): void {
    if (this.queue.isEmpty) {
      this.timer.idleTick();
      return;
    }
    if (this.timer.resendDue) {
      const head = this.queue.head;
      if (head !== undefined && isPulse(head) && this.queue.headSentAt !== null) {
        this.dropHead("pulse");
        return;
      }
      this.ResetTimer();
      this.send(true);
    }
  }

  /** Takes the head away unanswered, says so, and lets the next head go out. */
  private dropHead(reason: DropReason): void {
    const head = this.queue.head;
    if (head === undefined) return;
    const sentAt = this.queue.headSentAt;
    const queuedAt = this.queue.headQueuedAt ?? this.scope.clock.elapsed();
    const number = this.queue.headNumber;
    const owner = this.queue.headOwner;
    this.queue.removeHead();
    this.clearSent();
    this.events.dropped([{ command: head, number, reason, sentAt, queuedAt, owner }, ...this.takeOverdue()]);
    this.ResetTimer();
    this.send();
  }

  /** Takes away the commands not yet sent whose deadline has run out while they waited; the
   * oldest stand first, so they are the front of the queue. */
  private takeOverdue(): DroppedCommand[] {
    const now = this.scope.clock.elapsed();
    return this.queue
      .removeWhere(({ queuedAt, sentAt }) => sentAt === null && now - queuedAt >= this.deadlineMs)
      .map(droppedAs("overdue"));
  }

  /** The head's deadline, counted from when it was queued and watched from its first send; it
   * runs whether or not the link stays up. */
  private watchDeadline(): void {
    const number = this.queue.headNumber;
    const queuedAt = this.queue.headQueuedAt;
    if (queuedAt === null || this.queue.headSentAt === null || this.deadlineHead === number) return;
    this.deadline?.cancel();
    this.deadlineHead = number;
    const left = Math.max(0, queuedAt + this.deadlineMs - this.scope.clock.elapsed());
    this.deadline = this.scope.setTimeout(() => {
      this.deadline = null;
      this.deadlineHead = null;
      if (this.queue.headNumber === number && !this.queue.isEmpty) this.dropHead("unanswered");
    }, left);
  }

  private send(again = false): void {
    if (!this.wire.up) return;
    // A command whose deadline ran out while it waited never goes out.
    const overdue = this.takeOverdue();
    if (overdue.length > 0) {
      this.clearSent();
      this.events.dropped(overdue);
    }
    const head = this.queue.head;
    if (head === undefined) return;
    if (!again && this.sentHead === this.queue.headNumber) return;
    if (this.sentHead !== this.queue.headNumber) this.refusals = 0;
    this.sentHead = this.queue.headNumber;
    this.wire.publish(head);
    this.queue.markHeadSent();
    this.events.published({ command: head, number: this.queue.headNumber, sends: this.queue.headSends });
    this.watchDeadline();
  }

  private clearSent(): void {
    this.sentHead = null;
    this.refusals = 0;
    this.retry?.cancel();
    this.retry = null;
  }
}

function droppedAs(reason: DropReason) {
  return ({ text, number, sentAt, queuedAt, owner }: QueuedCommand): DroppedCommand => ({
    command: text,
    number,
    reason,
    sentAt,
    queuedAt,
    owner,
  });
}

/** Why a command taken away at a reconnect goes: never sent, a pulse sent once, or unanswered. */
function dropOf(command: QueuedCommand): DroppedCommand {
  const reason = command.sentAt === null ? "notSent" : isPulse(command.text) ? "pulse" : "unanswered";
  return droppedAs(reason)(command);
}
