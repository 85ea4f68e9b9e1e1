import type { Tone } from "../common/screen-nodes";

/*
 * The colours, symbols and fixed texts the control link writes into the names of
 * screens/link-names. Texts of two lines are written with "\n" between the lines.
 */

/** The colours of the control screen, as the screen model's tones. */
export const TONE = {
  /** #b50505 */
  red: "danger",
  /** #5cb85c */
  green: "success",
  /** #ff6a00 */
  orange: "orange",
  /** #f0ad4e, the latching output's letter */
  amber: "warning",
  /** #808080 */
  grey: "medium",
  /** An alarm: `--kv-alarm`, unlike the armed red. */
  alarm: "alarm",
} as const satisfies Record<string, Tone>;

/** The symbols the handlers set; the renderer maps each name to a drawn icon. */
export const ICON = {
  closedLock: "lock-closed",
  openLock: "lock-open",
  house: "home",
  circularArrow: "refresh",
  /** After a section's requested text (set by the control actions). */
  arrow: "arrow-forward",
  checkMark: "checkmark",
  cross: "close",
  exclamation: "alert",
  bell: "bell",
  plug: "plug",
  batteryFull: "battery-full",
  batteryHalf: "battery-half",
  batteryQuarter: "battery-quarter",
  lightning: "flash",
  power: "power",
} as const;

export const READING_TEXT = {
  connectingTitle: (siteName: string): string => `Connecting to\n${siteName}`,
  connecting: "Connecting to Device.\nPlease wait...",
  requestingAccess: "Requesting Access\nPlease wait...",
  readingPartitions: "Reading Partition Statuses.\nPlease wait...",
  readingZones: "Reading Zone Statuses.\nPlease wait...",
  readingUnit: "Reading Unit Status.\nPlease wait...",
} as const;

export const SETUP_TEXT = {
  title: "Set Up",
  text: "Pre-Configuring Ostrel Device.\nPlease wait",
} as const;

/** The message dialog that replaces the set-up dialog when the unit refuses the set-up. */
export const SETUP_FAILED = {
  title: "Set Up",
  text: "The device could not be pre-configured. It will be tried again at the next connection.",
} as const;

export const ALL_SECTIONS_HEADING = "ALL SECTIONS";
