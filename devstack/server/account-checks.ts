import { all, one, run, type Db } from "./db";
import { checkEmail, EMAIL_MAX, skeleton } from "./email-address";
import { cellKey, isCellNumber } from "./phone-number";

/** The limits of the account fields, checked before anything is stored, wherever it is saved. */
export const FIELD_LIMITS = {
  name: 60,
  email: EMAIL_MAX,
  cell: 20,
  passwordMin: 6,
  passwordMax: 128,
} as const;

export function passwordProblem(password: string): string | null {
  if (password.trim() === "" || password.length < FIELD_LIMITS.passwordMin) {
    return `The password must have at least ${FIELD_LIMITS.passwordMin} characters.`;
  }
  if (password.length > FIELD_LIMITS.passwordMax) {
    return `The password may have at most ${FIELD_LIMITS.passwordMax} characters.`;
  }
  return null;
}

export interface PersonalDetails {
  name: string;
  surname: string;
  cell: string;
}

/** The message naming the first refused field of name, surname and cell number, or null. */
export function detailsProblem(fields: PersonalDetails): string | null {
  const texts: Array<[value: string, label: string, max: number]> = [
    [fields.name, "name", FIELD_LIMITS.name],
    [fields.surname, "surname", FIELD_LIMITS.name],
    [fields.cell, "mobile number", FIELD_LIMITS.cell],
  ];
  for (const [value, label, max] of texts) {
    if (value.trim() === "") return `Please enter your ${label}.`;
    if (value.length > max) return `Your ${label} may have at most ${max} characters.`;
    if (/\p{Cc}/u.test(value)) return `Your ${label} may not hold control characters.`;
  }
  if (!isCellNumber(fields.cell)) return "Please enter a valid mobile number.";
  return null;
}

export interface RegisterFields extends PersonalDetails {
  email: string;
  password: string;
}

/** The message naming the first refused field of a registration, or null. */
export function registrationProblem(fields: RegisterFields): string | null {
  const email = checkEmail(fields.email);
  return detailsProblem(fields) ?? (email.ok ? null : email.problem) ?? passwordProblem(fields.password);
}

/**
 * The ids of the accounts whose cell number is the given one, in any of its written forms, a
 * national number being one of the service's country (`countryCode`). A cell number belongs to
 * one account; more than one id comes only from data stored before that rule, and such a number
 * then identifies nobody.
 */
export function usersWithCell(db: Db, cell: string, countryCode: string): number[] {
  const key = cellKey(cell, countryCode);
  if (key === "") return [];
  return all<{ id: number; cell: string }>(db, "SELECT id, cell FROM users WHERE cell <> ''")
    .filter((row) => cellKey(row.cell, countryCode) === key)
    .map((row) => Number(row.id));
}

/** True when another account than `userId` (0: any) has this cell number. */
export function cellTaken(db: Db, cell: string, userId: number, countryCode: string): boolean {
  return usersWithCell(db, cell, countryCode).some((id) => id !== userId);
}

/**
 * True when another account than `userId` (0: any) has an address that looks like this one
 * (`email` canonical) without being it: "аре@example.com" in Cyrillic letters beside
 * "ape@example.com". One of two such addresses is refused, so an invitee never sees two senders
 * that look the same.
 */
export function emailLookAlikeTaken(db: Db, email: string, userId: number): boolean {
  const look = skeleton(email);
  return all<{ id: number; email: string }>(db, "SELECT id, email FROM users WHERE id <> ?", userId).some(
    (row) => row.email !== email && skeleton(row.email) === look,
  );
}

/**
 * The account that an e-mail address or a cell number names, or null. An address is read as
 * every address is (`checkEmail`); a cell number names an account only when it is the one
 * account with that number.
 */
export function userIdByEmailOrCell(db: Db, who: string, countryCode: string): number | null {
  if (who.includes("@")) {
    const checked = checkEmail(who);
    if (!checked.ok) return null;
    const row = one<{ id: number }>(db, "SELECT id FROM users WHERE email = ?", checked.email);
    return row === undefined ? null : Number(row.id);
  }
  const ids = usersWithCell(db, who, countryCode);
  return ids.length === 1 ? (ids[0] ?? null) : null;
}

/**
 * Brings the addresses of a database made before every address was kept in its canonical form
 * to that form, so a login finds them however they were typed. An address whose canonical form
 * another account has already is left as it was and named on the log.
 */
export function canonicaliseStoredEmails(db: Db, log: (line: string) => void): void {
  for (const row of all<{ id: number; email: string }>(db, "SELECT id, email FROM users")) {
    const checked = checkEmail(row.email);
    if (!checked.ok || checked.email === row.email) continue;
    const taken = one(db, "SELECT id FROM users WHERE email = ? AND id <> ?", checked.email, row.id);
    if (taken === undefined) run(db, "UPDATE users SET email = ? WHERE id = ?", checked.email, row.id);
    else
      log(
        `[server] account ${row.id}: its e-mail address is another account's once canonical; kept as it is`,
      );
  }
}
