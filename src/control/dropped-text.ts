import { wholeNumber } from "../common/whole-number";
import { clockTime } from "./clock-time";
import type { DroppedCommand } from "../unit-link/queue-pump";

const SECTION_WORDS: Readonly<Record<string, string>> = {
  ARM: "ARM",
  DISARM: "DISARM",
  STAYARM: "STAY ARM",
  RESET: "RESET",
};
const OUTPUT_WORDS: Readonly<Record<string, string>> = {
  ON: "output ON",
  OFF: "output OFF",
  PULSE: "PULSE",
};
const SETTINGS: Readonly<Record<string, string>> = {
  TRIGGERDATA: "the input settings",
  CONTROLLERDATA: "the output settings",
  UNITINIT: "the unit's set-up",
  UNITSETUP: "the unit's set-up",
  UNITDATA: "the unit's set-up",
};

/**
 * A command as the customer knows it: the button he tapped ("ARM", "BYPASS", "PULSE"), the
 * settings the editor writes, or null for the reads the app makes of its own.
 */
export function commandName(command: string): string | null {
  const fields = command.split("|");
  const word = fields[0] ?? "";
  if (word === "PARTITION") return SECTION_WORDS[fields[4] ?? ""] ?? "the section command";
  if (word === "ZONE") return fields[4] === "UNBYPASS" ? "UNBYPASS" : "BYPASS";
  if (word === "CONTROLLER") return OUTPUT_WORDS[fields[2] ?? ""] ?? "the output command";
  if (word === "CONNECT") return "the request for access";
  if (word === "UNIT" && fields[2] === "WRITE") return "the unit's set-up";
  return SETTINGS[word] ?? null;
}

/** What the status line says while a command is on its way. */
export function sendingText(command: string): string {
  const name = commandName(command);
  return name === null ? "Reading the unit…" : `Sending ${name}…`;
}

function what(command: string): string {
  return commandName(command) ?? "the status read";
}

/** What the user is told when commands were dropped: one text for one drop. */
export function droppedText(commands: readonly DroppedCommand[]): string {
  const [first] = commands;
  if (first === undefined) return "";
  if (commands.length > 1) {
    const named = commands.map((c) => what(c.command)).filter((n, i, all) => all.indexOf(n) === i);
    if (commands.every((c) => c.reason === "notSent"))
      return `The link to the unit is down: ${named.join(", ")} could not be sent and will not be sent again.`;
    const gate = commands.some((c) => c.reason === "pulse") ? " Tap again if the gate did not move." : "";
    return `The unit is not answering: it did not confirm ${named.join(", ")}, which will not be sent again.${gate}`;
  }
  switch (first.reason) {
    case "pulse":
      return "The unit is not answering: it did not confirm the PULSE. Tap again if the gate did not move.";
    case "notSent":
      return `The link to the unit is down: ${what(first.command)} could not be sent and will not be sent again.`;
    case "unanswered":
      return `The unit is not answering: it did not confirm ${what(first.command)}, which will not be sent again.`;
    case "overdue":
      return `The unit is not answering: ${what(first.command)} waited too long and will not be sent.`;
  }
}

/** The names the screen shows for what a command works on. */
export interface CommandNames {
  readonly sectionNames: ReadonlyMap<number, string>;
  readonly zoneDescriptions: ReadonlyMap<number, string>;
  readonly outputNames: ReadonlyMap<number, string>;
}

/**
 * A command the user gave, named as on his screen: "ARM First Floor", "BYPASS Front Door",
 * "Borehole Pump ON", "PULSE Main Gate"; null for the reads and writes the app makes of its own.
 * A number the screen has no name for (a key switch's wired output) leaves the word alone.
 */
export function userCommandText(command: string, names: CommandNames): string | null {
  const fields = command.split("|");
  const withName = (word: string, name: string | undefined): string =>
    name === undefined ? word : `${word} ${name}`;
  switch (fields[0]) {
    case "PARTITION": {
      const word = SECTION_WORDS[fields[4] ?? ""] ?? "the section command";
      return withName(word, names.sectionNames.get(wholeNumber(fields[5]) ?? NaN));
    }
    case "ZONE":
      return withName(
        fields[4] === "UNBYPASS" ? "UNBYPASS" : "BYPASS",
        names.zoneDescriptions.get(wholeNumber(fields[5]) ?? NaN),
      );
    case "CONTROLLER": {
      const name = names.outputNames.get(wholeNumber(fields[3]) ?? NaN);
      if (fields[2] === "PULSE") return withName("PULSE", name);
      return name === undefined
        ? (OUTPUT_WORDS[fields[2] ?? ""] ?? "the output command")
        : `${name} ${fields[2] ?? ""}`;
    }
    default:
      return null;
  }
}

/** The lasting line of a command of the user's that was dropped; null for the app's own. A pulse
 * sent and not confirmed may have moved the gate. */
export function notCarriedOutText(
  command: DroppedCommand,
  names: CommandNames,
  tappedAtWall: number,
): string | null {
  const what = userCommandText(command.command, names);
  if (what === null) return null;
  if (command.reason === "pulse")
    return `Not confirmed: ${what}, ${clockTime(tappedAtWall)}. Tap again if the gate did not move.`;
  return `Not carried out: ${what}, ${clockTime(tappedAtWall)}`;
}

/** The lasting line of a command of the user's the unit refused too often; null for the app's own. */
export function refusedCommandText(
  command: string,
  names: CommandNames,
  tappedAtWall: number,
): string | null {
  const what = userCommandText(command, names);
  return what === null ? null : `Not carried out: ${what}, ${clockTime(tappedAtWall)}`;
}

/** An output the unit answered with ERROR or NODATA. */
export function outputRefusedText(command: string, names: CommandNames): string {
  const number = wholeNumber(command.split("|")[3]);
  const name = names.outputNames.get(number ?? NaN) ?? `output ${command.split("|")[3] ?? ""}`;
  return `The unit did not switch ${name}.`;
}
