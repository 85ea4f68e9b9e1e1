/*
 * Checks how ScreenModel treats names. A name of its own works as a field, list, panel or dialog;
 * one it merely lists from another screen reads as empty and ignores writes; an unknown one
 * throws. Unknown names are also collected outside the model, so a test that provokes one takes it
 * back through expectMissed, or the next such check would find it too.
 */
import { afterAll, describe, expect, it, vi } from "vitest";
import { Dispatcher } from "../../src/common/dispatcher";
import { ScreenModel } from "../../src/common/screen-model";
import { nameFamily, takeUndeclaredNames, type DeclaredNames } from "../../src/common/screen-names";

const other = { field: "other_screen_field", dialog: "other_screen_dialog" } as const;
/**
 * A family makes names from a number between two fixed parts: line(12) is test_row_12_line.
 */
const line = nameFamily("test_row_", "_line");
const bypass = nameFamily("zone_", "_bypass");

/**
 * By default the names of other screens are listed. A test passes an empty list to see them
 * refused.
 */
const model = (names: DeclaredNames = [other, line, bypass]) =>
  new ScreenModel({
    name: "t",
    names,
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

/**
 * Replaced for the whole file, both to keep the expected errors out of the output and to let
 * expectMissed read them.
 */
const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
afterAll(() => consoleError.mockRestore());

/** The name is kept and told the console as well: the browser tests fail on that line. */
function expectMissed(name: string): void {
  // Taking the names also clears them, and the exact match fails if an earlier test left one
  // behind.
  expect(takeUndeclaredNames()).toEqual([name]);
  expect(consoleError).toHaveBeenLastCalledWith(
    expect.stringContaining(`No screen declares the name "${name}"`),
  );
}

describe("screen model", () => {
  it("reads a name of another screen as empty and ignores writes to it", () => {
    const screen = model();
    screen.setField(other.field, "x");
    screen.openDialog(other.dialog);
    expect(screen.field(other.field)).toBe("");
    expect(screen.dialogsShown).toEqual([]);
    // The model's own checkbox has a value from the start, unlike the foreign field above.
    expect(screen.field("tick")).toBe("0");
  });

  // Each entry calls one method with the misspelt name, so reads and writes alike are shown to
  // throw.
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
    expectMissed("tikc");
  });

  it("knows a family of names by its pattern", () => {
    expect(model().field(line(12))).toBe("");
    // The number fits, but the ending _lime is not the family's _line, so the name counts as
    // unknown.
    expect(() => model().field("test_row_12_lime")).toThrow();
    expectMissed("test_row_12_lime");
  });

  it("accepts another screen's names only where its own description lists them", () => {
    expect(() => model([]).setField(other.field, "x")).toThrow();
    expectMissed(other.field);
    expect(() => model([]).field(line(12))).toThrow();
    expectMissed("test_row_12_line");
  });

  it("refuses list content whose names the screen does not declare", () => {
    const rows = (name: string) => [{ kind: "row" as const, children: [{ kind: "toggle" as const, name }] }];
    // The bad name sits on a toggle inside a row, so the check has to reach nested children.
    expect(() => model().setList("rows", rows("zone_3_bypas"))).toThrow();
    expectMissed("zone_3_bypas");
    // The spelling is right this time, but this model lists no families, so the name is still
    // refused.
    const screen = model([]);
    expect(() => screen.setList("rows", rows("zone_3_bypass"))).toThrow();
    expectMissed("zone_3_bypass");
    // Refused content must leave the list as it was, here empty.
    expect(screen.list("rows")).toEqual([]);
  });

  it("keeps a typo a handler met, though the dispatcher carries on after it", () => {
    const screen = model();
    const dispatcher = new Dispatcher();
    let after = "";
    // The dispatcher catches the throw, so the caller sees nothing. The collected name is what
    // still gives the typo away.
    dispatcher.post(() => screen.setField("tikc", "1"));
    dispatcher.post(() => (after = screen.field("tick")));
    expect(after).toBe("0");
    expectMissed("tikc");
  });

  it("refuses a function in the names that is no name family", () => {
    // It makes names as a family does, but was not created by nameFamily, so the constructor
    // rejects it.
    expect(() => model([(n) => `row_${n}`])).toThrow("no name family");
  });

  it("starts title fields as the title and lets features change them", () => {
    const screen = model();
    expect([screen.field("a_title"), screen.field("d_title")]).toEqual(["A", "Reading"]);
    screen.setField("d_title", "Connecting to\nHead Office");
    expect(screen.field("d_title")).toBe("Connecting to\nHead Office");
  });

  it("opens one panel of a group at a time", () => {
    const screen = model();
    // Panel a starts open and shares group g with b, so opening b has to close it.
    screen.setPanelOpen("b", true);
    expect([screen.isPanelOpen("a"), screen.isPanelOpen("b")]).toEqual([false, true]);
  });

  it("makes the named nodes of a list fields", () => {
    const screen = model();
    // Must come before setField: until the list holds this toggle, its name is merely a listed
    // one, and a write to it would be ignored.
    screen.setList("rows", [{ kind: "toggle", name: "zone_3_bypass" }]);
    screen.setField("zone_3_bypass", "1");
    expect(screen.field("zone_3_bypass")).toBe("1");
  });
});
