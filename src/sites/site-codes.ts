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
