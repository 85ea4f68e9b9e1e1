/*
 * Checks what buildAlarmPanel makes of an 'alarmbtns' reply: the section groups, the ALL SECTIONS
 * group and the lookup strings and maps that go with them. Each reply is built as text from record
 * literals, decoded and turned into section-zone records the way build() does it, then handed over
 * with the button flags, an alarm type and the view-only mark. The result is a tree of screen
 * nodes, which walk() flattens and collect() sorts into buttons, texts and toggles so that
 * expectations can be plain lists. The fixtures are shared constants, so a change to one of them
 * shifts the expected strings of several tests.
 */
import { describe, expect, it } from "vitest";
import type { ButtonNode, Node } from "../../src/common/screen-nodes";
import { decodeJSON, replyObjects } from "../../src/comms/decode-json";
import { buildAlarmPanel } from "../../src/control/screen/alarm-panel";
import { sectionZoneRecord } from "../../src/control/screen/records";
import { sectionButtonWidth, type ButtonFlags } from "../../src/control/screen/button-width";

const ALL: ButtonFlags = { ArmBtn: true, DisarmBtn: true, StayArm: true };

/** 'alarmbtns' records, written as the server writes them: objects back to back. */
function alarmbtns(...records: Array<Record<string, unknown>>): string {
  // Joining with an empty string gives `[{...}{...}]`, which JSON.parse would reject for two or
  // more records, so these replies have to go through decodeJSON. With no records the result is a
  // plain `[]`.
  return `[${records.map((record) => JSON.stringify(record)).join("")}]`;
}

/**
 * Builds one record of a section that has a zone. `extra` is spread last, so it can override a
 * default such as bypassonstay. The zone number and inpno both take `z`, so an expected string
 * cannot show which of the two a digit came from.
 */
const zone = (
  section: Record<string, unknown>,
  z: number,
  name: string,
  extra: Record<string, unknown> = {},
) => ({
  ...section,
  description: name,
  zone_no: z,
  inpno: z,
  bypassonstay: 0,
  ...extra,
});

/**
 * section_id and section_no differ on purpose in value: groups are split by the id, while labels,
 * switches and strings carry the number. Using 11 where 1 belongs would show up at once.
 */
const GROUND = { section_id: 11, section_no: 1, sectionname: "Ground Floor", wiredoutput: 0, wiredinput: 0 };
const FIRST = { section_id: 12, section_no: 2, sectionname: "First Floor", wiredoutput: 0, wiredinput: 0 };
/**
 * The wired numbers 3 and 4 overlap with neither section number, so a button that sends the
 * section where the output belongs gives a different argument and fails.
 */
const HOUSE = { section_id: 21, section_no: 1, sectionname: "House", wiredoutput: 3, wiredinput: 3 };
const BARN = { section_id: 22, section_no: 2, sectionname: "Barn", wiredoutput: 4, wiredinput: 4 };

/**
 * The last record stands for a section without zones: zone number 0 and an empty description. It
 * still adds "2," to the section list, but no zone line and nothing to allzones. Reception PIR has
 * bypassonstay as the string "1" where the others have the number 0, so both forms are covered.
 */
const TWO_SECTIONS_SECOND_EMPTY = alarmbtns(
  zone(GROUND, 1, "Front Door"),
  zone(GROUND, 2, "Reception PIR", { bypassonstay: "1" }),
  { ...FIRST, description: "", zone_no: 0, inpno: 0, bypassonstay: 0 },
);
const KEY_SWITCH = alarmbtns(
  zone(HOUSE, 1, "Kitchen Door"),
  zone(HOUSE, 2, "Passage PIR"),
  zone(BARN, 3, "Barn Door"),
);

/**
 * Takes the reply as text rather than as objects, so decoding and record conversion are exercised
 * together with the building. viewOnly is off unless a test asks for it.
 */
function build(reply: string, flags: ButtonFlags, alarmType: number, viewOnly = false) {
  return buildAlarmPanel(replyObjects(decodeJSON(reply)).map(sectionZoneRecord), flags, alarmType, viewOnly);
}

/**
 * Visits a node before its children, so collected lists follow screen order. Only `children` of
 * panels and rows are followed; a panel's `trail` button is not visited and has to be looked at
 * separately.
 */
function walk(nodes: readonly Node[], visit: (node: Node) => void): void {
  for (const node of nodes) {
    visit(node);
    if (node.kind === "panel" || node.kind === "row") walk(node.children, visit);
  }
}

