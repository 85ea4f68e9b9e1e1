import type { ButtonNode, Node, RowNode } from "../../common/screen-nodes";
import { wholeNumber } from "../../common/whole-number";
import { ALARM_TYPE } from "../../sites/site-codes";
import { buildPZMap, type MapSection } from "../../sites/pz-map";
import { emptyControlPanel, type ControlPanel } from "../control-panel";
import {
  FIELD,
  allSectionLabel,
  allSectionSymbol,
  sectionLabel,
  sectionSymbol,
  zoneBypass,
  zoneLine,
} from "../../screens/link-names";
import { ALL_SECTIONS_HEADING, TONE } from "../link-looks";
import { sectionButtonWidth, type ButtonFlags } from "./button-width";
import {
  ACTION,
  ALL_SECTIONS_NOTE,
  OP,
  PANEL,
  sectionGroup,
  sectionSelect,
  zoneState,
  type ActionCode,
} from "../../screens/control-names";
import { groupBySection, isZone, type SectionZoneRecord } from "./records";
import {
  BYPASS_HEADING,
  SELECT_HEADING,
  VIEW_ONLY_TEXT,
  bypassLabel,
  sectionPendingLabel,
  selectLabel,
} from "../state-words";

/** What the 'alarmbtns' reply builds: the two alarm panels' content and the lists the control
 * link and the control actions work from. */
export interface AlarmPanel {
  /** The content of SECTION CONTROL: one group per section. */
  sectionGroups: Node[];
  /** The content of ALARM CONTROL: the ALL SECTIONS group, headed by the field that shows
   * "ALL SECTIONS" or a requested text; none for a site without a panel. */
  allSectionsGroup: Node[];
  /** The section selection switches, all on when the panel is shown. */
  selectionSwitches: string[];
  /** Section numbers, zone numbers, names and the wired-input map, for the control link. */
  panel: ControlPanel;
  /** Every section's wired output followed by ",", "0" where it has none, in section order. */
  wiredoutputs: string;
  /** Wired output number to the number of the section it arms. */
  wiredOutputSections: Map<string, string>;
  /** The partition-zone map; empty for a site without a panel. */
  pzMap: string;
}

const BUTTONS: ReadonlyArray<{
  caption: string;
  code: ActionCode;
  tone: ButtonNode["tone"];
  shown: (flags: ButtonFlags) => boolean;
  /** DISARM and ARM act on a section's wired output where it has one. */
  wired: boolean;
}> = [
  { caption: "DISARM", code: ACTION.disarm, tone: TONE.green, shown: (f) => f.DisarmBtn, wired: true },
  { caption: "ARM", code: ACTION.arm, tone: TONE.red, shown: (f) => f.ArmBtn, wired: true },
  { caption: "STAY ARM", code: ACTION.stayArm, tone: TONE.orange, shown: (f) => f.StayArm, wired: false },
];

function hasWiredOutput(record: SectionZoneRecord): boolean {
  return (wholeNumber(record.wiredOutput) ?? 0) > 0;
}

/** Over the ALL SECTIONS switches, at the row's end where they stand. */
const SELECT_HEADING_ROW: Node = {
  kind: "row",
  children: [
    { kind: "text", text: "Section" },
    { kind: "text", text: SELECT_HEADING, size: "small" },
  ],
};

/** Where the buttons would be for a user who may only look. */
const VIEW_ONLY_NOTE: Node = { kind: "text", text: VIEW_ONLY_TEXT, tone: TONE.grey };

function buttonRow(flags: ButtonFlags, op: string, target: (wired: boolean) => string[]): RowNode {
  const width = sectionButtonWidth(flags);
  const buttons: Node[] = BUTTONS.filter((button) => button.shown(flags)).map((button) => ({
    kind: "button",
    caption: button.caption,
    tone: button.tone,
    width,
    action: { op, args: [String(button.code), ...target(button.wired)] },
  }));
  return { kind: "row", children: buttons };
}

/** A section's state symbol and word after its name, set by the reports; in state R a tap on
 * it resets the section. */
function symbolButton(symbol: string, section: string, name: string): ButtonNode {
  return {
    kind: "button",
    name: symbol,
    caption: "",
    fill: "clear",
    ariaLabel: sectionPendingLabel(name),
    action: { op: OP.sectionLabelTap, args: [section] },
  };
}

function zoneRows(zones: readonly SectionZoneRecord[], bypassSwitches: boolean): Node[] {
  return zones.map((zone): Node => {
    const children: Node[] = [
      { kind: "text", name: zoneLine(zone.zone), text: zone.description },
      { kind: "text", name: zoneState(zone.zone), text: "", size: "small" },
    ];
    // The switch stands under "Status" but bypasses the zone: its name says so.
    if (bypassSwitches)
      children.push({
        kind: "toggle",
        name: zoneBypass(zone.zone),
        ariaLabel: bypassLabel(zone.description),
        action: { op: OP.ControlZone, args: [zone.zoneGiven] },
      });
    return { kind: "row", children };
  });
}

