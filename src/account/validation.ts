/** The account forms' checks. Each failing check replaces the message of an earlier one, so
 * the last failing check's message is the one shown. Fields are trimmed for the checks only. */

type Check = readonly [failed: boolean, message: string];

function lastFailure(checks: readonly Check[]): string {
  let result = "OK";
  for (const [failed, message] of checks) if (failed) result = message;
  return result;
}

const blank = (text: string): boolean => text.trim() === "";

export function validateLogin(email: string, password: string): string {
  return lastFailure([
    [blank(email), "Please enter your Email"],
    [blank(password), "Please enter your Password"],
  ]);
}

export interface RegisterForm {
  name: string;
  surname: string;
  email: string;
  mobile: string;
  password: string;
  confirm: string;
}

export function validateRegister(form: RegisterForm): string {
  return lastFailure([
    [blank(form.name), "Please enter your Name"],
    [blank(form.surname), "Please enter your Surname"],
    [blank(form.mobile), "Please enter your Cell number"],
    [blank(form.email), "Please enter your Email address"],
    [blank(form.password), "Please enter a password"],
    [blank(form.confirm), "Please confirm the password"],
    [form.password.trim() !== form.confirm.trim(), "Password and Password confirm do not match"],
  ]);
}

export function validateSend(email: string): string {
  return lastFailure([[blank(email), "Please enter an email address in the email address box"]]);
}

/**
 * `keptCode` is the code the server's answer carried. A server that sends the code only by
 * e-mail answers without one; the server then checks the typed code itself.
 */
export function validateReset(
  typedCode: string,
  keptCode: string,
  password: string,
  confirm: string,
): string {
  return lastFailure([
    [keptCode !== "" && typedCode.trim() !== keptCode, "Reset code is not valid"],
    [blank(password), "Please enter your Password"],
    [blank(confirm), "Please confirm your Password"],
    [password.trim() !== confirm.trim(), "Password and password confirm do not match."],
  ]);
}
