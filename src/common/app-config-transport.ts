import type { AppConfig } from "./app-config";

/** Hosts of this machine, where nothing crosses a network. */
const LOOPBACK_HOST = /^(?:127(?:\.\d{1,3}){3}|localhost|\[?::1\]?)$/i;

function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOST.test(host);
}

/**
 * Why the app must not start with these settings, or null. The central server's queries carry
 * passwords, PINs and codes in the clear, and the broker carries the session token: both must be
 * reached over TLS unless they run on this machine or `allowCleartext` says otherwise. An empty
 * server address is the page's own origin.
 */
export function cleartextRefusal(
  config: AppConfig,
  pageUrl: string = globalThis.location?.href ?? "",
): string | null {
  if (config.allowCleartext) return null;
  let server: URL;
  try {
    server = new URL(config.serverAddress === "" ? pageUrl : config.serverAddress);
  } catch {
    return null;
  }
  if (server.protocol === "http:" && !isLoopbackHost(server.hostname)) {
    return `The server ${server.host} is not reached over an encrypted connection (https), so Korvanta will not send your password to it.`;
  }
  if (config.brokerHost !== "" && !config.brokerTls && !isLoopbackHost(config.brokerHost)) {
    return `The broker ${config.brokerHost} is not reached over an encrypted connection (TLS), so Korvanta will not connect to it.`;
  }
  return null;
}
