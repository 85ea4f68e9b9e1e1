import type { AppConfig } from "../src/common/app-config.ts";

/**
 * The settings a build cannot work without that its config.json leaves empty, each with what
 * goes wrong without it.
 */
export function missingSettings(settings: AppConfig): string[] {
  const missing: string[] = [];
  if (settings.serverAddress.trim() === "")
    missing.push("serverAddress: no central server, so every login and every screen fails");
  if (settings.brokerHost.trim() === "")
    missing.push("brokerHost: no MQTT broker, so no unit can be controlled and no panic signalled");
  if (settings.credentialPrefix.length !== 6)
    missing.push("credentialPrefix: six characters, the first part of the broker user name");
  if (settings.mapTileUrl.trim() === "") missing.push("mapTileUrl: the panic screen shows no map");
  else if (settings.mapTileUrl.includes("{accessKey}") && settings.mapAccessKey.trim() === "")
    missing.push("mapAccessKey: the map tile address asks for an access key");
  return missing;
}
