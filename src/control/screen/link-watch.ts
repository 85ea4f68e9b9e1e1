import type { Scope, TimerHandle } from "../../common/scope";
import type { MqttConnectOptions, MqttConnector, MqttEvents, MqttLink } from "../../platform/types";
import { removesHead } from "../command-queue";
import { parseReply } from "../replies/reply-text";
import { linkStatusText, type LinkState } from "./link-status";

/** The queue as the watch reads it; it never changes it. */
export interface WatchedQueue {
  readonly head: string | undefined;
  readonly length: number;
}

interface Head {
  text: string;
  since: number;
  sends: number;
}

/** While commands wait, the wait time on the line moves on in steps of this many ms. */
export const STATUS_TICK_MS = 5000;

/**
 * Watches the control link from outside, to tell the user where his commands are: the link's
 * state, the queue's length, how long the head has waited and how often it went out. It sits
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
  private tick: TimerHandle | null = null;
  /** Said after the line's state until a command is taken again or a new link opens. */
  private noticeText = "";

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
          if (this.queue !== null && this.queue.length > 0 && removesHead(parseReply(payload))) {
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
    const now = this.scope.clock.elapsed();
    this.trackHead(now);
    const waiting = this.queue?.length ?? 0;
    if (waiting > 0 && this.tick === null)
      this.tick = this.scope.setInterval(() => this.refresh(), STATUS_TICK_MS);
    if (waiting === 0 && this.tick !== null) {
      this.tick.cancel();
      this.tick = null;
    }
    const line = linkStatusText({
      state: this.state,
      waiting,
      headWaitMs: this.head === null ? 0 : now - this.head.since,
      headSends: this.head?.sends ?? 0,
    });
    this.show(this.noticeText === "" ? line : `${line} · ${this.noticeText}`);
  }

  private setState(state: LinkState): void {
    this.state = state;
    this.refresh();
  }

  private published(payload: string): void {
    this.trackHead(this.scope.clock.elapsed());
    if (this.head !== null && payload === `${this.head.text}~`) this.head.sends++;
    this.refresh();
  }

  private trackHead(now: number): void {
    const text = this.queue?.head;
    if (text === undefined) {
      this.head = null;
      this.headRemoved = false;
      return;
    }
    if (this.head === null || this.headRemoved || this.head.text !== text) {
      this.head = { text, since: now, sends: 0 };
      this.headRemoved = false;
    }
  }
}
