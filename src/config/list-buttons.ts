import type { Node } from "../common/screen-nodes";

/** A full-width entry of one of the editor's lists. */
export function listButton(caption: string, op: string, id: string, add = false): Node {
  return {
    kind: "button",
    caption,
    action: { op, args: [id] },
    fill: add ? "solid" : "outline",
    tone: add ? "success" : "primary",
  };
}

/** The name with its number, as the section and zone lists show them. */
export const numbered = (description: string, number: string): string => `${description}  [#${number}]`;
