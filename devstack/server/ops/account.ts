import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { one, run, transaction } from "../db";
import { jsonRuns } from "../json-runs";
import { emailProblem, FIELD_LIMITS, passwordProblem, registrationProblem } from "../account-checks";
import { hashPassword, UNKNOWN_USER_HASH, verifyPassword } from "../passwords";
import { createSession, endOtherSessions, endSession, pruneSessions } from "../sessions";
import { revokeOtherPanicKeys } from "../panic-keys";
import { text, wholeNumber, type OpContext, type Operation } from "./types";

export const RESET_CODE_LIFETIME_MS = 15 * 60 * 1000;
/** Expired and spent codes are dropped this often, so the table stays small. */
const PRUNE_EVERY_MS = 10 * 60 * 1000;

interface UserRow {
  id: number;
  email: string;
  pass_hash: string;
  name: string;
  surname: string;
  cell: string;
}

function userByEmail(ctx: OpContext, email: string): UserRow | undefined {
  return one<UserRow>(
    ctx.db,
    "SELECT id, email, pass_hash, name, surname, cell FROM users WHERE email = ?",
    email,
  );
}

function pruneExpired(ctx: OpContext): void {
  if (ctx.now - ctx.limits.lastPrune < PRUNE_EVERY_MS) return;
  ctx.limits.lastPrune = ctx.now;
  run(ctx.db, "DELETE FROM reset_codes WHERE used = 1 OR expires_at <= ?", ctx.now);
  pruneSessions(ctx.db, ctx.now);
}

const REFUSED_LOGIN = jsonRuns([{ status: 0 }]);

/**
 * A locked account answers as a wrong password, so the lock tells a guesser nothing; its owner
 * can still reset the password, which lifts the lock.
 */
const login: Operation = {
  auth: false,
  async handle(ctx) {
    const { limits, address, now } = ctx;
    const password = text(ctx.query, "password");
    const email = text(ctx.query, "username").trim();
    if (limits.failedLoginsFrom.full(address, now)) return REFUSED_LOGIN;
    if (email.length > FIELD_LIMITS.email || password.length > FIELD_LIMITS.passwordMax) {
      limits.failedLoginsFrom.add(address, now);
      return REFUSED_LOGIN;
    }
    const user = userByEmail(ctx, email);
    const account = user === undefined ? "" : String(user.id);
    const locked = user !== undefined && limits.failedLogins.full(account, now);
    const matches = await verifyPassword(password, user?.pass_hash ?? UNKNOWN_USER_HASH);
    if (user === undefined || locked || !matches) {
      limits.failedLoginsFrom.add(address, now);
      if (user !== undefined && !locked) limits.failedLogins.add(account, now);
      return REFUSED_LOGIN;
    }
    pruneExpired(ctx);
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

/** Ends the caller's own session: the token is worthless from now on. */
const logout: Operation = {
  auth: true,
  handle(ctx) {
    endSession(ctx.db, ctx.token);
    return jsonRuns([{ message: "OK" }]);
  },
};

const register: Operation = {
  auth: false,
  async handle(ctx) {
    const { limits, address, now } = ctx;
    const [name, surname, cell, email, password] = ["name", "surname", "cell", "email", "upass"].map((key) =>
      text(ctx.query, key),
    ) as [string, string, string, string, string];
    if (limits.registrationsFrom.full(address, now)) {
      return jsonRuns([{ result: "limit", message: "Too many registrations. Please try again later." }]);
    }
    limits.registrationsFrom.add(address, now);
    const problem = registrationProblem({ name, surname, cell, email, password });
    if (problem !== null) return jsonRuns([{ result: "invalid", message: problem }]);
    const exists = jsonRuns([
      { result: "exists", message: "An account with this e-mail address already exists." },
    ]);
    if (userByEmail(ctx, email.trim()) !== undefined) return exists;
    const hash = await hashPassword(password);
    // Another registration of the same address may have landed while the hash was made.
    if (userByEmail(ctx, email.trim()) !== undefined) return exists;
    const { lastId: userId } = run(
      ctx.db,
      "INSERT INTO users (email, pass_hash, name, surname, cell) VALUES (?, ?, ?, ?, ?)",
      email.trim(),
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
    const email = text(ctx.query, "email").trim();
    if (emailProblem(email) !== null || limits.codesFrom.full(address, now)) return "ERROR";
    limits.codesFrom.add(address, now);
    const user = userByEmail(ctx, email);
    if (user === undefined) return "ERROR";
    const account = String(user.id);
    if (limits.codes.full(account, now)) return "ERROR";
    limits.codes.add(account, now);
    pruneExpired(ctx);
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const salt = randomBytes(16).toString("hex");
    transaction(ctx.db, () => {
      run(ctx.db, "DELETE FROM reset_codes WHERE user_id = ?", user.id);
      run(
        ctx.db,
        "INSERT INTO reset_codes (user_id, salt, code_hash, expires_at) VALUES (?, ?, ?, ?)",
        user.id,
        salt,
        codeDigest(salt, code).toString("hex"),
        now + RESET_CODE_LIFETIME_MS,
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
}

/**
 * Wrong codes are counted per account, whichever code was pending, so asking for a new code
 * after each few wrong tries does not buy more guesses; past the limit even the right code is
 * refused until the window has passed.
 */
const resetpass: Operation = {
  auth: false,
  async handle(ctx) {
    const { limits, address, now } = ctx;
    const userId = wholeNumber(text(ctx.query, "userid"));
    const password = text(ctx.query, "password");
    const code = text(ctx.query, "code").trim();
    if (userId === null || passwordProblem(password) !== null) return "ERROR";
    const account = String(userId);
    if (limits.wrongResets.full(account, now) || limits.wrongResetsFrom.full(address, now)) return "ERROR";
    const pending = one<CodeRow>(
      ctx.db,
      `SELECT id, salt, code_hash FROM reset_codes
       WHERE user_id = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1`,
      userId,
      now,
    );
    if (pending === undefined) return "ERROR";
    const expected = Buffer.from(pending.code_hash, "hex");
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(codeDigest(pending.salt, code), expected)) {
      limits.wrongResets.add(account, now);
      limits.wrongResetsFrom.add(address, now);
      if (limits.wrongResets.full(account, now)) {
        run(ctx.db, "UPDATE reset_codes SET used = 1 WHERE id = ?", pending.id);
      }
      return "ERROR";
    }
    // The code is spent before the slow hash, so a second request with it finds nothing.
    if (run(ctx.db, "UPDATE reset_codes SET used = 1 WHERE id = ? AND used = 0", pending.id).changes === 0) {
      return "ERROR";
    }
    const hash = await hashPassword(password);
    transaction(ctx.db, () => {
      run(ctx.db, "UPDATE users SET pass_hash = ? WHERE id = ?", hash, userId);
      endOtherSessions(ctx.db, userId, null);
      revokeOtherPanicKeys(ctx.db, userId, text(ctx.query, "uuid"));
    });
    limits.failedLogins.clear(account);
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