function collect(nodes: readonly Node[]): { buttons: ButtonNode[]; texts: string[]; toggles: string[] } {
  const found = { buttons: [] as ButtonNode[], texts: [] as string[], toggles: [] as string[] };
  walk(nodes, (node) => {
    // Buttons with an empty caption are the state symbols. Leaving them out here keeps the button
    // lists down to DISARM, ARM and STAY ARM.
    if (node.kind === "button" && node.caption !== "") found.buttons.push(node);
    if (node.kind === "panel") found.texts.push(node.title);
    // An empty text node is skipped, but a heading is recorded even when it is empty, so a blank
    // heading would appear in the expected texts as "".
    if ((node.kind === "text" && node.text !== "") || node.kind === "heading") found.texts.push(node.text);
    if (node.kind === "toggle") found.toggles.push(node.name);
  });
  return found;
}

/**
 * Reduces a button to caption, arguments and rounded width: a width of a third of 100 compares as
 * 33. A button without a width shows as 0 instead of failing on undefined.
 */
const captions = (buttons: ButtonNode[]) =>
  buttons.map((b) => [b.caption, b.action.args, Math.round(b.width ?? 0)]);

describe("building the alarm panels from 'alarmbtns'", () => {
  it("gives a user who may only look no switch, and says so where the buttons would be; the zone lines and the map stay", () => {
    // Both builds get the same flags, all off, and differ only in viewOnly. The ordinary build
    // still has its bypass toggles, which shows that the view-only mark removes them and not the
    // missing button flags.
    const noButtons = { ArmBtn: false, DisarmBtn: false, StayArm: false };
    const looking = build(TWO_SECTIONS_SECOND_EMPTY, noButtons, 1, true);
    const working = build(TWO_SECTIONS_SECOND_EMPTY, noButtons, 1);
    expect(collect(looking.sectionGroups).toggles).toEqual([]);
    expect(collect(looking.allSectionsGroup).toggles).toEqual([]);
    expect(looking.selectionSwitches).toEqual([]);
    expect(collect(working.sectionGroups).toggles).toEqual(["zone_1_bypass", "zone_2_bypass"]);
    const said = "You can view this site but not control it.";
    // Two matches because the sentence stands once in each section group, including the group of
    // the section that has no zones.
    expect(collect(looking.sectionGroups).texts.filter((t) => t === said)).toHaveLength(2);
    expect(collect(looking.allSectionsGroup).texts).toContain(said);
    expect(collect(looking.sectionGroups).texts).not.toContain("Bypass");
    expect(collect(looking.allSectionsGroup).texts).not.toContain("Include in ALL SECTIONS");
    expect(collect(working.allSectionsGroup).texts).toContain("Include in ALL SECTIONS");
    expect(collect(looking.sectionGroups).texts).toContain("Front Door");
    expect(looking.pzMap).toBe(working.pzMap);
    expect(looking.panel.viewOnly).toBe(true);
  });

  it.each([
    {
      case: "two sections, the second without zones (Texecom)",
      reply: TWO_SECTIONS_SECOND_EMPTY,
      alarmType: 1,
      allsections: "1,2,",
      allzones: "1,2,",
      wiredoutputs: "0,0,",
      pzMap: "1#1_1_0,2_2_1,~2#~",
      sectionTexts: [
        ["Ground Floor", "SECTION 1 ZONES", "Zones", "Status", "Bypass", "Front Door", "Reception PIR"],
        ["First Floor"],
      ],
      bypassSwitches: [["zone_1_bypass", "zone_2_bypass"], []],
      allSectionsSwitches: ["all_section_1_select", "all_section_2_select"],
    },
    {
      case: "no alarm panel (type 0)",
      reply: TWO_SECTIONS_SECOND_EMPTY,
      alarmType: 0,
      allsections: "1,2,",
      allzones: "1,2,",
      wiredoutputs: "0,0,",
      pzMap: "",
      sectionTexts: [
        ["Ground Floor", "SECTION 1 ZONES", "Zones", "Status", "Bypass", "Front Door", "Reception PIR"],
        ["First Floor"],
      ],
      bypassSwitches: [["zone_1_bypass", "zone_2_bypass"], []],
      allSectionsSwitches: [],
    },
    {
      case: "key switch (type 2)",
      reply: KEY_SWITCH,
      alarmType: 2,
      allsections: "1,2,",
      allzones: "1,2,3,",
      wiredoutputs: "3,4,",
      pzMap: "1#1_1_0,2_2_0,~2#3_3_0,~",
      sectionTexts: [
        ["House", "SECTION 1 ZONES", "Zones", "Kitchen Door", "Passage PIR"],
        ["Barn", "SECTION 2 ZONES", "Zones", "Barn Door"],
      ],
      bypassSwitches: [[], []],
      allSectionsSwitches: ["all_section_1_select", "all_section_2_select"],
    },
  ])("$case", (c) => {
    // The flags are the same for each row of the table, so differences between rows come from the
    // reply and the alarm type. The first two rows even share the reply: type 0 keeps the groups
    // and bypass switches but empties pzMap and offers no section selectors.
    const built = build(c.reply, ALL, c.alarmType);
    expect(built.panel.allsections).toBe(c.allsections);
    expect(built.panel.allzones).toBe(c.allzones);
    expect(built.wiredoutputs).toBe(c.wiredoutputs);
    // Each section contributes its number, "#", its zones and a closing "~". In
    // "1#1_1_0,2_2_1,~2#~" the second zone ends in 1 because its bypassonstay is "1", and section
    // 2 has nothing between "#" and "~".
    expect(built.pzMap).toBe(c.pzMap);
    // Collecting one group at a time ties each text to its section; a zone line that landed in the
    // wrong group would go unnoticed in one flat list.
    expect(built.sectionGroups.map((group) => collect([group]).texts)).toEqual(c.sectionTexts);
    expect(built.sectionGroups.map((group) => collect([group]).toggles)).toEqual(c.bypassSwitches);
    expect(built.selectionSwitches).toEqual(c.allSectionsSwitches);
    expect(collect(built.allSectionsGroup).toggles).toEqual(c.allSectionsSwitches);
    expect(built.sectionGroups.every((group) => group.kind === "panel" && group.open === true)).toBe(true);
  });

  it("heads each group with the field the reports restyle, followed by its state symbol, which stays tappable", () => {
    const built = build(TWO_SECTIONS_SECOND_EMPTY, ALL, 1);
    const heads = (nodes: readonly Node[]) =>
      nodes.map((node) => (node.kind === "panel" ? [node.titleField, node.title, node.open] : node.kind));
    expect(heads(built.sectionGroups)).toEqual([
      ["section_1_label", "Ground Floor", true],
      ["section_2_label", "First Floor", true],
    ]);
    expect(heads(built.allSectionsGroup)).toEqual([["all_sections_heading", "ALL SECTIONS", true]]);
    // a section's name is shown once in its group: as the heading, not as a row of its own
    expect(collect([built.sectionGroups[1]!]).texts).toEqual(["First Floor"]);
    const symbols: Array<[string | undefined, string[] | undefined]> = [];
    // in the heading, so a closed group still shows its lock
    for (const group of built.sectionGroups)
      if (group.kind === "panel" && group.trail) symbols.push([group.trail.name, group.trail.action.args]);
    // In the ALL SECTIONS group the symbols are ordinary child buttons, so walk() finds them,
    // while those of the section groups came from `trail` above. The order of the expected list
    // depends on this two-step gathering.
    walk([...built.sectionGroups, ...built.allSectionsGroup], (node) => {
      if (node.kind === "button" && node.caption === "") symbols.push([node.name, node.action.args]);
    });
    expect(symbols).toEqual([
      ["section_1_symbol", ["1"]],
      ["section_2_symbol", ["2"]],
      ["all_section_1_symbol", ["1"]],
      ["all_section_2_symbol", ["2"]],
    ]);
    expect(collect(built.allSectionsGroup).buttons.map((b) => b.tone)).toEqual([
      "success",
      "danger",
      "orange",
    ]);
  });

  it("keeps the section names and zone descriptions the reports restyle", () => {
    const built = build(TWO_SECTIONS_SECOND_EMPTY, ALL, 1);
    expect([...built.panel.sectionNames]).toEqual([
      [1, "Ground Floor"],
      [2, "First Floor"],
    ]);
    expect([...built.panel.zoneDescriptions]).toEqual([
      [1, "Front Door"],
      [2, "Reception PIR"],
    ]);
  });

  it("gives a key-switch site's DISARM and ARM to the wired output and STAY ARM to the section", () => {
    const built = build(KEY_SWITCH, ALL, 2);
    // This is Barn, section 2 with wired output 4. DISARM and ARM therefore carry "4" and the
    // extra "wired" argument, while STAY ARM carries the section number "2" and no third argument.
    expect(captions(collect([built.sectionGroups[1]!]).buttons)).toEqual([
      ["DISARM", ["1", "4", "wired"], 33],
      ["ARM", ["2", "4", "wired"], 33],
      ["STAY ARM", ["3", "2"], 33],
    ]);
    // Keys and values here are strings, output to section, whereas wiredInputs below maps numbers
    // to numbers. A lookup with the other type would find nothing, because a Map does not convert
    // its keys.
    expect([...built.wiredOutputSections]).toEqual([
      ["3", "1"],
      ["4", "2"],
    ]);
    expect([...built.panel.wiredInputs]).toEqual([
      [3, 1],
      [4, 2],
    ]);
  });

  it("maps a section's wired input also when the user may not disarm", () => {
    const built = build(KEY_SWITCH, { ArmBtn: true, DisarmBtn: false, StayArm: false }, 2);
    expect([...built.panel.wiredInputs]).toEqual([
      [3, 1],
      [4, 2],
    ]);
  });

  it.each([
    ["all three flags", ALL, ["DISARM", "ARM", "STAY ARM"], 33],
    ["arm and disarm", { ArmBtn: true, DisarmBtn: true, StayArm: false }, ["DISARM", "ARM"], 50],
    ["only arm", { ArmBtn: true, DisarmBtn: false, StayArm: false }, ["ARM"], 100],
    ["only disarm", { ArmBtn: false, DisarmBtn: true, StayArm: false }, ["DISARM"], 100],
    ["disarm and stay arm", { ArmBtn: false, DisarmBtn: true, StayArm: true }, ["DISARM", "STAY ARM"], 100],
  ])("with %s the section and ALL SECTIONS buttons follow the same flags", (_, flags, shown, width) => {
    const built = build(TWO_SECTIONS_SECOND_EMPTY, flags, 1);
    const section = collect([built.sectionGroups[0]!]).buttons;
    const all = collect(built.allSectionsGroup).buttons;
    expect(section.map((b) => b.caption)).toEqual(shown);
    expect(all.map((b) => b.caption)).toEqual(shown);
    expect(section.map((b) => Math.round(b.width ?? 0))).toEqual(shown.map(() => width));
    expect(Math.round(sectionButtonWidth(flags))).toBe(width);
    // the code names the action: 1 disarm, 2 arm, 3 stay arm
    expect(all.map((b) => b.action.args?.[0])).toEqual(
      shown.map((caption) => ({ DISARM: "1", ARM: "2", "STAY ARM": "3" })[caption]),
    );
  });

  it("starts a new group wherever section_id changes, also for a section seen before", () => {
    // Ground Floor comes back after First Floor with the same id 11. Grouping looks at the
    // neighbouring record only, so the third record opens a third group and section 1 is listed
    // twice in allsections and pzMap.
    const reply = alarmbtns(
      zone(GROUND, 1, "Front Door"),
      zone(FIRST, 2, "Stairs"),
      zone(GROUND, 3, "Back Door"),
    );
    const built = build(reply, ALL, 1);
    expect(built.sectionGroups).toHaveLength(3);
    expect(built.panel.allsections).toBe("1,2,1,");
    expect(built.pzMap).toBe("1#1_1_0,~2#2_2_0,~1#3_3_0,~");
  });

  it("builds nothing from an empty reply", () => {
    const built = build("[]", ALL, 1);
    expect(built.sectionGroups).toEqual([]);
    expect(built.pzMap).toBe("");
    expect(built.panel.allsections).toBe("");
  });
});

describe("the names the switches are read by", () => {
  it("a zone's switch says it bypasses the zone; a selector says which section it selects", () => {
    const built = build(TWO_SECTIONS_SECOND_EMPTY, ALL, 1);
    const names: Array<[string, string | undefined]> = [];
    walk([...built.sectionGroups, ...built.allSectionsGroup], (node) => {
      if (node.kind === "toggle") names.push([node.name, node.ariaLabel]);
    });
    // Section groups are walked first, so the zone switches precede the selectors. First Floor has
    // no zone and therefore appears only as a selector.
    expect(names).toEqual([
      ["zone_1_bypass", "Bypass Front Door"],
      ["zone_2_bypass", "Bypass Reception PIR"],
      ["all_section_1_select", "Select Ground Floor"],
      ["all_section_2_select", "Select First Floor"],
    ]);
  });
});
