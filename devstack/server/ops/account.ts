import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { one, run, transaction } from "../db";
import { jsonRuns } from "../json-runs";
import {
  cellTaken,
  emailLookAlikeTaken,
  FIELD_LIMITS,
  passwordProblem,
  registrationProblem,
} from "../account-checks";
import { checkEmail } from "../email-address";
import { hashPassword, UNKNOWN_USER_HASH, verifyPassword } from "../passwords";
import { onPasswordChanged } from "../password-changed";
import { createSession, endSession } from "../sessions";
import { text, safeWholeNumber, type OpContext, type Operation } from "./types";

export const RESET_CODE_LIFETIME_MS = 15 * 60 * 1000;
/** Expired and spent codes are dropped this often, so the table stays small. */

interface UserRow {
  id: number;
  email: string;
  pass_hash: string;
  name: string;
  surname: string;
  cell: string;
}

/** `email` is the canonical form `checkEmail` gives. */
function userByEmail(ctx: OpContext, email: string): UserRow | undefined {
  return one<UserRow>(
    ctx.db,
    "SELECT id, email, pass_hash, name, surname, cell FROM users WHERE email = ?",
    email,
  );
}

const REFUSED_LOGIN = jsonRuns([{ status: 0 }]);

/**
 * A locked account answers as a wrong password, after as long a check, so the lock tells a
 * guesser nothing; its owner can still reset the password, which lifts the lock.
 */
const login: Operation = {
  auth: false,
  async handle(ctx) {
    const { limits, address, now } = ctx;
    const password = text(ctx.query, "password");
    const email = checkEmail(text(ctx.query, "username"));
    const user =
      email.ok && password.length <= FIELD_LIMITS.passwordMax ? userByEmail(ctx, email.email) : undefined;
    const attempt = limits.passwords.begin(user === undefined ? "" : String(user.id), address, now);
    const matches = await verifyPassword(
      password,
      attempt === null ? UNKNOWN_USER_HASH : (user?.pass_hash ?? UNKNOWN_USER_HASH),
    );
    if (attempt === null || user === undefined || !matches) return REFUSED_LOGIN;
    attempt.succeeded();
    const token = createSession(ctx.db, user.id, now);
    return jsonRuns([
      {
        status: 1,
        userid: user.id,
        name: user.name,
        surname: user.surname,
        cell: user.cell,
        email: user.email,
        token,
      },
    ]);
  },
};

/**
 * Ends the caller's own session: the token is worthless from now on. The phone's push token,
 * when it sends it, stops bringing this user's pushes to the phone.
 */
const logout: Operation = {
  auth: true,
  handle(ctx) {
    endSession(ctx.db, ctx.token);
    const pushToken = text(ctx.query, "pushid");
    if (pushToken !== "") {
      run(ctx.db, "DELETE FROM push_tokens WHERE token = ? AND user_id = ?", pushToken, ctx.userId);
    }
    return jsonRuns([{ message: "OK" }]);
  },
};

const register: Operation = {
  auth: false,
  async handle(ctx) {
    const { limits, address, now } = ctx;
    const [name, surname, cell, typedEmail, password] = ["name", "surname", "cell", "email", "upass"].map(
      (key) => text(ctx.query, key),
    ) as [string, string, string, string, string];
    if (limits.registrationsFrom.full(address, now)) {
      return jsonRuns([{ result: "limit", message: "Too many registrations. Please try again later." }]);
    }
    limits.registrationsFrom.add(address, now);
    const problem = registrationProblem({ name, surname, cell, email: typedEmail, password });
    const email = checkEmail(typedEmail);
    if (problem !== null || !email.ok) return jsonRuns([{ result: "invalid", message: problem }]);
    const taken = (): string | null => {
      if (userByEmail(ctx, email.email) !== undefined) {
        return jsonRuns([
          { result: "exists", message: "An account with this e-mail address already exists." },
        ]);
      }
      if (emailLookAlikeTaken(ctx.db, email.email, 0)) {
        return jsonRuns([
          {
            result: "exists",
            message: "An account with an e-mail address that looks the same already exists.",
          },
        ]);
      }
      if (cellTaken(ctx.db, cell, 0, ctx.countryCode)) {
        return jsonRuns([
          { result: "exists", message: "An account with this mobile number already exists." },
        ]);
      }
      return null;
    };
    const before = taken();
    if (before !== null) return before;
    const hash = await hashPassword(password);
    // Another registration of the same address or number may have landed while the hash was made.
    const after = taken();
    if (after !== null) return after;
    const { lastId: userId } = run(
      ctx.db,
      "INSERT INTO users (email, pass_hash, name, surname, cell) VALUES (?, ?, ?, ?, ?)",
      email.email,
      hash,
      name,
      surname,
      cell,
    );
    return jsonRuns([{ result: "success", userid: userId, token: createSession(ctx.db, userId, now) }]);
  },
};

