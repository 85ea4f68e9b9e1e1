export const SERVER_SCRIPT_PATH = "/korvantanew/web/korvanta.php";

/** The server script's address, to which every operation's query is appended. */
export function serverScriptUrl(config: { readonly serverAddress: string }): string {
  return config.serverAddress + SERVER_SCRIPT_PATH;
}
