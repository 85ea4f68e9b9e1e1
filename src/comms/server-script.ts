export const SERVER_SCRIPT_PATH = "/korvantanew/web/korvanta.php";

/** The server script's address, to which every operation's query is appended. */
export function serverScriptUrl(settings: { readonly serverAddress: string }): string {
  return settings.serverAddress + SERVER_SCRIPT_PATH;
}
