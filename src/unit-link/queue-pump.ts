import type { Scope, TimerHandle } from "../common/scope";
import { isPulse, type CommandQueue, type QueuedCommand } from "./command-queue";

export const RESEND_INTERVAL_MS = 15_000;
/** The timer sends the head again only when more than this many whole seconds have passed. */
export const RESEND_AFTER_WHOLE_SECONDS = 10;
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
}

export interface PumpWire {
  /** True while the broker connection is up. */
  readonly up: boolean;
  publish(command: string): void;
}

/**
 * Sends the head of the command queue, one command at a time, and owns the resend timer.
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
  /** When the head was last sent, or when the timer last ticked with the queue empty. */
  LastCommand = 0;
  private timer: TimerHandle | null = null;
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
    /** A head given up after the unit refused it too often, with its number in the queue. */
    private readonly gaveUp: (command: string, number: number, queuedAt: number) => void,
    /** Commands dropped without an answer, each time some are. */
    private readonly dropped: (commands: readonly DroppedCommand[]) => void,
    private readonly deadlineMs = ANSWER_DEADLINE_MS,
  ) {}

  /** Sends the head unless it is already on its way; restarts the resend timer when it sends. */
  ProcessCommands(): void {
    const head = this.queue.head;
    if (head !== undefined && this.sentHead === this.queue.headNumber && this.wire.up) {
      // On its way: the timer that would resend it keeps its time.
      this.timer ??= this.startTimer();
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
      this.queue.removeHead();
      this.clearSent();
      this.gaveUp(head, number, queuedAt);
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
    this.dropped(stale.map(dropOf));
  }

  /** Drops every command that has not gone out yet: the link could not be opened for them. */
  dropUnsent(): void {
    const unsent = this.queue.removeWhere(({ sentAt }) => sentAt === null);
    if (unsent.length === 0) return;
    this.dropped(unsent.map(droppedAs("notSent")));
  }

  ResetTimer(): void {
    this.timer?.cancel();
    this.LastCommand = this.scope.clock.elapsed();
    this.timer = this.startTimer();
  }

  TimerExec(): void {
    // Measured on the clock that never goes back, so setting the phone's clock back cannot
    // stop the resends of a command waiting at the head.
    const now = this.scope.clock.elapsed();
    if (this.queue.isEmpty) {
      this.LastCommand = now;
      return;
    }
    if (Math.floor((now - this.LastCommand) / 1000) > RESEND_AFTER_WHOLE_SECONDS) {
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
    this.queue.removeHead();
    this.clearSent();
    this.dropped([{ command: head, number, reason, sentAt, queuedAt }, ...this.takeOverdue()]);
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

  private startTimer(): TimerHandle {
    return this.scope.setInterval(() => this.TimerExec(), RESEND_INTERVAL_MS);
  }

  private send(again = false): void {
    if (!this.wire.up) return;
    // A command whose deadline ran out while it waited never goes out.
    const overdue = this.takeOverdue();
    if (overdue.length > 0) {
      this.clearSent();
      this.dropped(overdue);
    }
    const head = this.queue.head;
    if (head === undefined) return;
    if (!again && this.sentHead === this.queue.headNumber) return;
    if (this.sentHead !== this.queue.headNumber) this.refusals = 0;
    this.sentHead = this.queue.headNumber;
    this.wire.publish(head);
    this.queue.markHeadSent();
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
  return ({ text, number, sentAt, queuedAt }: QueuedCommand): DroppedCommand => ({
    command: text,
    number,
    reason,
    sentAt,
    queuedAt,
  });
}

/** Why a command taken away at a reconnect goes: never sent, a pulse sent once, or unanswered. */
function dropOf(command: QueuedCommand): DroppedCommand {
  const reason = command.sentAt === null ? "notSent" : isPulse(command.text) ? "pulse" : "unanswered";
  return droppedAs(reason)(command);
}
