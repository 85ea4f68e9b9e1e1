import type { Tone } from "../common/screen-nodes";
import { ICON, TONE } from "./fields";

/** How a section label is drawn for one state. `nameTone` undefined is the normal colour. */
export interface SectionLook {
  nameTone: Tone | undefined;
  icon: string;
  iconTone: Tone | undefined;
  /** A tap on the label resets the section. */
  resets: boolean;
}

export const ARMED_LOOK: SectionLook = {
  nameTone: TONE.red,
  icon: ICON.closedLock,
  iconTone: TONE.red,
  resets: false,
};
export const DISARMED_LOOK: SectionLook = {
  nameTone: undefined,
  icon: ICON.openLock,
  iconTone: TONE.green,
  resets: false,
};
const STAY_LOOK: SectionLook = {
  nameTone: TONE.orange,
  icon: ICON.house,
  iconTone: TONE.orange,
  resets: false,
};
const RESET_LOOK: SectionLook = {
  nameTone: TONE.green,
  icon: ICON.circularArrow,
  iconTone: TONE.green,
  resets: true,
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
      return RESET_LOOK;
    default:
      return null;
  }
}

export interface ZoneLook {
  icon: string;
  /** The bypass switch's new value, or null to leave it. */
  bypass: "1" | "0" | null;
}

/** A zone report's state letter: S sealed, B bypassed, anything else an alert. */
export function zoneLook(letter: string): ZoneLook {
  if (letter === "S") return { icon: ICON.checkMark, bypass: "0" };
  if (letter === "B") return { icon: ICON.cross, bypass: "1" };
  return { icon: ICON.exclamation, bypass: null };
}
