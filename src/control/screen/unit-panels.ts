import type { Node } from "../../common/screen-nodes";
import { outputSwitch, triggerStatus } from "../../screens/link-names";
import { TONE } from "../link-looks";
import { OP, outputGroup, triggerGroup } from "../../screens/control-names";
import { groupBySection, type OutputRecord, type TriggerRecord } from "./records";
import { OUTPUT_KIND } from "../state-words";

/** What the control actions need to know of an output. */
export interface OutputInfo {
  latching: boolean;
  /** Its name, as the server gave it. */
  description?: string;
  /** As loaded: sent as it is, and read in whole seconds for the pulse timer. */
  pulse: string;
}

export interface ControllersPanel {
  groups: Node[];
  outputs: Map<string, OutputInfo>;
}

/** The Controllers panel: per section a closed group of outputs, each with its type letter
 * ("L" latching in amber, "P" pulse in orange) and its switch. */
export function buildControllersPanel(records: readonly OutputRecord[]): ControllersPanel {
  const outputs = new Map<string, OutputInfo>();
  const groups: Node[] = groupBySection(records).map((group, index) => ({
    kind: "panel",
    name: outputGroup(index + 1),
    title: group[0]?.sectionName ?? "",
    open: false,
    children: group.map((output): Node => {
      outputs.set(output.number, {
        latching: output.latching,
        description: output.description,
        pulse: output.pulse,
      });
      const kind = output.latching ? OUTPUT_KIND.latching : OUTPUT_KIND.pulse;
      return {
        kind: "row",
        children: [
          { kind: "text", text: output.description },
          {
            kind: "text",
            text: kind.mark,
            spoken: kind.spoken,
            tone: output.latching ? TONE.amber : TONE.orange,
          },
          {
            kind: "toggle",
            name: outputSwitch(output.number),
            ariaLabel: `${output.description}, ${kind.spoken}`,
            action: { op: OP.ControlController, args: [output.number] },
          },
        ],
      };
    }),
  }));
  return { groups, outputs };
}

/** The Self Monitor panel: per section a closed group of triggers, each with its status line,
 * which shows the trigger's description until a trigger report replaces it. */
export function buildTriggersPanel(records: readonly TriggerRecord[]): Node[] {
  return groupBySection(records).map((group, index) => ({
    kind: "panel",
    name: triggerGroup(index + 1),
    title: group[0]?.sectionName ?? "",
    open: false,
    children: group.flatMap((trigger): Node[] => [
      { kind: "text", text: `Trigger: ${trigger.description}` },
      { kind: "text", name: triggerStatus(trigger.number), text: trigger.description, size: "small" },
    ]),
  }));
}
