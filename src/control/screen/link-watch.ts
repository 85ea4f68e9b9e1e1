import type { Scope, TimerHandle } from "../../common/scope";
import { RESEND_INTERVAL_MS, type DroppedCommand, type PublishedCommand } from "../../unit-link/queue-pump";
import type { LinkState as UnitLinkState, ReplyEvent, UnitLink } from "../../unit-link/unit-link";
import { linkStatusText, type LinkState } from "./link-status";

/** The link as the watch reads it; it never changes it. */
export type WatchedLink = Pick<UnitLink, "CommandArray" | "on">;

/**
 * Watches the control link, to tell the user where his commands are: the link's state, the head
 * and how often it went out, and since when the unit has been silent. It listens to the link's
 * events and reads its queue; it sends nothing and changes nothing in the queue.
 */
export class LinkWatch {
  state: LinkState = "idle";
  private link: WatchedLink | null = null;
  /** The head's last send as the link told it. */
  private lastPublished: PublishedCommand | null = null;
  /** Said after the line's state until a command is taken again or a new link opens. */
  private noticeText = "";
  /** When the first command went out that the unit has not answered since, on the clock that
   * only moves forward; null while it answers. */
  private unansweredFrom: number | null = null;
  /** Commands were dropped unanswered since the unit last answered. */
  private droppedUnanswered = false;
  /** Brings the line up to date when the command waiting passes its resend time. */
  private silence: TimerHandle | null = null;

  constructor(
    private readonly scope: Scope,
    private readonly show: (text: string) => void,
  ) {}

  watch(link: WatchedLink): void {
    this.link = link;
    link.on("state", (state) => this.linkState(state));
    link.on("published", (command) => this.published(command));
    link.on("reply", (event) => this.replied(event));
    link.on("dropped", (commands) => this.dropped(commands));
  }

  /** Something the user must know about his commands, such as one the unit would not take. */
  notice(text: string): void {
    this.noticeText = text;
    this.refresh();
  }

  /** Commands were dropped unanswered and the unit has answered nothing since. */
  get unitSilent(): boolean {
    return this.droppedUnanswered;
  }

  /** Brings the line up to date; the screen also calls it after each of the user's actions. */
  refresh(): void {
    const queue = this.link?.CommandArray;
    const head = queue?.head;
    const sent = this.lastPublished;
    const headSends =
      head !== undefined && sent !== null && sent.number === queue?.headNumber ? sent.sends : 0;
    const line = linkStatusText({
      state: this.state,
      head,
      headSends,
      unansweredSince: this.unansweredSince(),
    });
    this.show(this.noticeText === "" ? line : `${line} · ${this.noticeText}`);
  }

  private linkState({ phase }: UnitLinkState): void {
    if (phase === "connecting") {
      this.noticeText = "";
      // A new connection: the unit's silence is counted again from what goes out on it.
      this.heard();
      this.state = "connecting";
    } else if (phase === "up") {
      this.state = "connected";
    } else if (phase === "down" && this.state !== "idle") {
      this.state = "lost";
    }
    this.refresh();
  }

  /** The head's answer, or any word while nothing waits: the unit answers again. A reply that
   * says it answers another command leaves the one waiting unanswered. */
  private replied({ stray, removedHead }: ReplyEvent): void {
    if (!stray) this.heard();
    if (removedHead) this.noticeText = "";
    this.refresh();
  }

  /** Commands the link dropped unanswered: the line says since when the unit is silent. */
  private dropped(commands: readonly DroppedCommand[]): void {
    for (const { sentAt } of commands) {
      if (sentAt === null) continue;
      this.droppedUnanswered = true;
      this.unansweredFrom = Math.min(this.unansweredFrom ?? sentAt, sentAt);
    }
    this.refresh();
  }

  private published(command: PublishedCommand): void {
    this.lastPublished = command;
    if (this.unansweredFrom === null) {
      this.unansweredFrom = this.scope.clock.elapsed();
      this.silence?.cancel();
      this.silence = this.scope.setTimeout(() => this.refresh(), RESEND_INTERVAL_MS);
    }
    this.refresh();
  }

  private heard(): void {
    this.unansweredFrom = null;
    this.droppedUnanswered = false;
    this.silence?.cancel();
    this.silence = null;
  }

  /** Wall time since which the unit is silent, once that is as long as the resend time or
   * commands were dropped for it; null otherwise. */
  private unansweredSince(): number | null {
    const from = this.unansweredFrom;
    if (from === null) return null;
    const { clock } = this.scope;
    const silentFor = clock.elapsed() - from;
    if (!this.droppedUnanswered && silentFor < RESEND_INTERVAL_MS) return null;
    return clock.now() - silentFor;
  }
}
