/*
 * Checks the round trip between alert buttons and numbered answers: answerButtons gives each
 * button a role, and answerOf reads a role back as a position from 1, or as 0 when it names no
 * button.
 */
import { describe, expect, it } from "vitest";
import { answerButtons, answerOf } from "../../src/ui/alert-answer";

describe("alert answers", () => {
  it("numbers each button from 1 and reads the number back from its role", () => {
    const buttons = answerButtons(["Retry", "Cancel", "Later"]);
    expect(buttons.map((b) => b.text)).toEqual(["Retry", "Cancel", "Later"]);
    expect(buttons.map((b) => answerOf(b.role, 3))).toEqual([1, 2, 3]);
  });

  it("never gives a button one of Ionic's dismissal roles", () => {
    for (const { role } of answerButtons(["Cancel", "backdrop", "cancel"])) {
      expect(["cancel", "backdrop", "destructive"]).not.toContain(role);
    }
  });

  // With two buttons, kv-answer-3 is out of range, while 01 and 1x show that a number which merely
  // parses is not enough.
  it.each<[string | undefined, number]>([
    ["backdrop", 0],
    ["cancel", 0],
    [undefined, 0],
    ["", 0],
    ["kv-answer-0", 0],
    ["kv-answer-3", 0],
    ["kv-answer-01", 0],
    ["kv-answer-1x", 0],
    ["kv-answer-", 0],
    ["kv-answer-2", 2],
  ])("role %j with two buttons answers %i", (role, answer) => {
    expect(answerOf(role, 2)).toBe(answer);
  });
});
