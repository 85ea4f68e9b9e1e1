import type { AppConfig } from "../common/app-config";
import type { MqttConnectOptions } from "../platform/types";

/** The broker connection scheme, shared by the control link and the panic alert. */

export const CLIENT_ID_PREFIX = "korvnt_app";
/** The random part of a client identifier runs from 0 to 2,147,483,647: a broker drops the older
 * of two connections with one identifier, so phones must not share one by chance. */
export const CLIENT_ID_RANGE = 2_147_483_648;
export const CONNECT_TIMEOUT_MS = 3000;
/** MQTT.js's own default, which the broker's limits are set for. */
export const DEFAULT_KEEP_ALIVE_S = 60;

export type BrokerEndpoint = Pick<AppConfig, "brokerHost" | "brokerPort" | "brokerTls" | "brokerPath">;

export function brokerUrl({ brokerHost, brokerPort, brokerTls, brokerPath }: BrokerEndpoint): string {
  const host = brokerHost.includes(":") && !brokerHost.startsWith("[") ? `[${brokerHost}]` : brokerHost;
  const path = brokerPath === "" || brokerPath.startsWith("/") ? brokerPath : `/${brokerPath}`;
  return `${brokerTls ? "wss" : "ws"}://${host}:${brokerPort}${path}`;
}

/** `random` returns a number in [0, 1), as Math.random does. */
export function clientIdentifier(random: () => number): string {
  const draw = Math.min(CLIENT_ID_RANGE - 1, Math.max(0, Math.floor(random() * CLIENT_ID_RANGE)));
  return `${CLIENT_ID_PREFIX}${draw}`;
}

/**
 * The user name is the credential prefix followed by the user id. The password is the login's
 * session token, which the broker checks with the server; a broker that knows only the old
 * scheme (`brokerAuth` "legacy") takes the user name again as the password. Without a session
 * there is nothing to log in with in the token scheme: null. The credentials go into the
 * connect options only, never into a log.
 */
export function connectOptions(
  config: BrokerEndpoint &
    Pick<AppConfig, "credentialPrefix" | "brokerAuth"> &
    Partial<Pick<AppConfig, "brokerKeepAlive">>,
  userId: string,
  random: () => number,
  sessionToken: string | null,
): MqttConnectOptions | null {
  const username = `${config.credentialPrefix}${userId}`;
  const password = config.brokerAuth === "legacy" ? username : sessionToken;
  if (password === null || password === "") return null;
  return {
    url: brokerUrl(config),
    clientId: clientIdentifier(random),
    username,
    password,
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
    keepAliveS: config.brokerKeepAlive ?? DEFAULT_KEEP_ALIVE_S,
  };
}
