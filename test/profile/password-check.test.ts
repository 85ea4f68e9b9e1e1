/*
 * Pins the exact result of ValidatePassword, "OK" or a message with its trailing newline, for
 * combinations of current, new and confirmed password. The first table runs with a stored password
 * to compare against, the second with null in its place.
 */
import { describe, expect, it } from "vitest";
import { ValidatePassword } from "../../src/profile/password-check";

describe("the password form's check", () => {
  // The rows also fix which message wins when several things are wrong: differing new passwords,
  // or an empty new pair, are reported before a wrong current password. Surrounding blanks do not
  // count, so "  secret " matches "secret" and a single blank is treated as empty.
  it.each([
    // stored password sent by the server, current, new, confirm -> result
    [
      "empty current with a stored password",
      "secret",
      "",
      "n1",
      "n1",
      "Stored Password and Password entered do not match\n",
    ],
    ["every field empty with a stored password", "secret", "", "", "", "Please Confirm new password\n"],
    [
      "wrong current and two different new ones",
      "secret",
      "wrong",
      "a",
      "b",
      "New Password and New Password confirm do not match\n",
    ],
    ["current with surrounding blanks", "secret", "  secret ", "n1", "n1", "OK"],
    ["new with a trailing blank, confirm without", "secret", "secret", "n1 ", "n1", "OK"],
    ["no confirmation", "secret", "secret", "n1", "", "New Password and New Password confirm do not match\n"],
    [
      "blank new password",
      "secret",
      "secret",
      "   ",
      "x",
      "New Password and New Password confirm do not match\n",
    ],
    ["new only blank, confirm blank", "secret", "secret", " ", " ", "Please Confirm new password\n"],
  ])("%s", (_case, stored, current, newPassword, confirm, result) => {
    expect(ValidatePassword({ current, newPassword, confirm }, stored)).toBe(result);
  });

  // With nothing stored there is nothing to compare, so "anything" passes, but an empty current
  // password is still refused.
  it.each([
    ["empty current", "", "n1", "n1", "Please enter a password\n"],
    ["any current (the server checks it)", "anything", "n1", "n1", "OK"],
    ["empty new password", "old", "", "n1", "New Password and New Password confirm do not match\n"],
  ])("without a stored password: %s", (_case, current, newPassword, confirm, result) => {
    expect(ValidatePassword({ current, newPassword, confirm }, null)).toBe(result);
  });
});
