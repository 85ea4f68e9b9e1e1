import type { IClientOptions, MqttClient } from "mqtt";
import type { MqttConnectOptions, MqttConnector, MqttEvents, MqttLink } from "../types";

type Connect = (url: string, options: IClientOptions) => MqttClient;

/** MQTT.js is loaded on the first connect, so screens that open no link never load it. */
async function loadMqtt(): Promise<Connect> {
  const module = await import("mqtt");
  // The Node build is CommonJS: its functions may sit on the default export only.
  return module.connect ?? module.default.connect;
}

/**
 * MQTT 3.1.1 over a WebSocket with MQTT.js, in the browser and in Node. The client never
 * reconnects by itself: a lost link is reported once and the app decides what follows.
 */
export class MqttJsConnector implements MqttConnector {
  constructor(private readonly load: () => Promise<Connect> = loadMqtt) {}

  connect(options: MqttConnectOptions, events: MqttEvents): MqttLink {
    return new MqttJsLink(this.load, options, events);
  }
}

type LinkState = "opening" | "open" | "closed";

class MqttJsLink implements MqttLink {
  private state: LinkState = "opening";
  private client: MqttClient | null = null;
  private readonly timeout: ReturnType<typeof setTimeout>;
  private readonly decoder = new TextDecoder();

  constructor(
    load: () => Promise<Connect>,
    private readonly options: MqttConnectOptions,
    private readonly events: MqttEvents,
  ) {
    // The time-out counts from the open, loading the library included.
    this.timeout = setTimeout(() => this.fail("connect timeout"), options.connectTimeoutMs);
    load().then(
      (connect) => this.start(connect),
      (error: unknown) => this.fail(`MQTT client not loaded: ${describe(error)}`),
    );
  }

  subscribe(topic: string): void {
    if (this.state === "open") this.client?.subscribe(topic, { qos: 0 });
  }

  publish(topic: string, payload: string): void {
    if (this.state === "open") this.client?.publish(topic, payload, { qos: 0, retain: false });
  }

  end(): void {
    if (this.state === "closed") return;
    // An open link ends gracefully, so that what was just published still goes out first.
    const graceful = this.state === "open";
    this.state = "closed";
    clearTimeout(this.timeout);
    this.client?.end(!graceful);
    this.release();
  }

  /**
   * Lets go of the ended client. MQTT.js can keep an ended client reachable for a while (a
   * keep-alive timer still pending), and through our listeners it held every control screen
   * ever visited in memory.
   */
  private release(): void {
    this.client?.removeAllListeners();
    // An error the closing socket still reports must not go unheard.
    this.client?.on("error", () => {});
  }

  private start(connect: Connect): void {
    if (this.state !== "opening") return;
    const { url, clientId, username, password, connectTimeoutMs, keepAliveS } = this.options;
    let client: MqttClient;
    try {
      client = connect(url, {
        protocolVersion: 4,
        clientId,
        username,
        password,
        connectTimeout: connectTimeoutMs,
        reconnectPeriod: 0,
        keepalive: keepAliveS,
        // MQTT.js's default timer runs in a worker made from a blob: URL, which the app's
        // content policy refuses: no ping was ever sent and the broker closed an idle link
        // after 1.5 times the keep-alive. That worker's pending timer also kept every ended
        // client, its socket and its buffers for good. The page's own timers have neither fault.
        timerVariant: "native",
        // With its write cache MQTT.js makes a buffer for each of the 65,536 two-byte numbers at
        // the first packet it writes: on a slow phone a tenth of a second between the PIN and
        // the CONNECT. Numbers written as they come cost nothing worth keeping.
        writeCache: false,
      });
    } catch (error) {
      this.fail(describe(error));
      return;
    }
    this.client = client;
    client.on("connect", () => {
      if (this.state !== "opening") return;
      clearTimeout(this.timeout);
      this.state = "open";
      this.events.connected();
    });
    client.on("message", (topic, payload) => {
      if (this.state === "open") this.events.message(topic, this.decoder.decode(payload));
    });
    // Errors after the open are followed by a close, which reports the loss.
    client.on("error", (error) => {
      if (this.state === "opening") this.fail(describe(error));
    });
    client.on("close", () => {
      if (this.state === "opening") this.fail("connection closed");
      else if (this.state === "open") {
        this.state = "closed";
        this.events.lost("connection closed");
        this.release();
      }
    });
  }

  private fail(reason: string): void {
    if (this.state !== "opening") return;
    this.state = "closed";
    clearTimeout(this.timeout);
    this.client?.end(true);
    this.release();
    this.events.failed(reason);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createMqttConnector(): MqttConnector {
  return new MqttJsConnector();
}
