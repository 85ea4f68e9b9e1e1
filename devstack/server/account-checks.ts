/** The limits of the account fields, checked before anything is stored. */
export const FIELD_LIMITS = {
  name: 60,
  email: 254,
  cell: 20,
  passwordMin: 6,
  passwordMax: 128,
} as const;

const EMAIL_FORMAT = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The message naming the first refused field of the e-mail, or null when it is fine. */
export function emailProblem(email: string): string | null {
  const trimmed = email.trim();
  if (trimmed.length > FIELD_LIMITS.email || !EMAIL_FORMAT.test(trimmed)) {
    return "Please enter a valid e-mail address.";
  }
  return null;
}

export function passwordProblem(password: string): string | null {
  if (password.trim() === "" || password.length < FIELD_LIMITS.passwordMin) {
    return `The password must have at least ${FIELD_LIMITS.passwordMin} characters.`;
  }
  if (password.length > FIELD_LIMITS.passwordMax) {
    return `The password may have at most ${FIELD_LIMITS.passwordMax} characters.`;
  }
  return null;
}

export interface RegisterFields {
  name: string;
  surname: string;
  cell: string;
  email: string;
  password: string;
}

/** The message naming the first refused field of a registration, or null. */
export function registrationProblem(fields: RegisterFields): string | null {
  const texts: Array<[value: string, label: string, max: number]> = [
    [fields.name, "name", FIELD_LIMITS.name],
    [fields.surname, "surname", FIELD_LIMITS.name],
    [fields.cell, "mobile number", FIELD_LIMITS.cell],
  ];
  for (const [value, label, max] of texts) {
    if (value.trim() === "") return `Please enter your ${label}.`;
    if (value.length > max) return `Your ${label} may have at most ${max} characters.`;
  }
  return emailProblem(fields.email) ?? passwordProblem(fields.password);
}
