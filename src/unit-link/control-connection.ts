import type { Scope } from "../common/scope";
import type { MqttConnectOptions, MqttConnector, MqttLink } from "../platform/types";

export interface ConnectionEvents {
  open(): void;
  failed(reason: string): void;
  lost(reason: string): void;
  message(topic: string, payload: string): void;
}

/**
 * The broker connection of the control link. Each open replaces the client before it; events
 * of a client that has since been replaced or ended are dropped, and every event that gets
 * through runs as one event of the screen's scope.
 */
export class ControlConnection {
  /** The client of the current connection, if any. */
  SiteMQTT: MqttLink | null = null;
  private generation = 0;
  private linkUp = false;

  constructor(
    private readonly scope: Scope,
    private readonly connector: MqttConnector,
  ) {
    scope.own(() => this.end());
  }

  get up(): boolean {
    return this.linkUp;
  }

  /** True once a client was created, whatever became of it. */
  get created(): boolean {
    return this.SiteMQTT !== null;
  }

  open(options: MqttConnectOptions, events: ConnectionEvents): void {
    this.end();
    const generation = this.generation;
    const current = (): boolean => generation === this.generation;
    const { scope } = this;
    this.SiteMQTT = this.connector.connect(options, {
      connected: scope.event(() => {
        if (!current()) return;
        this.linkUp = true;
        events.open();
      }),
      failed: scope.event((reason: string) => {
        if (!current()) return;
        this.linkUp = false;
        events.failed(reason);
      }),
      lost: scope.event((reason: string) => {
        if (!current()) return;
        this.linkUp = false;
        events.lost(reason);
      }),
      message: scope.event((topic: string, payload: string) => {
        if (current()) events.message(topic, payload);
      }),
    });
  }

  subscribe(topic: string): void {
    if (this.linkUp) this.SiteMQTT?.subscribe(topic);
  }

  /** Publishes while the connection is up; does nothing otherwise. */
  publish(topic: string, payload: string): void {
    if (this.linkUp) this.SiteMQTT?.publish(topic, payload);
  }

  /** Ends the current client, if any; its later events are dropped. */
  end(): void {
    this.generation++;
    this.linkUp = false;
    this.SiteMQTT?.end();
  }
}
