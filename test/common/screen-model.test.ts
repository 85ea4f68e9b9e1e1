import { describe, expect, it } from "vitest";
import { ScreenModel } from "../../src/common/screen-model";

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
  it("reads unknown fields as empty and ignores writes to them", () => {
    const screen = model();
    screen.setField("nothing", "x");
    expect(screen.field("nothing")).toBe("");
    expect(screen.field("tick")).toBe("0");
  });

  it("starts title fields as the title and lets features change them", () => {
    const screen = model();
    expect([screen.field("a_title"), screen.field("d_title")]).toEqual(["A", "Reading"]);
    screen.setField("d_title", "Connecting to\nHead Office");
    expect(screen.field("d_title")).toBe("Connecting to\nHead Office");
  });

  it("opens one panel of a group at a time", () => {
    const screen = model();
    screen.setPanelOpen("b", true);
    expect([screen.isPanelOpen("a"), screen.isPanelOpen("b")]).toEqual([false, true]);
  });

  it("makes the named nodes of a list fields", () => {
    const screen = model();
    screen.setList("rows", [{ kind: "toggle", name: "zone_3_bypass" }]);
    screen.setField("zone_3_bypass", "1");
    expect(screen.field("zone_3_bypass")).toBe("1");
  });
});
