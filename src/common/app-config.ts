/** The app's settings, read from config.json beside index.html at start. */
export interface AppConfig {
  /** Scheme and host of the server script. */
  serverAddress: string;
  brokerHost: string;
  brokerPort: number;
  brokerTls: boolean;
  brokerPath: string;
  credentialPrefix: string;
  /** Seconds between the broker links' keep-alive pings (the broker drops a link silent for 1.5
   * times this); a test harness shortens it to see an idle link kept. Whole seconds, 1 to 65535. */
  brokerKeepAlive: number;
  /** "legacy": broker password = credential prefix and user id, for brokers that know only that;
   * otherwise the session token, or on the login screen the panic key. */
  brokerAuth: BrokerAuth;
  /** Seconds after which the control screen reads a quiet panel's sections and zones again;
   * a test harness shortens it. Whole seconds, 1 or more. */
  panelReadSeconds: number;
  mapTileUrl: string;
  mapAccessKey: string;
  mapCentre: { latitude: number; longitude: number; zoom: number };
  /** Run as the phone platform (the native shell, or the development build's simulated phone). */
  phone: boolean;
  /** In the phone shell: send server requests through the phone's HTTP stack (a server without CORS). */
  nativeHttp: boolean;
  /** Let the app reach a server or broker off this machine without TLS (never in production). */
  allowCleartext: boolean;
}

export type BrokerAuth = "token" | "legacy";

export const DEFAULT_APP_CONFIG: AppConfig = {
  serverAddress: "",
  brokerHost: "",
  brokerPort: 10008,
  brokerTls: false,
  brokerPath: "/mqtt",
  credentialPrefix: "",
  brokerKeepAlive: 60,
  brokerAuth: "token",
  panelReadSeconds: 60,
  mapTileUrl: "",
  mapAccessKey: "",
  mapCentre: { latitude: -26.1391252, longitude: 28.1475713, zoom: 14 },
  phone: true,
  nativeHttp: false,
  allowCleartext: false,
};

function pick<T>(value: unknown, fallback: T): T {
  return typeof value === typeof fallback && value !== null ? (value as T) : fallback;
}

/** MQTT carries the keep-alive in two bytes; 0 would switch it off, so it is not taken. */
function keepAliveSeconds(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 65535
    ? value
    : fallback;
}

function wholeSeconds(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 ? value : fallback;
}

/** Reads settings from parsed JSON, keeping the default for every value missing or of the wrong type. */
export function parseAppConfig(raw: unknown): AppConfig {
  const source = typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : {};
  const centre =
    typeof source["mapCentre"] === "object" && source["mapCentre"] !== null
      ? (source["mapCentre"] as Record<string, unknown>)
      : {};
  const d = DEFAULT_APP_CONFIG;
  return {
    serverAddress: pick(source["serverAddress"], d.serverAddress).replace(/\/+$/, ""),
    brokerHost: pick(source["brokerHost"], d.brokerHost),
    brokerPort: pick(source["brokerPort"], d.brokerPort),
    brokerTls: pick(source["brokerTls"], d.brokerTls),
    brokerPath: pick(source["brokerPath"], d.brokerPath),
    credentialPrefix: pick(source["credentialPrefix"], d.credentialPrefix),
    brokerKeepAlive: keepAliveSeconds(source["brokerKeepAlive"], d.brokerKeepAlive),
    // Anything but "legacy" keeps the token: a typo must not weaken the login.
    brokerAuth: source["brokerAuth"] === "legacy" ? "legacy" : "token",
    panelReadSeconds: wholeSeconds(source["panelReadSeconds"], d.panelReadSeconds),
    mapTileUrl: pick(source["mapTileUrl"], d.mapTileUrl),
    mapAccessKey: pick(source["mapAccessKey"], d.mapAccessKey),
    mapCentre: {
      latitude: pick(centre["latitude"], d.mapCentre.latitude),
      longitude: pick(centre["longitude"], d.mapCentre.longitude),
      zoom: pick(centre["zoom"], d.mapCentre.zoom),
    },
    phone: pick(source["phone"], d.phone),
    nativeHttp: pick(source["nativeHttp"], d.nativeHttp),
    allowCleartext: pick(source["allowCleartext"], d.allowCleartext),
  };
}

/** A build whose config.json names no server or no broker can neither log in nor control. */
export function serverConfigured(config: AppConfig): boolean {
  return config.serverAddress.trim() !== "" && config.brokerHost.trim() !== "";
}
