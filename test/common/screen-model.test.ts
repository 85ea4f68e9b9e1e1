/*
 * Exercises the model that holds a screen's fields, panels, lists and dialogs, built from a plain
 * description. Names are checked against those declared by any screen, not just the current one. A
 * name of another screen is harmless, so shared code can address fields that are not present,
 * while an undeclared name throws.
 */
import { describe, expect, it } from "vitest";
import { ScreenModel } from "../../src/common/screen-model";
import { declareNames, nameFamily } from "../../src/common/screen-names";

/**
 * Builds a new model per call, so tests share no state. Panel a starts open and b closed in the
 * same group, which the group test relies on.
 */
const model = () =>
  new ScreenModel({
    name: "t",
    title: "T",
    header: [],
    body: [
      { kind: "panel", name: "a", title: "A", open: true, group: "g", titleField: "a_title", children: [] },
      {
        kind: "panel",
        name: "b",
        title: "B",
        group: "g",
        children: [{ kind: "checkbox", name: "tick", label: "x" }],
      },
      { kind: "list", name: "rows" },
    ],
    dialogs: [{ name: "d", title: "Reading", titleField: "d_title", children: [], buttons: [] }],
  });

describe("screen model", () => {
  it("reads a name of another screen as empty and ignores writes to it", () => {
    const screen = model();
    // Declaring makes the names known without placing them on this screen, which is the case under
    // test.
    const other = declareNames({ field: "other_screen_field", dialog: "other_screen_dialog" });
    screen.setField(other.field, "x");
    screen.openDialog(other.dialog);
    expect(screen.field(other.field)).toBe("");
    expect(screen.dialogsShown).toEqual([]);
    // An untouched checkbox reads "0", not an empty string.
    expect(screen.field("tick")).toBe("0");
  });

  it.each<[string, (screen: ScreenModel, name: string) => unknown]>([
    ["field", (screen, name) => screen.field(name)],
    ["setField", (screen, name) => screen.setField(name, "x")],
    ["setHidden", (screen, name) => screen.setHidden(name, true)],
    ["setLook", (screen, name) => screen.setLook(name, { tone: "danger" })],
    ["setList", (screen, name) => screen.setList(name, [])],
    ["openDialog", (screen, name) => screen.openDialog(name)],
    ["closeDialog", (screen, name) => screen.closeDialog(name)],
    ["setPanelOpen", (screen, name) => screen.setPanelOpen(name, true)],
  ])("throws at %s of a name no screen declares, a typo", (_method, use) => {
    expect(() => use(model(), "tikc")).toThrow('No screen declares the name "tikc"');
  });

  it("knows a family of names by its pattern", () => {
    // The family covers a prefix, a changing part and a suffix. For 12 the name is
    // test_row_12_line, so the ending _lime matches nothing and throws.
    const line = nameFamily("test_row_", "_line");
    expect(model().field(line(12))).toBe("");
    expect(() => model().field("test_row_12_lime")).toThrow();
  });

  it("starts title fields as the title and lets features change them", () => {
    const screen = model();
    expect([screen.field("a_title"), screen.field("d_title")]).toEqual(["A", "Reading"]);
    // The line break must be kept, as titles may have two lines.
    screen.setField("d_title", "Connecting to\nHead Office");
    expect(screen.field("d_title")).toBe("Connecting to\nHead Office");
  });

  it("opens one panel of a group at a time", () => {
    const screen = model();
    screen.setPanelOpen("b", true);
    // Opening b closes a, because both belong to group g.
    expect([screen.isPanelOpen("a"), screen.isPanelOpen("b")]).toEqual([false, true]);
  });

  it("makes the named nodes of a list fields", () => {
    const screen = model();
    // List rows arrive after the screen is built, so their nodes have to become fields at this
    // point for the write below to be kept.
    screen.setList("rows", [{ kind: "toggle", name: "zone_3_bypass" }]);
    screen.setField("zone_3_bypass", "1");
    expect(screen.field("zone_3_bypass")).toBe("1");
  });
});
