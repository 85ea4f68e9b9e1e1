/*
 * Checks the limits on guessing passwords and reset codes: per address, per account, and over
 * time. The server reads its time from `clock`, so a test lets a limit run out by moving that
 * variable forward instead of waiting. Calls are sent from different loopback addresses to play
 * the owner and strangers. Counts build up inside one test only, because each test starts a new
 * server at the same start time; within a test the order of the calls matters, since each attempt
 * may use up part of a limit.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO, EMPTY, objects, startHarness, type Answer, type Harness } from "./support/reference-server";

let h: Harness;
let clock = Date.UTC(2030, 0, 1);
const MINUTE = 60 * 1000;
/** The owner's phone; strangers call from 127.0.0.2 and on. */
const OWNER = "127.0.0.1";
const stranger = (n: number) => `127.0.0.${n + 2}`;

beforeEach(async () => {
  // Tests move the clock forward, so it is set back before the server starts. The server gets a
  // function and therefore sees later changes.
  clock = Date.UTC(2030, 0, 1);
  h = await startHarness({ now: () => clock });
});
afterEach(() => h.server.close());

/**
 * 1 means logged in and 0 means refused; a lock and a wrong password look the same here.
 */
const status = (answer: Answer) => objects(answer)[0]?.["status"];
const loginFrom = async (address: string, email: string, password: string) =>
  status(await h.callFrom(address, "login", { username: email, password }));
const loginStatus = (email: string, password: string) => loginFrom(OWNER, email, password);

/**
 * Returns null when the server refuses or no mail exists. The code is read from the front of the
 * mailbox, taken as the newest mail, so calls must be awaited one after another to pair each code
 * with its own request.
 */
async function requestCode(from = OWNER): Promise<{ userId: string; code: string } | null> {
  const answer = await h.callFrom(from, "sendcode", { email: DEMO.email });
  const match = /^OK\|\|(\d+)$/.exec(answer.body);
  const code = h.server.mailbox()[0]?.code;
  return match?.[1] === undefined || code === undefined ? null : { userId: match[1], code };
}

/**
 * Gives a code that is sure to differ from the real one, even if that happens to be 000000.
 */
const wrongCode = (code: string) => (code === "000000" ? "000001" : "000000");
/**
 * Returns the plain body: OK for a changed password, CODE for a code that is not accepted, ERROR
 * once a limit is reached.
 */
const resetFrom = async (from: string, userid: string, code: string, password = "n3w-pass") =>
  (await h.callFrom(from, "resetpass", { userid, password, code })).body;

/** Five wrong guesses from each of ten stranger addresses: fifty against the account. */
async function fiftyFailures(guess: (from: string) => Promise<unknown>): Promise<void> {
  // Five per address is just what one address is allowed, so all fifty guesses are really checked
  // and count against the account.
  for (let address = 0; address < 10; address++) {
    await Promise.all(Array.from({ length: 5 }, () => guess(stranger(address))));
  }
}

