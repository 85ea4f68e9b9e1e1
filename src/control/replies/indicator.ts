import type { Tone } from "../../common/screen-nodes";

/** What one status indicator shows: its text, symbol and colour. */
export interface Indicator {
  text: string;
  icon: string;
  tone: Tone;
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A voltage as the unit writes it; null for "NA", a missing field or any other text, so that
 * such a value fails every comparison. */
export function voltage(text: string | undefined): number | null {
  if (text === undefined || !DECIMAL.test(text)) return null;
  return Number(text);
}
