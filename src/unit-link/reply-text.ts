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
