import type { Node } from "../../common/screen-nodes";

/** A status indicator's column: its caption over the text node the control link sets. */
export function indicatorCell(caption: string, field: string): Node[] {
  return [
    { kind: "text", text: caption, size: "small", tone: "medium" },
    { kind: "text", name: field, text: "" },
  ];
}
