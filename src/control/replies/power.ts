import { ICON, TONE } from "../link-looks";
import { voltage, type Indicator } from "./indicator";

export interface PowerIndicators {
  mains: Indicator;
  battery: Indicator;
}

/**
 * Mains and battery from a power report "{mains},{battery}". Each indicator's "NA" test reads
 * its own field: a unit without a battery reading ("13.5,NA") shows mains ON and battery NA
 * rather than a red LOW, and one without a mains reading ("NA,13.5") still shows its battery.
 */
export function powerIndicators(data: string): PowerIndicators {
  const [mainsText, batteryText] = data.split(",");
  return { mains: mainsIndicator(mainsText), battery: batteryIndicator(batteryText) };
}

function mainsIndicator(text: string | undefined): Indicator {
  if (text === "NA") return { text: "NA", icon: ICON.plug, tone: TONE.grey };
  const volts = voltage(text);
  if (volts !== null && volts >= 13) return { text: "ON", icon: ICON.plug, tone: TONE.green };
  return { text: "OFF", icon: ICON.plug, tone: TONE.red };
}

function batteryIndicator(text: string | undefined): Indicator {
  if (text === "NA") return { text: "NA", icon: ICON.batteryFull, tone: TONE.grey };
  const volts = voltage(text);
  if (volts !== null && volts >= 13) return { text: "13", icon: ICON.batteryFull, tone: TONE.green };
  if (volts !== null && volts >= 12) return { text: "12", icon: ICON.batteryHalf, tone: TONE.orange };
  return { text: "LOW", icon: ICON.batteryQuarter, tone: TONE.red };
}
