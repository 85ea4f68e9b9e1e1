/*
 * Lets a signed-in user read and change his own account row: details, password and push switch.
 * Each statement on `users` that reads or writes the account is keyed by `ctx.userId`, so no
 * request parameter can select another account. Refusals come back as a one-record message such as
 * "INVALID", before anything is written.
 */
import { one, run, transaction } from "../db";
import { jsonRuns } from "../json-runs";
import { hashPassword, verifyPassword } from "../passwords";
import { endOtherSessions } from "../sessions";
import { revokeOtherPanicKeys } from "../panic-keys";
import { text, type Operation } from "./types";

const message = (value: string): string => jsonRuns([{ message: value }]);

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

/** The e-mail address is the login name: it may not be blank or another account's. */
const saveuser: Operation = {
  auth: true,
  handle(ctx) {
    // `map` returns a plain array, so the cast restores the three-item shape; the keys must stay
    // in the same order as the names on the left.
    const [name, surname, cell] = ["name", "surname", "cell"].map((key) => text(ctx.query, key)) as [
      string,
      string,
      string,
    ];
    const email = text(ctx.query, "email").trim();
    if (email === "") return message("INVALID");
    // Leaving out the caller's own id lets him save his other details with his address unchanged.
    const taken = one(ctx.db, "SELECT id FROM users WHERE email = ? AND id <> ?", email, ctx.userId);
    if (taken !== undefined) return message("EMAIL");
    run(
      ctx.db,
      "UPDATE users SET name = ?, surname = ?, cell = ?, email = ? WHERE id = ?",
      name,
      surname,
      cell,
      email,
      ctx.userId,
    );
    return message("OK");
  },
};

/** The current password is checked against the hash, as typed or without surrounding blanks,
 * as the app's form compares it. */
const savepass: Operation = {
  auth: true,
  async handle(ctx) {
    const password = text(ctx.query, "password");
    const current = text(ctx.query, "current");
    if (password.trim() === "") return message("INVALID");
    const user = one<{ pass_hash: string }>(ctx.db, "SELECT pass_hash FROM users WHERE id = ?", ctx.userId);
    if (user === undefined) return message("CURRENT");
    // With "abc " typed, the hash is checked against "abc " and then "abc"; with "abc" typed, the
    // second check is skipped because trimming changes nothing.
    const matches =
      (await verifyPassword(current, user.pass_hash)) ||
      (current.trim() !== current && (await verifyPassword(current.trim(), user.pass_hash)));
    if (!matches) return message("CURRENT");
    // Hashed as typed, surrounding blanks included. The slow awaits finish before the transaction
    // starts, so its callback stays synchronous.
    const hash = await hashPassword(password);
    // The new hash, the ended sessions and the revoked panic keys belong together, so they share
    // one transaction.
    transaction(ctx.db, () => {
      run(ctx.db, "UPDATE users SET pass_hash = ? WHERE id = ?", hash, ctx.userId);
      endOtherSessions(ctx.db, ctx.userId, ctx.token);
      revokeOtherPanicKeys(ctx.db, ctx.userId, text(ctx.query, "uuid"));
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