function codeDigest(salt: string, code: string): Buffer {
  return createHash("sha256").update(salt).update(code).digest();
}

/** Sends a reset code to the account's mailbox; the reply names the user but not the code. */
const sendcode: Operation = {
  auth: false,
  handle(ctx) {
    const { limits, address, now } = ctx;
    const email = checkEmail(text(ctx.query, "email"));
    if (!email.ok || limits.codesFrom.full(address, now)) return "ERROR";
    limits.codesFrom.add(address, now);
    const user = userByEmail(ctx, email.email);
    if (user === undefined) return "ERROR";
    const account = String(user.id);
    const pair = `${account}|${address}`;
    if (limits.codes.full(account, now) || limits.codesForFrom.full(pair, now)) return "ERROR";
    limits.codes.add(account, now);
    limits.codesForFrom.add(pair, now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const salt = randomBytes(16).toString("hex");
    transaction(ctx.db, () => {
      // A new code replaces the one this address asked for before, not another address's: a
      // stranger asking for codes does not spoil the one the owner is typing.
      run(ctx.db, "DELETE FROM reset_codes WHERE user_id = ? AND requested_from = ?", user.id, address);
      run(
        ctx.db,
        `INSERT INTO reset_codes (user_id, salt, code_hash, expires_at, requested_from)
         VALUES (?, ?, ?, ?, ?)`,
        user.id,
        salt,
        codeDigest(salt, code).toString("hex"),
        now + RESET_CODE_LIFETIME_MS,
        address,
      );
    });
    ctx.mailbox.deliver(user.email, code, now);
    return `OK||${user.id}`;
  },
};

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  requested_from: string;
}

/**
 * The code tried is the one the caller's address asked for, else the newest. Wrong codes are
 * counted per account, whichever code was pending, so asking for a new code after each few wrong
 * tries does not buy more guesses. The address that asked for the code tried is held only to its
 * own limit: strangers guessing wrong do not spoil the owner's code. The try is counted before
 * the code is compared.
 */
const resetpass: Operation = {
  auth: false,
  async handle(ctx) {
    const { limits, address, now } = ctx;
    const userId = safeWholeNumber(text(ctx.query, "userid"));
    const password = text(ctx.query, "password");
    const code = text(ctx.query, "code").trim();
    if (userId === null || passwordProblem(password) !== null) return "ERROR";
    const account = String(userId);
    const pending = one<CodeRow>(
      ctx.db,
      `SELECT id, salt, code_hash, requested_from FROM reset_codes
       WHERE user_id = ? AND used = 0 AND expires_at > ?
       ORDER BY requested_from = ? DESC, id DESC LIMIT 1`,
      userId,
      now,
      address,
    );
    const attempt = limits.codeTries.begin(account, address, now, pending?.requested_from === address);
    if (attempt === null) return "ERROR";
    // A code that is wrong, spent or out of date: the user is told it is not valid, so he asks
    // for a new one instead of waiting for a server that is not at fault.
    if (pending === undefined) return "CODE";
    const expected = Buffer.from(pending.code_hash, "hex");
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(codeDigest(pending.salt, code), expected)) return "CODE";
    // The code is spent before the slow hash, so a second request with it finds nothing.
    if (run(ctx.db, "UPDATE reset_codes SET used = 1 WHERE id = ? AND used = 0", pending.id).changes === 0) {
      return "ERROR";
    }
    attempt.succeeded();
    const hash = await hashPassword(password);
    transaction(ctx.db, () => {
      run(ctx.db, "UPDATE users SET pass_hash = ? WHERE id = ?", hash, userId);
      run(ctx.db, "UPDATE reset_codes SET used = 1 WHERE user_id = ?", userId);
      onPasswordChanged(ctx.db, userId, "");
    });
    limits.passwords.clearAccount(account, address);
    limits.codeTries.clearAccount(account, address);
    return "OK";
  },
};

export const accountOps: Readonly<Record<string, Operation>> = {
  login,
  logout,
  register,
  sendcode,
  resetpass,
};
