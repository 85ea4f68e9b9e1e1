import type { DroppedCommand } from "./queue-pump";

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
