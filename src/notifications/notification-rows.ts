import type { ReplyObject } from "../comms/decode-json";
import type { CardNode, Tone } from "../common/screen-nodes";
import { fieldText, wholeNumber } from "../common/whole-number";

/** A row's colour by `notitype`: 1 green, 2 red, 3 yellow, 4 none, any other value green. */
export function rowTone(notitype: unknown): Tone | undefined {
  switch (wholeNumber(notitype)) {
    case 2:
      return "danger";
    case 3:
      return "warning";
    case 4:
      return undefined;
    default:
      return "success";
  }
}

/** `noti_date` as shown: the part before the first blank over the next blank-separated part. */
export function splitDate(date: string): [string, string] {
  const parts = date.split(" ");
  return [parts[0] ?? "", parts[1] ?? ""];
}

/** The card of one notification record. */
export function notificationCard(record: ReplyObject): CardNode {
  const tone = rowTone(record["notitype"]);
  return {
    kind: "card",
    ...(tone !== undefined ? { tone } : {}),
    icon: "crosshairs",
    title: fieldText(record["name"]),
    lines: [fieldText(record["section"]), fieldText(record["noti_text"])],
    aside: splitDate(fieldText(record["noti_date"])),
  };
}
