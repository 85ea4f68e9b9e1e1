import type { Scope, TimerHandle } from "../common/scope";

export const RESEND_INTERVAL_MS = 15_000;
/** The timer sends the head again only when more than this many whole seconds have passed. */
export const RESEND_AFTER_WHOLE_SECONDS = 10;

/**
 * The resend timer of the command queue, which owns its interval: it ticks every 15 s after its
 * last restart, and keeps the two moments the resend is counted from apart: the head's last
 * send (each restart) and the last tick that found the queue empty. All times are on the clock
 * that only moves forward, so setting the phone's clock back cannot stop the resends.
 */
export class ResendTimer {
  /** When the timer was last restarted for a send of the head. */
  lastSend = 0;
  /** When the timer last ticked with nothing queued. */
  lastIdleTick = 0;
  private interval: TimerHandle | null = null;

  constructor(
    private readonly scope: Scope,
    private readonly tick: () => void,
  ) {}

  /** The later of the two: the resend waits more than 10 whole seconds from it. */
  get LastCommand(): number {
    return Math.max(this.lastSend, this.lastIdleTick);
  }

  /** Stops the running interval and starts one anew, counted from now. */
  restart(): void {
    this.interval?.cancel();
    this.lastSend = this.scope.clock.elapsed();
    this.interval = this.start();
  }

  /** Starts the interval if none runs, keeping the times it counts from. */
  keepRunning(): void {
    this.interval ??= this.start();
  }

  /** A tick found the queue empty: the next send's wait counts from now. */
  idleTick(): void {
    this.lastIdleTick = this.scope.clock.elapsed();
  }

  /** Whether the head has waited long enough since the last send or idle tick to go again. */
  get resendDue(): boolean {
    const waited = this.scope.clock.elapsed() - this.LastCommand;
    return Math.floor(waited / 1000) > RESEND_AFTER_WHOLE_SECONDS;
  }

  private start(): TimerHandle {
    return this.scope.setInterval(() => this.tick(), RESEND_INTERVAL_MS);
  }
}
