/** Bare MQTT.js clients for the broker tests, connected the way the app connects, with helpers to
 * subscribe, publish and wait for messages. */
import { connect, type IClientOptions, type MqttClient } from "mqtt";
import { vi } from "vitest";
import { unitSecret, unitUserName } from "../../../../devstack/broker/index";
import { PREFIX, UNIT_SECRET, sessionToken } from "./broker-accounts";

export interface TestClient {
  client: MqttClient;
  messages: { topic: string; payload: string }[];
  payloads(): string[];
}

/** Connects a bare MQTT.js client the way the app does; rejects when the broker refuses it. */
export function connectClient(url: string, options: IClientOptions): Promise<TestClient> {
  const client = connect(url, {
    protocolVersion: 4,
    connectTimeout: 3000,
    reconnectPeriod: 0,
    ...options,
  });
  const messages: { topic: string; payload: string }[] = [];
  client.on("message", (topic, payload) => messages.push({ topic, payload: payload.toString("utf8") }));
  return new Promise((resolve, reject) => {
    client.once("connect", () =>
      resolve({ client, messages, payloads: () => messages.map((m) => m.payload) }),
    );
    client.once("error", (error) => {
      client.end(true);
      reject(error);
    });
  });
}

export function connectApp(
  url: string,
  userId: number,
  password = sessionToken(userId),
  clientId = `korvnt_app${userId % 100}`,
): Promise<TestClient> {
  return connectClient(url, {
    clientId,
    username: `${PREFIX}${userId}`,
    password,
  });
}

/** A client logged in as the unit with this IMEI, with that unit's own secret. */
export function connectUnit(url: string, imei: string, clientId: string): Promise<TestClient> {
  return connectClient(url, {
    clientId,
    username: unitUserName(imei),
    password: unitSecret(UNIT_SECRET, imei),
  });
}

/** The granted QoS of one subscription: 128 when the broker refused it. */
export async function subscribe(client: MqttClient, topic: string): Promise<number> {
  try {
    const granted = await client.subscribeAsync(topic, { qos: 0 });
    return granted[0]?.qos ?? -1;
  } catch (error) {
    // MQTT.js reports a refused subscription (granted 128) as an error carrying the SUBACK.
    const packet = (error as { packet?: { granted?: unknown[] } }).packet;
    if (packet?.granted?.[0] === 128) return 128;
    throw error;
  }
}

export async function publish(
  client: MqttClient,
  topic: string,
  payload: string,
  retain = false,
): Promise<void> {
  await client.publishAsync(topic, payload, { qos: 0, retain });
}

/** Waits until the client has received `count` messages in all. */
export async function received(c: TestClient, count: number): Promise<string[]> {
  await vi.waitFor(() => {
    if (c.messages.length < count) throw new Error(`${c.messages.length} of ${count} messages`);
  });
  return c.payloads();
}

export function end(...clients: TestClient[]): Promise<void[]> {
  return Promise.all(clients.map((c) => c.client.endAsync(true)));
}
