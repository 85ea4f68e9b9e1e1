/*
 * Checks the form validators, which return "OK" or the message to show for the first rule that
 * fails. The rows with several faults matter most, because they fix the order of the rules and so
 * which message the user sees.
 */
import { describe, expect, it } from "vitest";
import { validateLogin, validateRegister, validateReset, validateSend } from "../../src/account/validation";

describe("login check", () => {
  // With both fields empty the password is asked for first. A field of blanks counts as empty, yet
  // blanks around a real password are accepted.
  it.each([
    ["", "", "Please enter your Password"],
    ["   ", "pw", "Please enter your Email"],
    ["a@b.c", " ", "Please enter your Password"],
    ["a@b.c", " pw ", "OK"],
  ])("email %j password %j: %s", (email, password, result) => {
    expect(validateLogin(email, password)).toBe(result);
  });
});

describe("registration check", () => {
  const full = { name: "A", surname: "B", email: "a@b.c", mobile: "0821", password: "pw", confirm: "pw" };
  // An empty form asks for the confirmation, so that rule runs before the others. "pw " and "pw"
  // count as equal, as outer blanks are ignored in the comparison.
  it.each([
    [
      { name: "", surname: "", email: "", mobile: "", password: "", confirm: "" },
      "Please confirm the password",
    ],
    [{ ...full, name: " " }, "Please enter your Name"],
    [{ ...full, mobile: "" }, "Please enter your Cell number"],
    [{ ...full, email: "" }, "Please enter your Email address"],
    [{ ...full, confirm: "px" }, "Password and Password confirm do not match"],
    [{ ...full, password: "pw " }, "OK"],
    [full, "OK"],
  ])("%j: %s", (form, result) => {
    expect(validateRegister(form)).toBe(result);
  });
});

describe("forgotten password and reset checks", () => {
  it("asks for an e-mail address first", () => {
    expect(validateSend("  ")).toBe("Please enter an email address in the email address box");
    expect(validateSend("a@b.c")).toBe("OK");
  });

  // The third row has a wrong code and empty passwords and reports the missing confirmation, so
  // empty fields are looked at before the code. An empty kept code switches the comparison off.
  it.each([
    [" 123456 ", "123456", "pw", "pw", "OK"],
    ["111111", "123456", "pw", "pw", "Reset code is not valid"],
    ["111111", "123456", "", "", "Please confirm your Password"],
    ["123456", "123456", "pw", "px", "Password and password confirm do not match."],
    // a server that sends the code only by e-mail checks it itself
    ["999999", "", "pw", "pw", "OK"],
  ])("code %j kept %j: %s", (typed, kept, password, confirm, result) => {
    expect(validateReset(typed, kept, password, confirm)).toBe(result);
  });
});
