import type { InputNode } from "../common/screen-nodes";

export interface InputKind {
  type: "text" | "email" | "tel" | "password";
  /** The on-screen keyboard to raise; undefined leaves the browser's default. */
  inputmode: "email" | "numeric" | "tel" | undefined;
}

/**
 * The input type and keyboard of a field. Numeric fields are text fields with the numeric
 * keyboard: type="number" empties any value that is not a number, and PINs and codes must
 * reach the feature exactly as typed.
 */
export function inputKind(node: Pick<InputNode, "keyboard" | "masked">): InputKind {
  const keyboard = node.keyboard ?? "text";
  const inputmode = keyboard === "text" ? undefined : keyboard;
  if (node.masked === true) return { type: "password", inputmode };
  switch (keyboard) {
    case "email":
      return { type: "email", inputmode };
    case "tel":
      return { type: "tel", inputmode };
    default:
      return { type: "text", inputmode };
  }
}
