import { stripTerminator } from "./topics";

/** The commands that only read a unit and its panel: all a linked user without the control
 * right may send. Arming, bypassing, switching outputs and every write are refused him. */
const READ_WORDS = new Set(["CONNECT", "IDENTIFY", "PARTSTATUS", "ZONESTATUS", "POWERSTATUS"]);

export function isReadCommand(payload: string): boolean {
  const [word = "", , action = ""] = stripTerminator(payload).split("|");
  return READ_WORDS.has(word) || (word === "UNIT" && action === "READ");
}
