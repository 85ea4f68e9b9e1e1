/*
 * The choices the site editor's selects offer, with their captions. The codes the features act
 * on are named in sites/site-codes (ALARM_TYPE).
 */

/** Captions of the unit types, fixed in the app. */
export const UNIT_TYPE_CAPTIONS: ReadonlyArray<readonly [number, string]> = [
  [0, "Please Select"],
  [1, "Tovra Device"],
  [2, "Selk Device"],
  [3, "Brame Device"],
];

/** The alarm types the site editor shows until the server's list arrives, in this order. */
export const BUILT_IN_ALARM_TYPES: ReadonlyArray<readonly [number, string]> = [
  [-1, "Please Select"],
  [0, "No Alarm System Connected"],
  [1, "Texecom Alarm System"],
  [3, "Paradox"],
  [4, "Ostrel Device"],
  [2, "Other Alarm System (Key Switch)"],
];
