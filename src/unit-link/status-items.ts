import { wholeNumber } from "../common/whole-number";

/** One item of a partition or zone report, "{number}~{state letter}". */
export interface StatusItem {
  /** The number as the unit wrote it. */
  numberText: string;
  /** Its whole-number value; null when it has none. */
  number: number | null;
  letter: string;
}

export function statusItems(data: string): StatusItem[] {
  return data.split(",").map((item) => {
    const [numberText = "", letter = ""] = item.split("~");
    return { numberText, number: wholeNumber(numberText), letter };
  });
}
