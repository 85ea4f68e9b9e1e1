/*
 * Checks that a page counts as inside the shell only when its Capacitor object has an
 * isNativePlatform function and that function returns true.
 */
import { describe, expect, it } from "vitest";
import { insideShell } from "../../src/platform/native/in-shell";

describe("insideShell", () => {
  it.each([
    ["a plain browser", {}, false],
    ["a page that loaded the plugins' code itself", { Capacitor: {} }, false],
    ["the plugins' code in a browser", { Capacitor: { isNativePlatform: () => false } }, false],
    ["the shell's web view", { Capacitor: { isNativePlatform: () => true } }, true],
  ])("tells %s", (_case, scope, expected) => {
    expect(insideShell(scope)).toBe(expected);
  });
});
