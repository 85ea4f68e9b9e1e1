import type { Scope, TimerHandle } from "../../common/scope";
import type { MqttConnectOptions, MqttConnector, MqttEvents, MqttLink } from "../../platform/types";
import { removesHead } from "../../unit-link/command-queue";
import { RESEND_INTERVAL_MS, type DroppedCommand } from "../../unit-link/queue-pump";
import { parseReply } from "../../unit-link/reply-text";
import { mayAnswer } from "../../unit-link/reply-match";
import { linkStatusText, type LinkState } from "./link-status";

/** The queue as the watch reads it; it never changes it. */
export interface WatchedQueue {
  readonly head: string | undefined;
  readonly length: number;
}

interface Head {
  text: string;
  sends: number;
}

/**
 * Watches the control link from outside, to tell the user where his commands are: the link's
 * state, the head and how often it went out, and since when the unit has been silent. It sits
 * between the control link and the broker connector and passes every call and event through
 * unchanged; it sends nothing and changes nothing in the queue.
 *
 * Its own observations run as events of the screen just before and just after the link's
 * handler for the same broker event, so each sees the queue as that handler found and left it.
 */
export class LinkWatch implements MqttConnector {
  state: LinkState = "idle";
  private queue: WatchedQueue | null = null;
  private head: Head | null = null;
  /** A reply of a removing type arrived for a non-empty queue: the next head is a new one. */
  private headRemoved = false;
  private generation = 0;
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
    private readonly inner: MqttConnector,
    private readonly scope: Scope,
    private readonly show: (text: string) => void,
  ) {}

  watch(queue: WatchedQueue): void {
    this.queue = queue;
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

  /** Commands the link dropped unanswered: the line says since when the unit is silent. */
  dropped(commands: readonly DroppedCommand[]): void {
    for (const { sentAt } of commands) {
      if (sentAt === null) continue;
      this.droppedUnanswered = true;
      this.unansweredFrom = Math.min(this.unansweredFrom ?? sentAt, sentAt);
    }
    this.refresh();
  }

  connect(options: MqttConnectOptions, events: MqttEvents): MqttLink {
    const generation = ++this.generation;
    const current = (): boolean => generation === this.generation;
    // After the link's handler: the line shows the queue as the handler left it.
    const observe = this.scope.event((step: () => void) => {
      if (current()) step();
      this.refresh();
    });
    // Before it: the queue is as the reply found it, and the line waits for the handler.
    const before = this.scope.event((step: () => void) => {
      if (current()) step();
    });
    this.noticeText = "";
    // A new connection: the unit's silence is counted again from what goes out on it.
    this.heard();
    this.setState("connecting");
    const watched: MqttEvents = {
      connected: () => {
        before(() => (this.state = "connected"));
        events.connected();
        observe(() => {});
      },
      failed: (reason) => {
        observe(() => (this.state = "lost"));
        events.failed(reason);
      },
      lost: (reason) => {
        observe(() => (this.state = "lost"));
        events.lost(reason);
      },
      message: (topic, payload) => {
        before(() => {
          const reply = parseReply(payload);
          const head = this.queue?.head;
          // The head's answer, or any word while nothing waits: the unit answers again. A reply
          // that says it answers another command leaves the one waiting unanswered.
          if (head === undefined || mayAnswer(reply, head)) this.heard();
          if (head !== undefined && mayAnswer(reply, head) && removesHead(reply)) {
            this.headRemoved = true;
            this.noticeText = "";
          }
        });
        events.message(topic, payload);
        observe(() => {});
      },
    };
    const link = this.inner.connect(options, watched);
    return {
      subscribe: (topic) => link.subscribe(topic),
      publish: (topic, payload) => {
        link.publish(topic, payload);
        if (current()) this.published(payload);
      },
      end: () => {
        if (current()) this.generation++;
        link.end();
      },
    };
  }

  /** Brings the line up to date; the screen also calls it after each of the user's actions. */
  refresh(): void {
    this.trackHead();
    const line = linkStatusText({
      state: this.state,
      head: this.head?.text,
      headSends: this.head?.sends ?? 0,
      unansweredSince: this.unansweredSince(),
    });
    this.show(this.noticeText === "" ? line : `${line} · ${this.noticeText}`);
  }

  private setState(state: LinkState): void {
    this.state = state;
    this.refresh();
  }

  private published(payload: string): void {
    this.trackHead();
    if (this.head !== null && payload === `${this.head.text}~`) {
      this.head.sends++;
      if (this.unansweredFrom === null) {
        this.unansweredFrom = this.scope.clock.elapsed();
        this.silence?.cancel();
        this.silence = this.scope.setTimeout(() => this.refresh(), RESEND_INTERVAL_MS);
      }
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

  private trackHead(): void {
    const text = this.queue?.head;
    if (text === undefined) {
      this.head = null;
      this.headRemoved = false;
      return;
    }
    if (this.head === null || this.headRemoved || this.head.text !== text) {
      this.head = { text, sends: 0 };
      this.headRemoved = false;
    }
  }
}
