import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO, EMPTY, objects, startHarness, type Harness } from "./harness";

let h: Harness;
let clock = Date.UTC(2030, 0, 1);
const MINUTE = 60 * 1000;

beforeEach(async () => {
  clock = Date.UTC(2030, 0, 1);
  h = await startHarness({ now: () => clock });
});
afterEach(() => h.server.close());

const loginStatus = async (email: string, password: string) =>
  objects(await h.call("login", { username: email, password }))[0]?.["status"];

async function requestCode(email = DEMO.email): Promise<{ userId: string; code: string } | null> {
  const answer = await h.call("sendcode", { email });
  const match = /^OK\|\|(\d+)$/.exec(answer.body);
  const code = h.server.mailbox()[0]?.code;
  return match?.[1] === undefined || code === undefined ? null : { userId: match[1], code };
}

const wrongCode = (code: string) => (code === "000000" ? "000001" : "000000");
const reset = async (userid: string, code: string, password = "n3w-pass") =>
  (await h.call("resetpass", { userid, password, code })).body;

describe("failed logins", () => {
  it("locks an account after five failures in 15 minutes, answering as a wrong password", async () => {
    for (let i = 0; i < 5; i++) expect(await loginStatus(DEMO.email, "guess")).toBe(0);
    expect(await loginStatus(DEMO.email, DEMO.password)).toBe(0);
    // another account is not touched
    expect(await loginStatus(EMPTY.email, EMPTY.password)).toBe(1);
    clock += 15 * MINUTE;
    expect(await loginStatus(DEMO.email, DEMO.password)).toBe(1);
  });

  it("lets the owner of a locked account reset the password, which lifts the lock", async () => {
    for (let i = 0; i < 5; i++) await loginStatus(DEMO.email, "guess");
    const sent = await requestCode();
    expect(sent).not.toBeNull();
    expect(await reset(sent!.userId, sent!.code)).toBe("OK");
    expect(await loginStatus(DEMO.email, "n3w-pass")).toBe(1);
  });

  it("stops one address trying many accounts", async () => {
    for (let i = 0; i < 30; i++) await loginStatus(`nobody${i}@example.com`, "guess");
    expect(await loginStatus(DEMO.email, DEMO.password)).toBe(0);
  });
});

describe("reset codes", () => {
  it("sends at most five codes an hour for an account", async () => {
    for (let i = 0; i < 5; i++) expect(await requestCode()).not.toBeNull();
    expect((await h.call("sendcode", { email: DEMO.email })).body).toBe("ERROR");
    expect(h.server.mailbox()).toHaveLength(5);
    clock += 60 * MINUTE;
    expect(await requestCode()).not.toBeNull();
  });

  it("counts wrong codes per account, so a new code does not buy new guesses", async () => {
    const first = (await requestCode())!;
    for (let i = 0; i < 3; i++) expect(await reset(first.userId, wrongCode(first.code))).toBe("ERROR");
    const second = (await requestCode())!;
    for (let i = 0; i < 2; i++) expect(await reset(second.userId, wrongCode(second.code))).toBe("ERROR");
    expect(await reset(second.userId, second.code)).toBe("ERROR");
    expect(await loginStatus(DEMO.email, DEMO.password)).toBe(1);
  });

  it("refuses a new password the server would not accept at registration", async () => {
    const sent = (await requestCode())!;
    expect(await reset(sent.userId, sent.code, "short")).toBe("ERROR");
    expect(await reset(sent.userId, sent.code)).toBe("OK");
  });
});
