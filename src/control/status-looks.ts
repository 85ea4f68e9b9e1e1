import type { Tone } from "../common/screen-nodes";
import { ICON, TONE } from "./link-looks";
import { SECTION_WORD, ZONE_WORD } from "./state-words";

/** How a section label is drawn for one state. `nameTone` undefined is the normal colour. */
export interface SectionLook {
  nameTone: Tone | undefined;
  icon: string;
  iconTone: Tone | undefined;
  /** A tap on the label resets the section. */
  resets: boolean;
  /** The state in words, beside the symbol. */
  word: string;
  /** Drawn filled, so that it stands out from every other state. */
  filled: boolean;
}

export const ARMED_LOOK: SectionLook = {
  nameTone: TONE.red,
  icon: ICON.closedLock,
  iconTone: TONE.red,
  resets: false,
  word: SECTION_WORD.armed,
  filled: false,
};
export const DISARMED_LOOK: SectionLook = {
  nameTone: undefined,
  icon: ICON.openLock,
  iconTone: TONE.green,
  resets: false,
  word: SECTION_WORD.disarmed,
  filled: false,
};
const STAY_LOOK: SectionLook = {
  nameTone: TONE.orange,
  icon: ICON.house,
  iconTone: TONE.orange,
  resets: false,
  word: SECTION_WORD.stayArmed,
  filled: false,
};
/** In alarm, waiting for a reset: never the green of a disarmed section. */
export const ALARM_LOOK: SectionLook = {
  nameTone: TONE.alarm,
  icon: ICON.bell,
  iconTone: TONE.alarm,
  resets: true,
  word: SECTION_WORD.alarm,
  filled: true,
};

/** A partition report's state letter; null leaves the label unchanged. */
export function sectionLook(letter: string): SectionLook | null {
  switch (letter) {
    case "A":
      return ARMED_LOOK;
    case "D":
      return DISARMED_LOOK;
    case "S":
      return STAY_LOOK;
    case "R":
      return ALARM_LOOK;
    default:
      return null;
  }
}

export interface ZoneLook {
  icon: string;
  /** The line's colour; undefined is the normal one. */
  tone: Tone | undefined;
  /** The bypass switch's new value, or null to leave it. */
  bypass: "1" | "0" | null;
  word: string;
}

/** A zone report's state letter: S sealed, B bypassed, anything else an alert (A one that set
 * off its section, any other an open zone). */
export function zoneLook(letter: string): ZoneLook {
  if (letter === "S") return { icon: ICON.checkMark, tone: undefined, bypass: "0", word: ZONE_WORD.sealed };
  if (letter === "B") return { icon: ICON.cross, tone: undefined, bypass: "1", word: ZONE_WORD.bypassed };
  if (letter === "A") return { icon: ICON.bell, tone: TONE.alarm, bypass: null, word: ZONE_WORD.alarm };
  return { icon: ICON.exclamation, tone: undefined, bypass: null, word: ZONE_WORD.open };
}
