import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { one, run, transaction } from "../db";
import { jsonRuns } from "../json-runs";
import { hashPassword, UNKNOWN_USER_HASH, verifyPassword } from "../passwords";
import { createSession } from "../sessions";
import { text, wholeNumber, type OpContext, type Operation } from "./types";

export const RESET_CODE_LIFETIME_MS = 15 * 60 * 1000;
/** A code is void after this many wrong guesses, so six digits cannot be tried through. */
export const RESET_CODE_TRIES = 5;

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

const login: Operation = {
  auth: false,
  async handle(ctx) {
    const password = text(ctx.query, "password");
    const user = userByEmail(ctx, text(ctx.query, "username").trim());
    const matches = await verifyPassword(password, user?.pass_hash ?? UNKNOWN_USER_HASH);
    if (user === undefined || !matches) return jsonRuns([{ status: 0 }]);
    const token = createSession(ctx.db, user.id, ctx.now);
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

const register: Operation = {
  auth: false,
  handle(ctx) {
    const [name, surname, cell, email, password] = ["name", "surname", "cell", "email", "upass"].map((key) =>
      text(ctx.query, key),
    ) as [string, string, string, string, string];
    if ([name, surname, cell, email, password].some((value) => value.trim() === "")) {
      return jsonRuns([{ result: "invalid" }]);
    }
    if (userByEmail(ctx, email.trim()) !== undefined) return jsonRuns([{ result: "exists" }]);
    const { lastId: userId } = run(
      ctx.db,
      "INSERT INTO users (email, pass_hash, name, surname, cell) VALUES (?, ?, ?, ?, ?)",
      email.trim(),
      hashPassword(password),
      name,
      surname,
      cell,
    );
    return jsonRuns([{ result: "success", userid: userId, token: createSession(ctx.db, userId, ctx.now) }]);
  },
};

function codeDigest(salt: string, code: string): Buffer {
  return createHash("sha256").update(salt).update(code).digest();
}

/** Sends a reset code to the account's mailbox; the reply names the user but not the code. */
const sendcode: Operation = {
  auth: false,
  handle(ctx) {
    const user = userByEmail(ctx, text(ctx.query, "email").trim());
    if (user === undefined) return "ERROR";
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const salt = randomBytes(16).toString("hex");
    transaction(ctx.db, () => {
      run(ctx.db, "UPDATE reset_codes SET used = 1 WHERE user_id = ? AND used = 0", user.id);
      run(
        ctx.db,
        "INSERT INTO reset_codes (user_id, salt, code_hash, expires_at) VALUES (?, ?, ?, ?)",
        user.id,
        salt,
        codeDigest(salt, code).toString("hex"),
        ctx.now + RESET_CODE_LIFETIME_MS,
      );
    });
    ctx.mailbox.deliver(user.email, code, ctx.now);
    return `OK||${user.id}`;
  },
};

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  failed_tries: number;
}

const resetpass: Operation = {
  auth: false,
  handle(ctx) {
    const userId = wholeNumber(text(ctx.query, "userid"));
    const password = text(ctx.query, "password");
    const code = text(ctx.query, "code").trim();
    if (userId === null || password.trim() === "") return "ERROR";
    const pending = one<CodeRow>(
      ctx.db,
      `SELECT id, salt, code_hash, failed_tries FROM reset_codes
       WHERE user_id = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1`,
      userId,
      ctx.now,
    );
    if (pending === undefined) return "ERROR";
    const expected = Buffer.from(pending.code_hash, "hex");
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(codeDigest(pending.salt, code), expected)) {
      const tries = Number(pending.failed_tries) + 1;
      run(
        ctx.db,
        "UPDATE reset_codes SET failed_tries = ?, used = ? WHERE id = ?",
        tries,
        tries >= RESET_CODE_TRIES ? 1 : 0,
        pending.id,
      );
      return "ERROR";
    }
    transaction(ctx.db, () => {
      run(ctx.db, "UPDATE reset_codes SET used = 1 WHERE id = ?", pending.id);
      run(ctx.db, "UPDATE users SET pass_hash = ? WHERE id = ?", hashPassword(password), userId);
    });
    return "OK";
  },
};

export const accountOps: Readonly<Record<string, Operation>> = { login, register, sendcode, resetpass };
