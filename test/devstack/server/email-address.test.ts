/*
 * Checks that an address is either reduced to one canonical form or refused. Accounts can then be
 * compared by the returned `email` instead of by what was typed.
 */
import { describe, expect, it } from "vitest";
import { checkEmail } from "../../../devstack/server/email-address";

describe("checkEmail", () => {
  // Outer spaces go, letters become lower case and full-width forms become plain ones. Other
  // scripts are kept when used consistently.
  it.each([
    ["  Demo@Example.COM ", "demo@example.com"],
    ["\uff24\uff45\uff4d\uff4f\uff20example.com", "demo@example.com"],
    ["ivan@пример.рф", "ivan@пример.рф"],
    ["ИВАН@ПРИМЕР.РФ", "иван@пример.рф"],
    ["たなか@例え.テスト", "たなか@例え.テスト"],
    ["o'brien+alarm@mail.example.co.za", "o'brien+alarm@mail.example.co.za"],
  ])("keeps %j as %j", (typed, canonical) => {
    expect(checkEmail(typed)).toEqual({ ok: true, email: canonical });
  });

  // Look-alike letters are written as escapes, since they cannot be told apart by eye. The last
  // case counts 60 + 1 + 190 + 4 = 255 characters.
  it.each([
    ["a NUL after the address", "demo@example.com\0"],
    ["a line break inside", "demo@exa\nmple.com"],
    ["a zero-width joiner", "de\u200dmo@example.com"],
    ["a right-to-left override", "demo\u202e@example.com"],
    ["a Cyrillic е among Latin letters", "d\u0435mo@example.com"],
    ["a Greek ο in the domain", "demo@ex\u03bfmple.com"],
    ["a Latin domain label beside a Cyrillic one", "ivan@example.рф"],
    ["no domain", "demo@"],
    ["no top-level part", "demo@example"],
    ["two at signs", "a@b@example.com"],
    ["a local part of 65 characters", `${"a".repeat(65)}@example.com`],
    ["255 characters", `${"a".repeat(60)}@${"b".repeat(190)}.com`],
  ])("refuses %s", (_case, typed) => {
    expect(checkEmail(typed)).toMatchObject({ ok: false });
  });
});