// Fifty and more password hashes in one test: on a loaded machine that is well past five seconds.
describe("failed logins", { timeout: 30_000 }, () => {
  it("counts each guess before its check: of guesses sent at once, the right one past the fifth fails", async () => {
    // The right password is the twelfth guess. If failures were counted only after the slow hash,
    // all twelve would get past the limit check before the first one was counted, and the last
    // would log in.
    const guesses = Array.from({ length: 12 }, (_, i) => (i === 11 ? DEMO.password : `guess-${i}`));
    const answers = await Promise.all(guesses.map((password) => loginStatus(DEMO.email, password)));
    expect(answers).toEqual(guesses.map(() => 0));
  });

  it("locks the account for one address after five failures in 15 minutes; the owner elsewhere gets in", async () => {
    for (let i = 0; i < 5; i++) expect(await loginFrom(stranger(0), DEMO.email, "guess")).toBe(0);
    expect(await loginFrom(stranger(0), DEMO.email, DEMO.password)).toBe(0);
    expect(await loginStatus(DEMO.email, DEMO.password)).toBe(1);
    // Moves exactly 15 minutes on, at which point the failures must no longer count.
    clock += 15 * MINUTE;
    expect(await loginFrom(stranger(0), DEMO.email, DEMO.password)).toBe(1);
  });

  it("locks the account everywhere after fifty failures in an hour", async () => {
    await fiftyFailures((from) => loginFrom(from, DEMO.email, "guess"));
    expect(await loginStatus(DEMO.email, DEMO.password)).toBe(0);
    // Another account still gets in from the owner's address, so the lock belongs to the account
    // and not to the address.
    expect(await loginStatus(EMPTY.email, EMPTY.password)).toBe(1);
    clock += 60 * MINUTE;
    expect(await loginStatus(DEMO.email, DEMO.password)).toBe(1);
  });

  it("forgets an address's failures once it logs in", async () => {
    // Four failures stay below the limit of five. Without the success in between clearing them,
    // the second four would make eight and the last login would be refused.
    for (let i = 0; i < 4; i++) await loginStatus(DEMO.email, "guess");
    expect(await loginStatus(DEMO.email, DEMO.password)).toBe(1);
    for (let i = 0; i < 4; i++) await loginStatus(DEMO.email, "guess");
    expect(await loginStatus(DEMO.email, DEMO.password)).toBe(1);
  });

  it("lets the owner of a locked account reset the password, which lifts the lock", async () => {
    await fiftyFailures((from) => loginFrom(from, DEMO.email, "guess"));
    const sent = await requestCode();
    expect(sent).not.toBeNull();
    expect(await resetFrom(OWNER, sent!.userId, sent!.code)).toBe("OK");
    expect(await loginStatus(DEMO.email, "n3w-pass")).toBe(1);
  });

  it("stops one address trying many accounts", async () => {
    // Each account name is used once, so no account reaches its own limit; it is the address that
    // has used up its thirty. The same login from another address works.
    for (let i = 0; i < 30; i++) await loginStatus(`nobody${i}@example.com`, "guess");
    expect(await loginStatus(DEMO.email, DEMO.password)).toBe(0);
    expect(await loginFrom(stranger(0), DEMO.email, DEMO.password)).toBe(1);
  });
});

describe("the current password", { timeout: 30_000 }, () => {
  let demo: { token: string; userId: number };
  beforeEach(async () => {
    demo = await h.session(DEMO.email, DEMO.password);
  });
  // Resolves to CURRENT when the current password is refused and to OK when the new one is saved.
  const savepass = async (current: string) =>
    objects(
      await h.call("savepass", { userid: demo.userId, password: "n3w-pass", current }, demo.token),
    )[0]?.["message"];

  it("has the login's limit: after five wrong ones the right one is refused too", async () => {
    for (let i = 0; i < 5; i++) expect(await savepass(`guess-${i}`)).toBe("CURRENT");
    expect(await savepass(DEMO.password)).toBe("CURRENT");
    clock += 15 * MINUTE;
    expect(await savepass(DEMO.password)).toBe("OK");
  });

  it("counts each guess before its check when they come at once", async () => {
    const guesses = Array.from({ length: 12 }, (_, i) => (i === 11 ? DEMO.password : `guess-${i}`));
    const answers = await Promise.all(guesses.map(savepass));
    expect(answers).toEqual(guesses.map(() => "CURRENT"));
    // All answers were CURRENT, so the password is unchanged and the refusal can only come from
    // the failures counted above, which the login shares.
    expect(await loginStatus(DEMO.email, DEMO.password)).toBe(0);
  });

  it("changing the e-mail address shares the limit", async () => {
    const keys = { userid: demo.userId, name: "Demo", surname: "User", cell: "0821234567" };
    for (let i = 0; i < 5; i++) {
      const answer = await h.call(
        "saveuser",
        { ...keys, email: "new@example.com", current: "guess" },
        demo.token,
      );
      expect(objects(answer)).toEqual([{ message: "CURRENT" }]);
    }
    // The five failures came from saveuser, yet the right password is refused in savepass: both
    // draw on one count.
    expect(await savepass(DEMO.password)).toBe("CURRENT");
  });
});

