import { ICON, TONE } from "../link-looks";
import { voltage, type Indicator } from "./indicator";

/** The fields of a unit data report, "#"-separated; field 7 is the AC state and is not uploaded. */
export interface UnitDataUpload {
  csec1: string;
  csec2: string;
  accno: string;
  batry: string;
  signal: string;
  serial: string;
}

export function unitDataFields(data: string): string[] {
  return data.split("#");
}

/** Fields 1 to 6 as reported; a field missing from the report is sent empty. */
export function unitDataUpload(data: string): UnitDataUpload {
  const [csec1 = "", csec2 = "", accno = "", batry = "", signal = "", serial = ""] = unitDataFields(data);
  return { csec1, csec2, accno, batry, signal, serial };
}

/** The unit supply from field 4. Strictly greater than, unlike the panel battery's tests. */
export function supplyIndicator(field4: string | undefined): Indicator {
  const volts = voltage(field4);
  if (volts !== null && volts > 13) return { text: "13", icon: ICON.lightning, tone: TONE.green };
  if (volts !== null && volts > 12) return { text: "12", icon: ICON.lightning, tone: TONE.orange };
  return { text: "< 12", icon: ICON.lightning, tone: TONE.red };
}

/** The unit AC from field 7; null (indicator unchanged) for any value but NA, ON and OFF. */
export function acIndicator(field7: string | undefined): Indicator | null {
  switch (field7) {
    case "NA":
      return { text: "NA", icon: ICON.power, tone: TONE.grey };
    case "ON":
      return { text: "ON", icon: ICON.power, tone: TONE.green };
    case "OFF":
      return { text: "OFF", icon: ICON.power, tone: TONE.red };
    default:
      return null;
  }
}
