/**
 * The topics and payload framing that the app, the broker and the control units agree on.
 * Commands travel on the control topics; each unit answers on its own reply topic.
 */

/** The app publishes every command, and the closing "DISC", here. */
export const CONTROL_TOPIC = "KVRALARM/CTRL/";
/** Used instead of the control topic by an app running without the phone's identity. */
export const DEV_CONTROL_TOPIC = "KVRALARM/DEV/CTRL/";
export const CONTROL_TOPICS: readonly string[] = [CONTROL_TOPIC, DEV_CONTROL_TOPIC];

/** The closing message: no IMEI, no terminator. */
export const DISCONNECT_MESSAGE = "DISC";
/** Every command ends with one of these on the wire. */
export const COMMAND_TERMINATOR = "~";

export function replyTopic(imei: string): string {
  return `${imei}/APP/DATA/`;
}

export function notifyTopic(imei: string): string {
  return `${imei}/NOTI/`;
}

/** Topics a unit publishes on, for the IMEI that names them; null for any other topic. */
export function imeiOfUnitTopic(topic: string): string | null {
  const match = /^(\d+)\/(?:APP\/DATA|NOTI)\/$/.exec(topic);
  return match ? (match[1] ?? null) : null;
}

/** The command text without its single trailing terminator (fields may hold further "~"). */
export function stripTerminator(payload: string): string {
  return payload.endsWith(COMMAND_TERMINATOR) ? payload.slice(0, -COMMAND_TERMINATOR.length) : payload;
}

export function isDisconnectMessage(payload: string): boolean {
  return stripTerminator(payload) === DISCONNECT_MESSAGE;
}

/** The last command text read and its IMEI: the broker asks once for each of the units
 * subscribed to the control topic, all with the same text. */
let lastCommand = { payload: "", imei: "" };

/** The IMEI field (the second) of a command text; empty when the command has none. */
export function commandImei(payload: string): string {
  if (payload === lastCommand.payload) return lastCommand.imei;
  const imei = stripTerminator(payload).split("|")[1] ?? "";
  lastCommand = { payload, imei };
  return imei;
}
