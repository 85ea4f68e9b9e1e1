/*
 * Checks the text rules behind the emergency alarm: when a slide counts, how the signal string is
 * put together, which record gives the target, and how a position is written. Fixed tables hold
 * the boundary cases, and a property over doubles from -180 to 180 covers the coordinate text.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { alarmSignal, panicTarget, panicUserNumber } from "../../src/emergency/alarm-signal";
import { coordinateText } from "../../src/emergency/coordinates";
import { slideOutcome } from "../../src/emergency/slider-gate";

describe("slider gate", () => {
  // An empty value counts as no slide, as "0" does; 84 and 85 sit on either side of the completing
  // threshold.
  it.each([
    ["", "none"],
    ["0", "none"],
    ["1", "incomplete"],
    ["84", "incomplete"],
    ["85", "complete"],
    ["100", "complete"],
  ])("%j is %s", (value, outcome) => {
    expect(slideOutcome(value)).toBe(outcome);
  });
});

describe("alarm signal", () => {
  // Blank text falls back to 001, but anything else goes out untouched: " 7" keeps its space and
  // "7" is not padded.
  it.each([
    ["", "001"],
    ["   ", "001"],
    ["7", "7"],
    ["005", "005"],
    [" 7", " 7"],
  ])("user number %j is sent as %j", (stored, sent) => {
    expect(panicUserNumber(stored)).toBe(sent);
  });

  it("lays out lead digit, account, event part and user number", () => {
    // Reads as 2 + 1234 + 18112001 + 005. The user number has no fixed width, so "7" makes the
    // signal two characters shorter.
    expect(alarmSignal("1234", "005")).toBe("2123418112001005");
    expect(alarmSignal("1234", "")).toBe("2123418112001001");
    expect(alarmSignal("1234", "7")).toBe("21234181120017");
  });

  // The last record alone decides: when it lacks secco the target is null, even if an earlier
  // record is complete.
  it.each([
    ["no record", [], null],
    ["no accno", [{ secco: "T/" }], null],
    ["no secco", [{ accno: "1234" }], null],
    ["an empty accno", [{ accno: "", secco: "T/" }], null],
    [
      "two records",
      [
        { accno: "1", secco: "A/" },
        { accno: "2", secco: "B/" },
      ],
      { accno: "2", secco: "B/" },
    ],
    ["a numeric accno", [{ accno: 1234, secco: "T/" }], { accno: "1234", secco: "T/" }],
    ["a last record without secco", [{ accno: "1", secco: "A/" }, { accno: "2" }], null],
  ])("a reply with %s", (_case, records, target) => {
    expect(panicTarget(records)).toEqual(target);
  });
});

describe("coordinate text", () => {
  it.each([
    [-26.1391252, "-26.1391252"],
    [28.1475713, "28.1475713"],
    [0, "0"],
    [-0, "0"],
    [1e-7, "0.0000001"],
    [-1.5e-7, "-0.00000015"],
    [0.1 + 0.2, "0.30000000000000004"],
    [180, "180"],
  ])("%d is written %j", (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  it("is plain decimal text that reads back to the same double", () => {
    fc.assert(
      fc.property(fc.double({ min: -180, max: 180, noNaN: true }), (value) => {
        const text = coordinateText(value);
        expect(text).toMatch(/^-?\d+(\.\d+)?$/);
        // toBe tells -0 from 0, and -0 is written "0", so both zeros are expected back as 0.
        expect(Number(text)).toBe(value === 0 ? 0 : value);
        // Shortest: one digit fewer no longer reads back.
        if (text.includes(".") && text.length > 3) expect(Number(text.slice(0, -1))).not.toBe(value);
      }),
    );
  });
});
