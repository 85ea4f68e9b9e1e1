import { wholeNumber } from "../common/whole-number";

/** A unit's reply: "{source}|{type}|{data}|...". Fields after the third are ignored; a missing
 * type or data reads as the empty text. */
export interface UnitReply {
  /** "ACTRL" for the alarm panel side, "RADIO" for the unit itself. */
  source: string;
  type: string;
  data: string;
}

export function parseReply(payload: string): UnitReply {
  const [source = "", type = "", data = ""] = payload.split("|");
  return { source, type, data };
}

/** The two answers with which a unit says a read or an action did not work. */
export function isFailure(data: string): boolean {
  return data === "ERROR" || data === "NODATA";
}

/** The result of a section or zone action: "{result}~{number}", or the result alone. */
export interface ActionResult {
  result: string;
  /** Empty when the unit named no number. */
  number: string;
}

export function actionResult(data: string): ActionResult {
  const at = data.indexOf("~");
  if (at < 0) return { result: data, number: "" };
  const number = data.slice(at + 1).split("~")[0] ?? "";
  return { result: data.slice(0, at), number };
}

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
