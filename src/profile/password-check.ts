/** The password form's check. Each failing check replaces the text of an earlier one, so the
 * last failing check's text is returned; the fields are compared without surrounding blanks. */

export const CURRENT_MISMATCH = "Stored Password and Password entered do not match\n";

export interface PasswordForm {
  current: string;
  newPassword: string;
  confirm: string;
}

/**
 * `stored` is the password a server sent with the details, or null: the reference server never
 * sends one and checks the current password itself, so the comparison runs only with one.
 */
export function ValidatePassword(form: PasswordForm, stored: string | null): string {
  const current = form.current.trim();
  const typedNew = form.newPassword.trim();
  const confirm = form.confirm.trim();
  const checks: ReadonlyArray<readonly [boolean, string]> = [
    [current === "", "Please enter a password\n"],
    [stored !== null && stored.trim() !== current, CURRENT_MISMATCH],
    [typedNew === "", "Please enter a New password\n"],
    [confirm === "", "Please Confirm new password\n"],
    [typedNew !== confirm, "New Password and New Password confirm do not match\n"],
  ];
  let result = "OK";
  for (const [failed, text] of checks) if (failed) result = text;
  return result;
}
