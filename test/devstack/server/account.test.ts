/*
 * Checks the account operations of the reference server: login, registration, e-mail addresses in
 * different spellings, and password reset by code. A new harness on a hand-moved clock is started
 * for each test, and reset codes are read from the server's mailbox. Several refusals are tested
 * in two steps, first the answer and then a login that shows whether anything changed. A reset
 * needs the user id from the sendcode reply together with the code from the mail.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DatabaseSync } from "node:sqlite";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO, EMPTY, objects, startHarness, type Harness } from "./support/reference-server";

let h: Harness;
let clock = Date.UTC(2030, 0, 1);

beforeEach(async () => {
  clock = Date.UTC(2030, 0, 1);
  h = await startHarness({ now: () => clock });
});
afterEach(() => h.server.close());

describe("login", () => {
  it("accepts the demo account with its details and a session token", async () => {
    const [record, ...rest] = objects(
      await h.call("login", { username: DEMO.email, password: DEMO.password }),
    );
    expect(rest).toEqual([]);
    expect(record).toMatchObject({ status: 1, name: "Demo", surname: "User", email: DEMO.email });
    expect(typeof record?.["userid"]).toBe("number");
    expect(record?.["token"]).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it.each([
    ["wrong password", DEMO.email, "demo12345"],
    ["password with a trailing space", DEMO.email, "demo1234 "],
    ["empty password", DEMO.email, ""],
    ["unknown e-mail", "nobody@example.com", "demo1234"],
    ["another account's e-mail", EMPTY.email, "wrong"],
  ])("refuses %s with status 0 and no token", async (_case, username, password) => {
    const answer = await h.call("login", { username, password });
    // A refusal is still HTTP 200 with nothing but status 0, the same for an unknown e-mail as for
    // a wrong password, so the answer does not show which addresses have an account.
    expect(answer.status).toBe(200);
    expect(objects(answer)).toEqual([{ status: 0 }]);
  });

  it("gives every login its own token", async () => {
    expect(await h.login(DEMO.email, DEMO.password)).not.toBe(await h.login(DEMO.email, DEMO.password));
  });
});

describe("register", () => {
  // Registers as it stands; each refusal row below changes one field, so that field is the only
  // reason for the refusal.
  const form = {
    name: "Ann",
    surname: "Lee",
    cell: "0830000000",
    email: "ann@example.com",
    upass: "s3cret pass",
  };

  it("creates an account whose token works and whose password logs in", async () => {
    const [record] = objects(await h.call("register", form));
    expect(record).toMatchObject({ result: "success" });
    const sites = await h.call("sites", { userid: Number(record?.["userid"]) }, String(record?.["token"]));
    expect(sites).toEqual({ status: 200, body: "[]" });
    const [again] = objects(await h.call("login", { username: form.email, password: form.upass }));
    expect(again).toMatchObject({ status: 1, userid: record?.["userid"], name: "Ann" });
  });

  // Each row gives the changed field, the expected result and a pattern the message must match.
  // "exists" means a clash with a stored account, also when the values only become equal in their
  // common form: 082 123-4567 clashes with another account's mobile number, and DEMO in full-width
  // letters with the demo address.
  it.each([
    ["an e-mail already registered (any case)", { email: "DEMO@example.com" }, "exists", /already exists/],
    ["an empty password", { upass: "" }, "invalid", /password/],
    ["a password of five characters", { upass: "12345" }, "invalid", /password/],
    ["a password of 129 characters", { upass: "p".repeat(129) }, "invalid", /password/],
    ["a name of spaces", { name: "  " }, "invalid", /name/],
    ["a surname of 61 characters", { surname: "s".repeat(61) }, "invalid", /surname/],
    ["a mobile number of 21 characters", { cell: "0".repeat(21) }, "invalid", /mobile/],
    ["an e-mail without a domain", { email: "ann@" }, "invalid", /e-mail/],
    ["an e-mail with a space", { email: "ann lee@example.com" }, "invalid", /e-mail/],
    ["the demo address with a NUL after it", { email: "demo@example.com\0" }, "invalid", /e-mail/],
    ["an address with a zero-width space", { email: "ann\u200b@example.com" }, "invalid", /e-mail/],
    ["a Cyrillic letter among Latin ones", { email: "d\u0435mo@example.com" }, "invalid", /e-mail/],
    ["a Greek letter in a Latin domain", { email: "ann@ex\u03b1mple.com" }, "invalid", /e-mail/],
    [
      "the demo address in full-width letters",
      { email: "\uff24\uff25\uff2d\uff2f@example.com" },
      "exists",
      /e-mail/,
    ],
    ["another account's mobile number in another form", { cell: "082 123-4567" }, "exists", /mobile/],
    ["a mobile number of letters", { cell: "call me" }, "invalid", /mobile/],
    ["a name of 16,000 characters", { name: "n".repeat(16_000) }, "invalid", /name/],
  ])("refuses %s with its reason, storing nothing", async (_case, change, result, reason) => {
    const keys = { ...form, ...change };
    const [answer, ...rest] = objects(await h.call("register", keys));
    expect(rest).toEqual([]);
    expect(answer).toEqual({ result, message: expect.stringMatching(reason) });
    const [login] = objects(await h.call("login", { username: keys.email, password: keys.upass }));
    // After an invalid form the login must fail, which shows that no account was stored. Rows with
    // "exists" are left out, since an account with that address may be there already.
    if (result === "invalid") expect(login).toEqual({ status: 0 });
  });
});

describe("e-mail addresses", () => {
  it("keeps an address in its canonical form and logs in however it is typed", async () => {
    const form = { name: "Iv", surname: "An", cell: "0831111111", upass: "s3cret pass" };
    const [record] = objects(await h.call("register", { ...form, email: " Ivan@Пример.РФ " }));
    expect(record).toMatchObject({ result: "success" });
    // The third spelling starts with a full-width i and must lead to the same account.
    for (const typed of ["ivan@пример.рф", "IVAN@ПРИМЕР.РФ", "\uff49van@пример.рф"]) {
      const [login] = objects(await h.call("login", { username: typed, password: form.upass }));
      expect(login).toMatchObject({ status: 1, email: "ivan@пример.рф" });
    }
  });

  it("brings the addresses of an older database to their canonical form at start", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kvr-email-"));
    try {
      const dbPath = join(dir, "db.sqlite");
      // The first start creates and seeds the file. It is closed before the test writes to the
      // database directly, past the server's own checks.
      await (await startHarness({ dbPath })).server.close();
      const db = new DatabaseSync(dbPath);
      db.prepare("UPDATE users SET email = ? WHERE email = ?").run("\uff24emo@example.com", DEMO.email);
      db.close();
      const file = await startHarness({ dbPath });
      const [login] = objects(await file.call("login", { username: DEMO.email, password: DEMO.password }));
      expect(login).toMatchObject({ status: 1, email: DEMO.email });
      await file.server.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("logs in the seeded demo account with its address in any case", async () => {
    const [login] = objects(await h.call("login", { username: "Demo@EXAMPLE.com", password: DEMO.password }));
    expect(login).toMatchObject({ status: 1, email: DEMO.email });
  });
});

describe("password reset", () => {
  // Throws when no code was sent, so a failed preparation is not mistaken for the refusal under
  // test. The address in the mail is compared too, because the first mail in the box must be the
  // one just asked for.
  async function requestCode(email = DEMO.email): Promise<{ userId: string; code: string }> {
    const answer = await h.call("sendcode", { email });
    const match = /^OK\|\|(\d+)$/.exec(answer.body);
    if (match?.[1] === undefined) throw new Error(`sendcode refused: ${answer.body}`);
    const mail = h.server.mailbox()[0];
    if (mail === undefined || mail.email !== email) throw new Error("no mail for " + email);
    return { userId: match[1], code: mail.code };
  }

  const reset = (userid: string, code: string, password = "n3w-pass") =>
    h.call("resetpass", { userid, password, code }).then((answer) => answer.body);

  it("sends the code to the mailbox and the log, never in the reply", async () => {
    const answer = await h.call("sendcode", { email: DEMO.email });
    const [mail] = h.server.mailbox();
    expect(mail?.code).toMatch(/^\d{6}$/);
    // The number after OK|| is the user id, which resetpass needs as well as the code.
    expect(answer.body).toBe("OK||1");
    expect(answer.body).not.toContain(mail?.code);
    expect(h.logLines.some((line) => line.includes(DEMO.email) && line.includes(String(mail?.code)))).toBe(
      true,
    );
  });

  it("refuses an unknown e-mail", async () => {
    expect((await h.call("sendcode", { email: "nobody@example.com" })).body).toBe("ERROR");
    expect(h.server.mailbox()).toEqual([]);
  });

  it("changes the password with the right code, once", async () => {
    const { userId, code } = await requestCode();
    expect(await reset(userId, ` ${code} `)).toBe("OK");
    expect(objects(await h.call("login", { username: DEMO.email, password: DEMO.password }))).toEqual([
      { status: 0 },
    ]);
    expect(objects(await h.call("login", { username: DEMO.email, password: "n3w-pass" }))[0]).toMatchObject({
      status: 1,
    });
    // A code is spent by its first use and then answers like a wrong one.
    expect(await reset(userId, code, "other-pass")).toBe("CODE");
  });

  // The first row adds one and keeps six digits: 000041 becomes 000042, and 999999 wraps round to
  // 000000, so the result differs from the real code in each case.
  it.each([
    ["a wrong code", (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0")],
    ["no code", () => ""],
    ["the code with a digit missing", (code: string) => code.slice(1)],
  ])("refuses %s and keeps the old password", async (_case, alter) => {
    const { userId, code } = await requestCode();
    expect(await reset(userId, alter(code))).toBe("CODE");
    expect(
      objects(await h.call("login", { username: DEMO.email, password: DEMO.password }))[0],
    ).toMatchObject({ status: 1 });
  });

  it("refuses a code sent to another user", async () => {
    const demo = await requestCode(DEMO.email);
    const other = await requestCode(EMPTY.email);
    expect(await reset(other.userId, demo.code)).toBe("CODE");
    expect(await reset(demo.userId, other.code)).toBe("CODE");
  });

  it("refuses a code after 15 minutes and one replaced by a newer code", async () => {
    // The second request comes from the same address and so replaces the first code, although that
    // one has not expired yet.
    const first = await requestCode();
    const second = await requestCode();
    expect(await reset(first.userId, first.code)).toBe("CODE");
    // Exactly 15 minutes is already too late; the next test shows that one millisecond less is
    // still in time.
    clock += 15 * 60 * 1000;
    expect(await reset(second.userId, second.code)).toBe("CODE");
  });

  it("accepts a code just before it expires", async () => {
    const { userId, code } = await requestCode();
    clock += 15 * 60 * 1000 - 1;
    expect(await reset(userId, code)).toBe("OK");
  });

  it("voids a code after five wrong guesses", async () => {
    const { userId, code } = await requestCode();
    const wrong = code === "000000" ? "000001" : "000000";
    for (let i = 0; i < 5; i++) expect(await reset(userId, wrong)).toBe("CODE");
    // The wrong guesses were answered with CODE; now the right code gets ERROR, which stands for
    // the limit and not for a mismatch.
    expect(await reset(userId, code)).toBe("ERROR");
  });
});
