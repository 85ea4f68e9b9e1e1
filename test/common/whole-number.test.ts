/*
 * Checks how loosely typed values from forms and server replies are read as whole numbers,
 * compared as PINs or taken as flags.
 */
import { describe, expect, it } from "vitest";
import { sameWholeNumber, serverFlag, wholeNumber } from "../../src/common/whole-number";

describe("whole-number values", () => {
  // Leading spaces are skipped and reading stops at the first non-digit, so "42abc" gives 42. A
  // tab is not skipped, and a sign must touch its digits.
  it.each([
    ["01234", 1234],
    ["  42abc", 42],
    ["-1", -1],
    ["+7", 7],
    [12, 12],
    ["", null],
    ["abc", null],
    [" - 3", null],
    ["\t5", null],
    [null, null],
  ])("%j reads as %j", (text, value) => {
    expect(wholeNumber(text)).toBe(value);
  });

  it("compares PINs by value, never matching an empty entry", () => {
    expect(sameWholeNumber("1234", "01234")).toBe(true);
    expect(sameWholeNumber("01234", "01234")).toBe(true);
    expect(sameWholeNumber("", "")).toBe(false);
    expect(sameWholeNumber("", "0")).toBe(false);
    expect(sameWholeNumber("12345", "12346")).toBe(false);
    expect(sameWholeNumber(12345, " 012345x")).toBe(true);
    expect(sameWholeNumber("-0", "000")).toBe(true);
  });

  it("tells apart PINs longer than a float holds", () => {
    // As floats both values would round to the same number, so the digits themselves have to be
    // compared.
    expect(sameWholeNumber("12345678901234567890", "12345678901234567891")).toBe(false);
    expect(sameWholeNumber("12345678901234567890", "0012345678901234567890")).toBe(true);
  });

  // Just 1, "1" and true count as set; the word "true" and the number 2 do not.
  it.each([
    [1, true],
    ["1", true],
    [true, true],
    [0, false],
    ["0", false],
    ["", false],
    ["true", false],
    [2, false],
  ])("server flag %j is %j", (value, set) => {
    expect(serverFlag(value)).toBe(set);
  });
});
