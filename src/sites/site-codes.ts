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

export const ALARM_TYPE = {
  none: -1,
  noPanel: 0,
  texecom: 1,
  keySwitch: 2,
  paradox: 3,
  ostrel: 4,
} as const;

/** Alarm types 0 and 2 start the control link for the unit alone. */
export function usesUnitOnlyStart(alarmType: number): boolean {
  return alarmType === ALARM_TYPE.noPanel || alarmType === ALARM_TYPE.keySwitch;
}