/**
 * Builds the alarm panels from the 'alarmbtns' records, one group per run of records of one
 * section. A record with a blank description only carries its section.
 */
export function buildAlarmPanel(
  records: readonly SectionZoneRecord[],
  flags: ButtonFlags,
  alarmType: number,
  /** A user who may only look: no bypass switch, whose command the broker would refuse. */
  viewOnly = false,
): AlarmPanel {
  const keySwitch = alarmType === ALARM_TYPE.keySwitch;
  const withPanel = alarmType !== ALARM_TYPE.noPanel;
  const panel = emptyControlPanel();
  const sectionGroups: Node[] = [];
  const sectionRows: Node[] = [];
  const selectionSwitches: string[] = [];
  const mapSections: MapSection[] = [];
  const wiredOutputSections = new Map<string, string>();
  let wiredoutputs = "";

  groupBySection(records).forEach((group, index) => {
    const first = group[0];
    if (first === undefined) return;
    const n = first.section;
    const given = first.sectionGiven;
    const name = first.sectionName;
    const wired = hasWiredOutput(first);
    const zones = group.filter(isZone);
    const sectionNumber = wholeNumber(n);

    if (wired) {
      wiredOutputSections.set(first.wiredOutput, n);
      // The input reports the section's state whatever the user may do with it.
      const input = wholeNumber(first.wiredInput);
      if (input !== null && sectionNumber !== null) panel.wiredInputs.set(input, sectionNumber);
    }

    // The group's heading is the section label itself, its name followed by its state symbol
    // and word, so a closed group still shows whether the section is armed.
    const children: Node[] = [
      viewOnly
        ? VIEW_ONLY_NOTE
        : buttonRow(flags, OP.ControlPartition, (byWire) =>
            byWire && wired ? [first.wiredOutput, "wired"] : [given],
          ),
    ];
    const bypassSwitches = !keySwitch && !viewOnly;
    if (isZone(first)) {
      children.push({ kind: "heading", text: `SECTION ${n} ZONES` });
      children.push({
        kind: "row",
        children: [
          { kind: "text", text: "Zones" },
          ...(keySwitch ? [] : [{ kind: "text", text: "Status" } as const]),
          ...(bypassSwitches ? [{ kind: "text", text: BYPASS_HEADING, size: "small" } as const] : []),
        ],
      });
    }
    children.push(...zoneRows(zones, bypassSwitches));
    sectionGroups.push({
      kind: "panel",
      name: sectionGroup(index + 1),
      title: name,
      titleField: sectionLabel(n),
      trail: symbolButton(sectionSymbol(n), n, name),
      open: true,
      children,
    });

    panel.allsections += `${given},`;
    wiredoutputs += `${wired ? first.wiredOutput : "0"},`;
    if (sectionNumber !== null) panel.sectionNames.set(sectionNumber, name);
    for (const zone of zones) {
      const zoneNumber = wholeNumber(zone.zone);
      if (zoneNumber !== null) panel.zoneDescriptions.set(zoneNumber, zone.description);
      panel.allzones += `${zone.zoneGiven},`;
    }
    mapSections.push({
      section: given,
      zones: zones.map((zone) => ({
        zone: zone.zoneGiven,
        input: zone.input,
        bypassOnStay: zone.bypassOnStay,
      })),
    });

    const select = sectionSelect(n);
    if (!viewOnly) selectionSwitches.push(select);
    sectionRows.push({
      kind: "row",
      children: [
        { kind: "text", name: allSectionLabel(n), text: name },
        symbolButton(allSectionSymbol(n), n, name),
        // A user who may only look selects nothing for buttons he does not have.
        ...(viewOnly ? [] : [{ kind: "toggle", name: select, ariaLabel: selectLabel(name) } as const]),
      ],
    });
  });
  panel.viewOnly = viewOnly;

  const allSectionsGroup: Node[] = withPanel
    ? [
        {
          kind: "panel",
          name: PANEL.allSections,
          title: ALL_SECTIONS_HEADING,
          titleField: FIELD.allSectionsHeading,
          open: true,
          children: [
            viewOnly ? VIEW_ONLY_NOTE : buttonRow(flags, OP.ControlAllPartitions, () => []),
            { kind: "text", name: ALL_SECTIONS_NOTE, text: "", tone: TONE.red, live: true },
            { kind: "heading", text: "SECTIONS" },
            ...(viewOnly ? [] : [SELECT_HEADING_ROW]),
            ...sectionRows,
          ],
        },
      ]
    : [];

  return {
    sectionGroups,
    allSectionsGroup,
    selectionSwitches: withPanel ? selectionSwitches : [],
    panel,
    wiredoutputs,
    wiredOutputSections,
    pzMap: withPanel ? buildPZMap(mapSections) : "",
  };
}
