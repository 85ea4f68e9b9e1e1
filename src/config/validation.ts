/** The editor's form checks. Each returns "OK" or what to tell the user. */
import { wholeNumber } from "../common/whole-number";

const blank = (text: string): boolean => text.trim() === "";
const LINE_END = "\r\n";

export interface SiteFormValues {
  name: string;
  address: string;
  imei: string;
  pin: string;
  unitType: string;
  alarmType: string;
  /** The access-code row's label while the row is shown; null while it is hidden. */
  accessLabel: string | null;
  accessCode: string;
}

/** The site check collects every failing line, in this order. */
export function ValidateSiteData(form: SiteFormValues): string {
  const lines: string[] = [];
  if (blank(form.name)) lines.push("Please enter a Site Name");
  if (blank(form.address)) lines.push("Please enter an address");
  if (blank(form.imei)) lines.push("Please enter the IMEI number of the unit");
  if (blank(form.pin)) lines.push("Please enter an access pin for the site");
  else if (form.pin.length < 5) lines.push("Please enter an access pin longer than 5 digits");
  if ((wholeNumber(form.unitType) ?? 0) <= 0) lines.push("Please select a unit type");
  const alarmType = wholeNumber(form.alarmType);
  if (alarmType !== null && alarmType < 0) lines.push("Please select an alarm type");
  if (form.accessLabel !== null && blank(form.accessCode)) lines.push(`Please enter a ${form.accessLabel}`);
  return lines.length === 0 ? "OK" : lines.map((line) => line + LINE_END).join("");
}

/** The list dialogs' checks: a later failing check replaces an earlier one. */
function lastFailing(checks: ReadonlyArray<readonly [boolean, string]>): string {
  let result = "OK";
  for (const [fails, message] of checks) if (fails) result = `${message}\n`;
  return result;
}

const noSection = (value: string): boolean => (wholeNumber(value) ?? 0) <= 0;

export function ValidateSiteSection(
  areaNo: string,
  description: string,
  keySwitch: boolean,
  wiredOutput: string,
) {
  return lastFailing([
    [blank(areaNo), "Please enter a Section Number"],
    [blank(description), "Please enter a Section Description"],
    [keySwitch && blank(wiredOutput), "Please enter an output number to be wired for Arm / Disarm"],
  ]);
}

export function ValidateSiteZone(zoneNo: string, description: string, section: string): string {
  return lastFailing([
    [blank(zoneNo), "Please enter a Zone Number"],
    [blank(description), "Please enter a Zone Description"],
    // "Please Select" (0) is a number and passes; only nothing chosen fails.
    [wholeNumber(section) === null, "Please select an allocated Section"],
  ]);
}

export function ValidateSiteControl(name: string, section: string): string {
  return lastFailing([
    [blank(name), "Please enter a Controller Name"],
    [noSection(section), "Please select an allocated Section"],
  ]);
}

export function ValidateSiteTrigger(name: string, section: string): string {
  return lastFailing([
    [blank(name), "Please enter a Trigger Name"],
    [noSection(section), "Please select an allocated Section"],
  ]);
}

/** `link` is null for an existing link, whose dialog has no address field. */
export function ValidateSiteUser(link: string | null, pin: string): string {
  const pinValue = wholeNumber(pin);
  return lastFailing([
    [link !== null && blank(link), "Please enter an Email address or Cell number to link"],
    [blank(pin), "Please enter a valid access pin"],
    [!blank(pin) && pinValue !== null && pinValue <= 0, "Please enter a valid access pin"],
  ]);
}
