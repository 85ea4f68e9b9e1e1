/**
 * The words that say a state beside the colour and symbol that show it, for those who cannot
 * tell the colours apart and for screen readers, and the names of the places they stand.
 */

// The places these words stand are the control screen's names.
export { ALL_SECTIONS_NOTE, zoneState } from "../screens/control-names";
export const NONE_SELECTED_TEXT =
  "No section is selected. Switch on the sections to work below, then try again.";

export const SECTION_WORD = {
  armed: "Armed",
  disarmed: "Disarmed",
  stayArmed: "Stay armed",
  alarm: "Alarm",
} as const;

export const ZONE_WORD = {
  sealed: "Sealed",
  bypassed: "Bypassed",
  open: "Open",
  alarm: "Alarm",
} as const;

/** Beside an alarm's word: what a tap on it does. */
export const TAP_TO_RESET = "Tap to reset";

/** What a section's state control shows: the state's word, and for an alarm how to reset it. */
export function sectionStateCaption(word: string, resets: boolean): string {
  return resets ? `${word} · ${TAP_TO_RESET}` : word;
}

/** A section's state control: its name and state, and for an alarm what a tap on it does. */
export function sectionStateLabel(name: string, word: string, resets: boolean): string {
  return `${name}, ${word.toLowerCase()}${resets ? ", tap to reset" : ""}`;
}

/** Before the first report, and while a request waits for the unit's answer. */
export function sectionPendingLabel(name: string, pending?: string): string {
  return `${name}, ${pending === undefined ? "state not read yet" : pending.toLowerCase()}`;
}

export const bypassLabel = (zone: string): string => `Bypass ${zone}`;
/** The visible headings over the two kinds of switch: what a switch of the list does. */
export const SELECT_HEADING = "Include in ALL SECTIONS";
export const BYPASS_HEADING = "Bypass";

/** In place of the buttons, for a linked user without the control right. */
export const VIEW_ONLY_TEXT = "You can view this site but not control it.";
export const selectLabel = (section: string): string => `Select ${section}`;

export const OUTPUT_KIND = {
  latching: { mark: "L", spoken: "latching" },
  pulse: { mark: "P", spoken: "pulse" },
} as const;
