import type { Scope, TimerHandle } from "../../common/scope";

/** A quiet minute's poll waits this long for the queue to empty before it looks again. */
export const BUSY_RECHECK_MS = 5000;

/** The control link as the refresh drives it. */
export interface PanelReader {
  readonly linkUp: boolean;
  readonly queueEmpty: boolean;
  /** The unit has answered nothing since it left a command unanswered. */
  readonly unitSilent: boolean;
  readPanel(): void;
}

/**
 * Keeps the control screen's sections and zones as the unit reports them now. The units send
 * nothing of their own, so a screen that only listened would go stale: a push (something
 * changed at the site) reads them again at once, and a screen left alone reads them again once
 * its state is a period old, while it is in front and nothing else is queued.
 */
export class PanelRefresh {
  /** Wall time of the last section or zone report shown; null before the first. */
  readAt: number | null = null;
  private timer: TimerHandle | null = null;
  /** The unit left a command unanswered: the poll waits until it reports again, so that the
   * status line keeps saying since when it is silent instead of "Reading the unit…". */
  private silent = false;

  constructor(
    private readonly scope: Scope,
    private readonly reader: PanelReader,
    private readonly periodMs: number,
    /** False while the app is in the background. */
    private readonly inFront: () => boolean,
  ) {}

  /** A push reached the app: the unit has something new to say. */
  pushed(): void {
    if (this.reader.linkUp) this.reader.readPanel();
  }

  /** The link dropped commands the unit did not answer in time. */
  unanswered(): void {
    this.silent = true;
  }

  /** A section or zone report was shown: the next poll is a period from now. */
  read(): void {
    this.silent = false;
    this.readAt = this.scope.clock.now();
    this.schedule(this.periodMs);
  }

  private schedule(ms: number): void {
    this.timer?.cancel();
    this.timer = this.scope.setTimeout(() => this.due(), ms);
  }

  private due(): void {
    this.timer = null;
    const { reader } = this;
    // A unit that answers again (any command: a pulse's drop says nothing of the panel) is read
    // again; one still silent is looked at again a period on.
    if (this.silent && this.reader.unitSilent) {
      this.schedule(this.periodMs);
      return;
    }
    this.silent = false;
    if (!reader.linkUp || !reader.queueEmpty || !this.inFront()) {
      // A link that is down reads everything again when it is opened again; a busy queue or a
      // phone in the background is looked at again shortly.
      if (reader.linkUp) this.schedule(BUSY_RECHECK_MS);
      return;
    }
    // Its report schedules the next; unanswered, the reads are dropped at their deadline and
    // the user told. A read the unit refused until it was given up brings no report: the poll
    // looks again a period on.
    reader.readPanel();
    this.schedule(this.periodMs);
  }
}
