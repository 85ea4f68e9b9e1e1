import type { MqttConnectOptions, MqttConnector, MqttEvents, MqttLink } from "../platform/types";

/**
 * A broker connector whose client library is loaded at the first connection, so the screen
 * can build its control link at once. A load that fails counts as a failed connection, and
 * the next connection tries to load again.
 */
export class LazyConnector implements MqttConnector {
  private loading: Promise<MqttConnector> | null = null;

  constructor(private readonly load: () => Promise<MqttConnector>) {}

  connect(options: MqttConnectOptions, events: MqttEvents): MqttLink {
    const link = new PendingLink();
    const loading = (this.loading ??= this.load());
    loading.then(
      (connector) => {
        if (!link.ended) link.attach(connector.connect(options, events));
      },
      (error: unknown) => {
        if (this.loading === loading) this.loading = null;
        if (!link.ended)
          events.failed(
            `broker client not loaded: ${error instanceof Error ? error.message : String(error)}`,
          );
      },
    );
    return link;
  }
}

/** A link whose client is still loading; ended before it exists, it never connects. */
class PendingLink implements MqttLink {
  ended = false;
  private real: MqttLink | null = null;

  attach(real: MqttLink): void {
    this.real = real;
  }

  subscribe(topic: string): void {
    this.real?.subscribe(topic);
  }

  publish(topic: string, payload: string): void {
    this.real?.publish(topic, payload);
  }

  end(): void {
    this.ended = true;
    this.real?.end();
  }
}
