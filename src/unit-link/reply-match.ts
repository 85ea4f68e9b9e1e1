import { wholeNumber } from "../common/whole-number";
import { actionResult, isFailure, statusItems, type UnitReply } from "./reply-text";

/*
 * The unit's replies carry no command id, but most of them say what they answer: their type
 * goes with one command word, and an action result or a one-section read names its section,
 * zone or output. A reply that says it answers another command than the one at the head of
 * the queue is not the head's answer, however late it comes. A reply that names nothing (an
 * "ERROR" alone, a write's "OK") cannot be told from the head's answer and is taken as it.
 */

/** The unit's answers to the writes of the link's start and of the site editor: an "OK" or
 * "ERROR" that names neither the write nor what it wrote, so one write is not told from another
 * by them, only from reads and actions. */
const WRITE_ANSWERS = [
  "RADIO|UNITINIT",
  "RADIO|UNITSETUP",
  "RADIO|UNITDATA",
  "RADIO|TRIGGERDATA",
  "RADIO|CONTROLLERDATA",
  "RADIO|UNIT",
  "RADIO|TRIGGER",
];
/** The unit read is answered by up to three reports. */
const UNIT_READ_ANSWERS = ["RADIO|UNITDATA", "RADIO|TRIGGERS", "RADIO|CONTROLLERS", "RADIO|UNIT"];

/** The reply types each command word is answered with, by source. */
const ANSWERED_BY: Readonly<Record<string, readonly string[]>> = {
  CONNECT: ["ACTRL|CONNECT"],
  IDENTIFY: ["ACTRL|IDENTIFY"],
  PARTSTATUS: ["ACTRL|PARTSTATUS"],
  ZONESTATUS: ["ACTRL|ZONESTATUS"],
  POWERSTATUS: ["ACTRL|POWERSTATUS"],
  CONTROLLER: ["RADIO|CONTROLLER"],
  UNITINIT: WRITE_ANSWERS,
  UNITSETUP: WRITE_ANSWERS,
  UNITDATA: WRITE_ANSWERS,
  TRIGGERDATA: WRITE_ANSWERS,
  CONTROLLERDATA: WRITE_ANSWERS,
  TRIGGER: WRITE_ANSWERS,
};
/** A section or zone action is answered by a result named after its own action word. */
const ACTION_WORDS: Readonly<Record<string, readonly string[]>> = {
  PARTITION: ["ARM", "DISARM", "STAYARM", "RESET"],
  ZONE: ["BYPASS", "UNBYPASS"],
};
/** Every reply type some command word is answered with: a reply of another type names none. */
const KNOWN_REPLIES = new Set([
  ...Object.values(ANSWERED_BY).flat(),
  ...UNIT_READ_ANSWERS,
  ...Object.values(ACTION_WORDS).flatMap((words) => words.map((word) => `ACTRL|${word}`)),
]);
/** Key-switch panels: a section action names the section's wired output, and the unit may
 * answer with the section's own number, so the numbers cannot be compared there. */
const KEY_SWITCH = 2;

/**
 * Whether a reply may be the answer to `head`: false when its type belongs to another command
 * word, or when it names another section, zone or output than the head does. A command word
 * or reply type the app does not know is never told apart.
 */
export function mayAnswer(reply: UnitReply, head: string): boolean {
  const key = `${reply.source}|${reply.type}`;
  if (!KNOWN_REPLIES.has(key)) return true;
  const fields = head.split("|");
  const word = fields[0] ?? "";
  const actionWords = ACTION_WORDS[word];
  if (actionWords !== undefined && actionWords.includes(fields[4] ?? "")) {
    if (reply.source !== "ACTRL" || reply.type !== fields[4]) return false;
    if (word === "PARTITION" && wholeNumber(fields[2]) === KEY_SWITCH) return true;
    return sameOrUnnamed(wholeNumber(actionResult(reply.data).number), wholeNumber(fields[5]));
  }
  if (actionWords !== undefined) return true;
  const answeredBy =
    word === "UNIT" ? (fields[2] === "READ" ? UNIT_READ_ANSWERS : WRITE_ANSWERS) : ANSWERED_BY[word];
  if (answeredBy === undefined) return true;
  if (!answeredBy.includes(key)) return false;
  // A unit data report answers the unit read; a write's UNITDATA answer is a bare OK or refusal,
  // and a read's is never a bare OK.
  if (key === "RADIO|UNITDATA") {
    const { result } = actionResult(reply.data);
    const bare = result === "OK" || isFailure(result);
    return answeredBy === UNIT_READ_ANSWERS ? result !== "OK" : bare;
  }
  switch (word) {
    case "CONTROLLER":
      return sameOrUnnamed(wholeNumber(actionResult(reply.data).number), wholeNumber(fields[3]));
    case "PARTSTATUS":
      return namesAmongItems(reply.data, wholeNumber(fields[4]));
    case "ZONESTATUS":
      return namesAmongItems(reply.data, wholeNumber((fields[4] ?? "").split(",")[0]));
    default:
      return true;
  }
}

function sameOrUnnamed(named: number | null, asked: number | null): boolean {
  return named === null || asked === null || named === asked;
}

/** A read of one section or zone (a number other than 0, the whole panel) is answered by a
 * report that holds it; a report that names only others answers another read. */
function namesAmongItems(data: string, asked: number | null): boolean {
  if (asked === null || asked === 0 || isFailure(data)) return true;
  const named = statusItems(data)
    .map((item) => item.number)
    .filter((n): n is number => n !== null);
  return named.length === 0 || named.includes(asked);
}
