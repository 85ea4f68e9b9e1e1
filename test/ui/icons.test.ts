/*
 * Checks the icon registry from both ends: the names that screens ask for must resolve to
 * pictures, and anything else must resolve to nothing. `iconName` turns a screen's name into a
 * registry key or null, and `iconRegistry` maps that key to an SVG data URI. The warm-up templates
 * are held against the same registry.
 */
import { describe, expect, it } from "vitest";
import { ICON_NAMES, iconName, iconRegistry } from "../../src/ui/icons";
import { CONTROL_SCREEN_PARTS, SITE_LIST_PARTS } from "../../src/ui/ionic-warm-up";

describe("icon map", () => {
  it("draws every icon name the screens and the side menu use", () => {
    const used = [
      "dashboard",
      "building",
      "exclamation-circle",
      "warning",
      "gear",
      "sign-out",
      "check",
      "prohibit",
      "close",
      "lock-closed",
      "lock-open",
      "refresh",
      "arrow-up",
      "arrow-down",
      "arrow-forward",
      "home",
      "menu",
      "power",
      "battery",
      "flash",
      "shield",
    ];
    const registry = iconRegistry();
    for (const name of used) {
      const registered = iconName(name);
      expect(registered, name).not.toBeNull();
      // The empty-string fallback only satisfies the type checker, since a null name has already
      // failed the line above.
      expect(registry[registered ?? ""], name).toMatch(/^data:image\/svg\+xml/);
    }
    expect(ICON_NAMES).toEqual(expect.arrayContaining(used));
  });

  it("draws each battery level with a picture of its own: a quarter battery is not an empty one", () => {
    const registry = iconRegistry();
    const pictures = ["battery-full", "battery-half", "battery-quarter"].map(
      (name) => registry[iconName(name) ?? ""],
    );
    // A set drops duplicates, so two levels sharing one picture would give 2 here.
    expect(new Set(pictures).size).toBe(3);
    expect(pictures[2]).toContain("<rect");
  });

  it("registers no name Ionic uses for its own icons", () => {
    for (const name of Object.keys(iconRegistry())) expect(name).toMatch(/^kv-[a-z-]+$/);
  });

  // `toString`, `constructor` and `__proto__` exist on every plain object's prototype, so a bare
  // property lookup would find them.
  it.each(["", "socket", "Dashboard", "toString", "constructor", "__proto__", "hasOwnProperty"])(
    "draws nothing for %j",
    (name) => {
      expect(iconName(name)).toBeNull();
    },
  );

  it("draws nothing for a node without an icon", () => {
    expect(iconName(undefined)).toBeNull();
  });

  it("warms up only registered icons: ion-icon would fetch an unknown name from the server", () => {
    const registry = iconRegistry();
    for (const parts of [SITE_LIST_PARTS, CONTROL_SCREEN_PARTS]) {
      const names = [...parts.strings.join("").matchAll(/name="([^"]+)"/g)].map((found) => found[1]);
      // Without this floor, a pattern that matched nothing would let the loop below pass unrun.
      expect(names.length).toBeGreaterThan(4);
      // The array form takes the name as one literal key, not as a dotted path.
      for (const name of names) expect(registry).toHaveProperty([name ?? ""]);
    }
  });
});
