/*
 * Checks the pure functions that move a site in a list and those that write lists as delimited
 * text. The moves take a list and an id and return the order to show; siteOrd and orderData write
 * such a list out, and buildPZMap does the same for sections and zones. No app or timers are
 * needed.
 */
import { describe, expect, it } from "vitest";
import { moveDown, moveUp, orderData, siteOrd } from "../../src/sites/site-order";
import { buildPZMap } from "../../src/sites/pz-map";

const A = { id: "1", name: "A" };
const B = { id: "2", name: "B" };
const C = { id: "3", name: "C" };

describe("site order", () => {
  it("moves rows and leaves the ends in place", () => {
    expect(moveUp([A, B, C], "3")).toEqual([A, C, B]);
    expect(moveDown([A, B, C], "1")).toEqual([B, A, C]);
    expect(moveUp([A, B, C], "1")).toEqual([A, B, C]);
    expect(moveDown([A, B, C], "3")).toEqual([A, B, C]);
    // An id that is not in the list changes nothing, as with a move past either end.
    expect(moveUp([A, B, C], "9")).toEqual([A, B, C]);
  });

  it("finds the site by whole-number id", () => {
    // Ids are compared as numbers, so 03 finds the site with id 3.
    expect(moveUp([A, B, C], "03")).toEqual([A, C, B]);
  });

  it("sends every id followed by a comma, and writes the order data", () => {
    expect(siteOrd([A, C, B])).toBe("1,3,2,");
    // Each site is written as id|name|~, and the closing ~ stays after the last one.
    expect(orderData([A, C])).toBe("1|A|~3|C|~");
  });
});

describe("partition-zone map", () => {
  it("builds the map of sections and their zones", () => {
    // A section is its number and #, then zone_input_bypass and a comma for each zone, then ~.
    // Zone 2 on input 2 with bypassOnStay true gives 2_2_1, with its comma.
    expect(
      buildPZMap([
        {
          section: 1,
          zones: [
            { zone: 1, input: 1, bypassOnStay: false },
            { zone: 2, input: 2, bypassOnStay: true },
          ],
        },
        { section: 2, zones: [{ zone: 3, input: 3, bypassOnStay: false }] },
      ]),
    ).toBe("1#1_1_0,2_2_1,~2#3_3_0,~");
  });

  it("gives a section without zones its group, and an empty list the empty text", () => {
    // Section 2 still gets its number and both marks, 2#~, so a reader can tell an empty section
    // from an absent one.
    expect(
      buildPZMap([
        { section: 1, zones: [{ zone: 1, input: 4, bypassOnStay: false }] },
        { section: 2, zones: [] },
      ]),
    ).toBe("1#1_4_0,~2#~");
    expect(buildPZMap([])).toBe("");
  });
});
