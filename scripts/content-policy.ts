import type { AppConfig } from "../src/common/app-config";

type PolicySettings = Pick<
  AppConfig,
  "serverAddress" | "brokerHost" | "brokerPort" | "brokerTls" | "brokerPath" | "mapTileUrl"
>;

/** The origin of an address, or null for an empty or unreadable one. */
function originOf(address: string): string | null {
  if (address === "") return null;
  try {
    const origin = new URL(address).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

/** The tile server of a template such as "https://{s}.tiles.example/{z}/{x}/{y}.png". */
function tileSource(template: string): string | null {
  const subdomains = template.includes("{s}.");
  const origin = originOf(template.replace("{s}.", "").replace(/\{[^}]*\}/g, "0"));
  if (origin === null || !subdomains) return origin;
  return origin.replace("://", "://*.");
}

/**
 * The Content-Security-Policy of the app: its scripts only from itself (no inline script, no
 * eval), connections only to itself, the configured central server and the broker, images from
 * itself and the map tiles. Styles may be inline: the Ionic components write their own.
 */
export function contentPolicy(settings: PolicySettings): string {
  const broker =
    settings.brokerHost === ""
      ? null
      : originOf(`${settings.brokerTls ? "wss" : "ws"}://${settings.brokerHost}:${settings.brokerPort}`);
  const connect = ["'self'", originOf(settings.serverAddress), broker].filter((x) => x !== null);
  const images = ["'self'", "data:", tileSource(settings.mapTileUrl)].filter((x) => x !== null);
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${[...new Set(images)].join(" ")}`,
    `connect-src ${[...new Set(connect)].join(" ")}`,
    "font-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

/** Headers every reply of the served app carries. */
export function securityHeaders(settings: PolicySettings): Record<string, string> {
  return {
    "Content-Security-Policy": `${contentPolicy(settings)}; frame-ancestors 'none'`,
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
  };
}
