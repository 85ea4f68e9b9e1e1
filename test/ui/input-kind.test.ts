/*
 * Checks how a field's keyboard and masked flag together choose the input's type and inputmode.
 * Masking overrides the type with password but leaves the keyboard's inputmode in place, so a
 * masked numeric field still asks for digits.
 */
import { describe, expect, it } from "vitest";
import type { Keyboard } from "../../src/common/screen-nodes";
import { inputKind, type InputKind } from "../../src/ui/input-kind";

describe("input kind", () => {
  it.each<[Keyboard | undefined, boolean | undefined, InputKind]>([
    [undefined, undefined, { type: "text", inputmode: undefined }],
    ["text", false, { type: "text", inputmode: undefined }],
    ["email", undefined, { type: "email", inputmode: "email" }],
    ["numeric", undefined, { type: "text", inputmode: "numeric" }],
    ["tel", undefined, { type: "tel", inputmode: "tel" }],
    [undefined, true, { type: "password", inputmode: undefined }],
    ["numeric", true, { type: "password", inputmode: "numeric" }],
    ["email", true, { type: "password", inputmode: "email" }],
  ])("keyboard %s, masked %s", (keyboard, masked, kind) => {
    // toEqual treats an undefined inputmode and an absent one alike.
    expect(inputKind({ keyboard, masked })).toEqual(kind);
  });
});
