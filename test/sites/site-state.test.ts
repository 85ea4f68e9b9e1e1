/*
 * Checks, against a fixed clock, how a reported time is shortened for display and how a state
 * letter becomes a word, an icon and an alarm flag.
 */
import { describe, expect, it } from "vitest";
import { reportedTime, siteState } from "../../src/sites/site-state";

// Thursday 24 December 2026, 09:30 on the phone's clock.
const NOW = new Date(2026, 11, 24, 9, 30).getTime();

describe("the time a site's state was reported", () => {
  // Earlier days show a weekday up to six days back (18 Dec); at seven (17 Dec) "Thu" would be
  // ambiguous, so the date is used. A Date would roll 30 February over into March, so such values
  // must give "".
  it.each([
    ["2026-12-24 00:00:00", "00:00"],
    ["2026-12-24 09:05:59", "09:05"],
    ["2026-12-24T18:02:00", "18:02"],
    ["2026-12-23 23:59:00", "Wed 23:59"],
    ["2026-12-18 00:00:00", "Fri 00:00"],
    ["2026-12-17 23:59:00", "17 Dec 23:59"],
    // ahead of the phone's clock: by its date, never as today's
    ["2026-12-25 08:00:00", "25 Dec 08:00"],
    ["2025-01-02 07:48:00", "2 Jan 07:48"],
    ["", ""],
    ["yesterday", ""],
    ["2026-02-30 10:00:00", ""],
    ["2026-12-24 25:00:00", ""],
  ])("%j is shown as %j", (text, shown) => {
    expect(reportedTime(text, NOW)).toBe(shown);
  });
});

describe("a site's state from the list's fields", () => {
  // Spaces and case around the letter are ignored, so " d " means D.
  it.each([
    ["A", { alarm: false, word: "Armed", icon: "lock-closed" }],
    ["S", { alarm: false, word: "Stay armed", icon: "home" }],
    [" d ", { alarm: false, word: "Disarmed", icon: "lock-open" }],
    ["R", { alarm: true, word: "Alarm", icon: "bell" }],
  ])("%j", (letter, looks) => {
    expect(siteState(letter, "2026-12-24 07:48:00", NOW)).toEqual({ ...looks, time: "07:48" });
  });

  it.each([[""], [undefined], ["X"], ["Armed"], [1]])("shows nothing for %j", (letter) => {
    expect(siteState(letter, "2026-12-24 07:48:00", NOW)).toBeNull();
  });
});
