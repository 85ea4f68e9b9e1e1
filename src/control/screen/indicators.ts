import type { Node } from "../../common/screen-nodes";
import { FIELD } from "../fields";

/**
 * The four status indicators, each a column of its caption over the indicator the control link
 * sets: a bare "13" or "ON" says nothing on its own. A screen row lays its children side by
 * side, so each column is a list filled once when the screen is made, before anything writes
 * an indicator.
 */
export const INDICATOR_CELLS: ReadonlyArray<{ list: string; caption: string; field: string }> = [
  { list: "indicatorMains", caption: "Mains", field: FIELD.mains },
  { list: "indicatorBattery", caption: "Battery", field: FIELD.battery },
  { list: "indicatorSupply", caption: "Supply", field: FIELD.supply },
  { list: "indicatorAc", caption: "AC", field: FIELD.ac },
];

export function indicatorCell(caption: string, field: string): Node[] {
  return [
    { kind: "text", text: caption, size: "small", tone: "medium" },
    { kind: "text", name: field, text: "" },
  ];
}