describe("reset codes", { timeout: 30_000 }, () => {
  it("sends at most five codes an hour for an account to one address, twenty to all", async () => {
    for (let i = 0; i < 5; i++) expect(await requestCode()).not.toBeNull();
    expect((await h.call("sendcode", { email: DEMO.email })).body).toBe("ERROR");
    expect(h.server.mailbox()).toHaveLength(5);
    // Three strangers get five codes each, which with the owner's five makes twenty while no
    // address passes its own limit. The next request comes from an address that has not asked
    // before, so its refusal is due to the account's total.
    for (let i = 0; i < 15; i++) expect(await requestCode(stranger(i % 3))).not.toBeNull();
    expect((await h.callFrom(stranger(4), "sendcode", { email: DEMO.email })).body).toBe("ERROR");
    clock += 60 * MINUTE;
    expect(await requestCode()).not.toBeNull();
  });

  it("keeps the owner's code when a stranger asks for another", async () => {
    const owners = (await requestCode())!;
    // The second request must not replace the first code, or anyone who knows the e-mail address
    // could keep the owner from using his.
    expect(await requestCode(stranger(0))).not.toBeNull();
    expect(await resetFrom(OWNER, owners.userId, owners.code)).toBe("OK");
    // the reset spends every code of the account
    const strangers = h.server.mailbox()[0]!.code;
    expect(await resetFrom(stranger(0), owners.userId, strangers, "other-pass")).toBe("CODE");
  });

  it("counts wrong codes per account and address, so a new code does not buy new guesses", async () => {
    const first = (await requestCode())!;
    for (let i = 0; i < 3; i++)
      expect(await resetFrom(OWNER, first.userId, wrongCode(first.code))).toBe("CODE");
    const second = (await requestCode())!;
    // Three wrong tries on the first code and two on the second make five, the limit for this
    // address.
    for (let i = 0; i < 2; i++) {
      expect(await resetFrom(OWNER, second.userId, wrongCode(second.code))).toBe("CODE");
    }
    // Past the limit even the right code is refused, and not as a wrong one.
    expect(await resetFrom(OWNER, second.userId, second.code)).toBe("ERROR");
    // Wrong codes do not count as failed logins, and the refused reset left the old password in
    // force.
    expect(await loginStatus(DEMO.email, DEMO.password)).toBe(1);
  });

  it("accepts the owner's code from his own address after strangers guessed wrong fifty times", async () => {
    const sent = (await requestCode())!;
    // The strangers use up the account's fifty guesses. The owner asked for the code and has not
    // guessed yet, so his own tries are still open.
    await fiftyFailures((from) => resetFrom(from, sent.userId, wrongCode(sent.code)));
    // past the account's limit only the address that asked for the code may still try it
    expect(await resetFrom(stranger(20), sent.userId, sent.code)).toBe("ERROR");
    expect(await resetFrom(OWNER, sent.userId, sent.code)).toBe("OK");
    expect(await loginStatus(DEMO.email, "n3w-pass")).toBe(1);
  });

  it("counts the guesses of every address that asked for a code against the account: fifty, then the owner's five", async () => {
    // Twelve addresses each ask for a code, so each is the asking address of its own.
    const asked = [];
    // Twelve codes stay below the twenty an account may be sent in an hour, so none of these
    // requests returns null.
    for (let n = 0; n < 12; n++) asked.push((await requestCode(stranger(n)))!);
    const answers: string[] = [];
    for (const [n, sent] of asked.entries()) {
      for (let i = 0; i < 5; i++)
        answers.push(await resetFrom(stranger(n), sent.userId, wrongCode(sent.code)));
    }
    // Of the sixty guesses, made strictly in order, the first fifty use up the account's limit and
    // five more are still checked. The last address gets ERROR although it asked for a code too:
    // the extra five exist once, not once for each asking address.
    expect(answers.filter((answer) => answer === "CODE")).toHaveLength(55);
    expect(answers.slice(55)).toEqual(Array(5).fill("ERROR"));
  });

  it("accepts a code from another address while the account's limit is not reached", async () => {
    const sent = (await requestCode())!;
    // Five wrong tries close only this one address; the account is still far from fifty.
    for (let i = 0; i < 5; i++) await resetFrom(stranger(0), sent.userId, wrongCode(sent.code));
    expect(await resetFrom(stranger(1), sent.userId, sent.code)).toBe("OK");
  });
});
