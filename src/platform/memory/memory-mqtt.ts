import type { MqttConnectOptions, MqttConnector, MqttEvents, MqttLink } from "../types";

export interface Publication {
  topic: string;
  payload: string;
  link: MemoryMqttLink;
}

type LinkState = "opening" | "open" | "failed" | "lost" | "ended";

/**
 * A broker connection for tests. Nothing happens by itself unless `autoAccept` is set: the test
 * opens, refuses or drops each link and delivers the unit's messages. Every publish of every
 * link is recorded in order.
 */
export class MemoryMqttConnector implements MqttConnector {
  readonly links: MemoryMqttLink[] = [];
  readonly published: Publication[] = [];
  /** Accept every connection on the next microtask, as a broker would shortly after. */
  autoAccept = false;
  /** Called on every publish of an open link, e.g. by a scripted unit. */
  onPublish: ((publication: Publication) => void) | null = null;

  connect(options: MqttConnectOptions, events: MqttEvents): MqttLink {
    const link = new MemoryMqttLink(this, options, events);
    this.links.push(link);
    if (this.autoAccept) queueMicrotask(() => link.accept());
    return link;
  }

  get last(): MemoryMqttLink {
    const link = this.links.at(-1);
    if (link === undefined) throw new Error("MemoryMqttConnector: no connection was made");
    return link;
  }

  /** The payloads published on a topic, in order. */
  payloadsOn(topic: string): string[] {
    return this.published.filter((p) => p.topic === topic).map((p) => p.payload);
  }

  /** @internal */
  record(publication: Publication): void {
    this.published.push(publication);
    this.onPublish?.(publication);
  }
}

export class MemoryMqttLink implements MqttLink {
  state: LinkState = "opening";
  readonly subscriptions: string[] = [];

  constructor(
    private readonly connector: MemoryMqttConnector,
    readonly options: MqttConnectOptions,
    private readonly events: MqttEvents,
  ) {}

  /** The broker accepts the connection. */
  accept(): void {
    if (this.state !== "opening") return;
    this.state = "open";
    this.events.connected();
  }

  /** The connection cannot be made (refused or timed out). */
  refuse(reason = "refused"): void {
    if (this.state !== "opening") return;
    this.state = "failed";
    this.events.failed(reason);
  }

  /** An open connection breaks. */
  drop(reason = "dropped"): void {
    if (this.state !== "open") return;
    this.state = "lost";
    this.events.lost(reason);
  }

  /** A message from the broker; only an open link passes it on. */
  deliver(topic: string, payload: string): void {
    if (this.state === "open") this.events.message(topic, payload);
  }

  subscribe(topic: string): void {
    if (this.state === "open") this.subscriptions.push(topic);
  }

  publish(topic: string, payload: string): void {
    if (this.state === "open") this.connector.record({ topic, payload, link: this });
  }

  end(): void {
    if (this.state === "opening" || this.state === "open") this.state = "ended";
  }
}
