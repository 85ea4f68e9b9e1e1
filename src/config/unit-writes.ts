/**
 * The editor's writes to the unit: labels and event settings, queued on the control link. A
 * command's fields are separated by "|" and the command ends with "~", so neither character may
 * travel inside a label; the server still stores what the user typed.
 */

export function unitText(text: string): string {
  return text.replace(/[|~]/g, "");
}

/** The ARM event of a zone's input: the arm code followed by the number of the zone's section. */
export const ZONE_ARM_PREFIX = "1400100";
export const ZONE_BYPASS_VALUE = "57001001";

/**
 * A zone's five event settings. On an input that a trigger also uses, the high and low labels
 * are the trigger's own messages: "NA" there would wipe them on the unit.
 */
export function zoneWrites(
  imei: string,
  input: string,
  sectionNo: string,
  trigger?: { high: string; low: string },
): string[] {
  const write = (key: string, value: string) => `TRIGGERDATA|${imei}|WRITE|${key}|${input}|${value}|`;
  return [
    write("ARM", `${ZONE_ARM_PREFIX}${unitText(sectionNo)}`),
    write("DISARM", "NA"),
    write("BYPASS", ZONE_BYPASS_VALUE),
    write("HIGH", trigger === undefined ? "NA" : unitText(trigger.high)),
    write("LOW", trigger === undefined ? "NA" : unitText(trigger.low)),
  ];
}

/** The zone map as the link's start sends it, for a unit that must learn a changed map. */
export function zoneMapWrite(imei: string, map: string, selfMonitor: boolean): string {
  return `UNITINIT|${imei}|MAP|${map}|${selfMonitor ? "1" : "0"}|`;
}

export function controllerWrites(
  imei: string,
  output: string,
  activate: string,
  deactivate: string,
): string[] {
  return [
    `CONTROLLERDATA|${imei}|WRITE|HIGH|${output}|${unitText(activate)}|`,
    `CONTROLLERDATA|${imei}|WRITE|LOW|${output}|${unitText(deactivate)}|`,
  ];
}

export function triggerWrites(
  imei: string,
  input: string,
  high: string,
  low: string,
  polarityHigh: boolean,
): string[] {
  return [
    `TRIGGERDATA|${imei}|WRITE|HIGH|${input}|${unitText(high)}|`,
    `TRIGGERDATA|${imei}|WRITE|LOW|${input}|${unitText(low)}|`,
    `TRIGGERDATA|${imei}|WRITE|POLARITY|${input}|${polarityHigh ? "H" : "L"}|`,
  ];
}
