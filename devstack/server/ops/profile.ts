import {
  cellTaken,
  detailsProblem,
  emailLookAlikeTaken,
  FIELD_LIMITS,
  passwordProblem,
} from "../account-checks";
import { one, run, transaction } from "../db";
import { checkEmail } from "../email-address";
import { jsonRuns } from "../json-runs";
import { hashPassword, verifyPassword } from "../passwords";
import { onPasswordChanged } from "../password-changed";
import { text, type OpContext, type Operation } from "./types";

const message = (value: string): string => jsonRuns([{ message: value }]);
/** A refusal with the reason to show the user. */
const refused = (value: string, reason: string): string => jsonRuns([{ message: value, reason }]);

interface DetailsRow {
  name: string;
  surname: string;
  cell: string;
  email: string;
  notify: number;
}

/** The caller's own details. The password never leaves the server: it keeps only a hash. */
const userdets: Operation = {
  auth: true,
  handle(ctx) {
    const user = one<DetailsRow>(
      ctx.db,
      "SELECT name, surname, cell, email, notify FROM users WHERE id = ?",
      ctx.userId,
    );
    if (user === undefined) return jsonRuns([]);
    return jsonRuns([
      {
        name: user.name,
        surname: user.surname,
        cell: user.cell,
        email: user.email,
        notifications: Number(user.notify),
      },
    ]);
  },
};

interface AccountRow {
  email: string;
  pass_hash: string;
}

/**
 * Checks the current password the request carries as `current`, as typed or without surrounding
 * blanks (as the app's form compares it), against the login's attempt limit: the try is counted
 * before the check, and a locked account answers as a wrong password.
 */
async function currentPasswordMatches(ctx: OpContext, stored: string): Promise<boolean> {
  const attempt = ctx.limits.passwords.begin(String(ctx.userId), ctx.address, ctx.now);
  if (attempt === null) return false;
  const current = text(ctx.query, "current");
  if (current.length > FIELD_LIMITS.passwordMax) return false;
  const matches =
    (await verifyPassword(current, stored)) ||
    (current.trim() !== current && (await verifyPassword(current.trim(), stored)));
  if (matches) attempt.succeeded();
  return matches;
}

const account = (ctx: OpContext): AccountRow | undefined =>
  one<AccountRow>(ctx.db, "SELECT email, pass_hash FROM users WHERE id = ?", ctx.userId);

/**
 * The fields have the limits of the registration form. The e-mail address is the login name and
 * where a reset code goes: changing it needs the current password (`current`), it may not be
 * another account's, and the old address is told. A cell number belongs to one account.
 */
const saveuser: Operation = {
  auth: true,
  async handle(ctx) {
    const [name, surname, cell] = ["name", "surname", "cell"].map((key) => text(ctx.query, key)) as [
      string,
      string,
      string,
    ];
    const problem = detailsProblem({ name, surname, cell });
    const email = checkEmail(text(ctx.query, "email"));
    if (problem !== null) return refused("INVALID", problem);
    if (!email.ok) return refused("INVALID", email.problem);
    const before = account(ctx);
    if (before === undefined) return message("ERROR");
    const changing = email.email !== before.email;
    // Taken by another account: a stranger learns that only with the password.
    const conflict = (): string | null => {
      if (
        changing &&
        (one(ctx.db, "SELECT id FROM users WHERE email = ? AND id <> ?", email.email, ctx.userId) !==
          undefined ||
          emailLookAlikeTaken(ctx.db, email.email, ctx.userId))
      ) {
        return message("EMAIL");
      }
      return cellTaken(ctx.db, cell, ctx.userId, ctx.countryCode) ? message("CELL") : null;
    };
    if (changing && !(await currentPasswordMatches(ctx, before.pass_hash))) return message("CURRENT");
    // Checked after the password's slow check, so nothing that landed meanwhile is overwritten.
    const clash = conflict();
    if (clash !== null) return clash;
    const oldEmail = account(ctx)?.email ?? before.email;
    run(
      ctx.db,
      "UPDATE users SET name = ?, surname = ?, cell = ?, email = ? WHERE id = ?",
      name,
      surname,
      cell,
      email.email,
      ctx.userId,
    );
    if (oldEmail !== email.email) ctx.mailbox.tellEmailChanged(oldEmail, email.email, ctx.now);
    return message("OK");
  },
};

/** The new password has the registration form's limits; the current one, the login's limits. */
const savepass: Operation = {
  auth: true,
  async handle(ctx) {
    const password = text(ctx.query, "password");
    const problem = passwordProblem(password);
    if (problem !== null) return refused("INVALID", problem);
    const user = account(ctx);
    if (user === undefined || !(await currentPasswordMatches(ctx, user.pass_hash))) return message("CURRENT");
    const hash = await hashPassword(password);
    transaction(ctx.db, () => {
      run(ctx.db, "UPDATE users SET pass_hash = ? WHERE id = ?", hash, ctx.userId);
      onPasswordChanged(ctx.db, ctx.userId, ctx.token);
    });
    return message("OK");
  },
};

/** The switch that push delivery honours: 1 on, 0 off. */
const notify: Operation = {
  auth: true,
  handle(ctx) {
    // Only "1" turns it on, with blanks ignored: " 1 " stores 1, while "true" stores 0.
    const on = text(ctx.query, "onoff").trim() === "1" ? 1 : 0;
    run(ctx.db, "UPDATE users SET notify = ? WHERE id = ?", on, ctx.userId);
    return message("OK");
  },
};

export const profileOps: Readonly<Record<string, Operation>> = { userdets, saveuser, savepass, notify };
