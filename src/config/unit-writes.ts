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

export function zoneWrites(imei: string, input: string, sectionNo: string): string[] {
  const write = (key: string, value: string) => `TRIGGERDATA|${imei}|WRITE|${key}|${input}|${value}|`;
  return [
    write("ARM", `${ZONE_ARM_PREFIX}${unitText(sectionNo)}`),
    write("DISARM", "NA"),
    write("BYPASS", ZONE_BYPASS_VALUE),
    write("HIGH", "NA"),
    write("LOW", "NA"),
  ];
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
