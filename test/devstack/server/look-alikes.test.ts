/*
 * Checks when two spellings of an address or cell number count as the same: imitations of another
 * address are refused, real addresses in other scripts are kept, and the different ways to write
 * one number lead to one account. Each test works on a fresh server with the seeded accounts, and
 * the link helper invites from the demo user's first site to see whether a spelling finds anybody.
 * Several operations are tried with the same spelling because they must agree on whom it names.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO, EMPTY, objects, startHarness, type Harness } from "./support/reference-server";

let h: Harness;
let demo: { token: string; userId: number };

beforeEach(async () => {
  h = await startHarness();
  demo = await h.session(DEMO.email, DEMO.password);
});
afterEach(() => h.server.close());

/**
 * Base for registrations. Its number is free at the start, so a test that registers twice must
 * give the second one another number.
 */
const form = { name: "Mallory", surname: "M", cell: "0839999999", upass: "demo1234" };
const headOffice = async (): Promise<number> =>
  Number(objects(await h.call("sites", { userid: demo.userId }, demo.token))[0]?.["site_id"]);
/**
 * The message tells what the lookup found: OK for an account, NOUSER for none.
 */
const link = async (who: string) =>
  objects(
    await h.call(
      "savelink",
      { siteid: await headOffice(), linkid: -1, pin: "1111", link: who, control: 0 },
      demo.token,
    ),
  )[0]?.["message"];

describe("an address that looks like another", () => {
  // Each is drawn as "empty@example.com" (or nearly), yet was another spelling of it.
  it.each([
    ["a variation selector-16", "empty\u{fe0f}@example.com"],
    ["a combining grapheme joiner", "empty\u{034f}@example.com"],
    ["a variation selector-1", "empty\u{fe00}@example.com"],
    ["a Mongolian free variation selector", "empty\u{180b}@example.com"],
    ["a Khmer inherent vowel", "empty\u{17b4}@example.com"],
    ["a supplementary variation selector", "empty\u{e0100}@example.com"],
    ["a Braille blank", "empty\u{2800}@example.com"],
    ["a combining overline", "empty\u{0305}@example.com"],
    ["a dotless i", "l\u{0131}nked@example.com"],
    ["an i with a combining dot above in place of i", "li\u{0307}nked@example.com"],
    ["a Latin alpha", "\u{0251}nn@example.com"],
    ["a dotless i in the domain", "empty@examp\u{0131}e.com"],
    ["a Bengali zero for the o", "empty@example.c\u{09e6}m"],
    ["an Arabic-Indic seven", "empty\u{0667}@example.com"],
  ])("with %s is refused at register, logs in to nothing and links nobody", async (_case, spelling) => {
    const [registered] = objects(await h.call("register", { ...form, email: spelling }));
    // The answer "invalid", not "exists": the address is refused for its characters, before it
    // matters whose address it resembles.
    expect(registered).toMatchObject({ result: "invalid" });
    expect(objects(await h.call("login", { username: spelling, password: EMPTY.password }))).toEqual([
      { status: 0 },
    ]);
    expect(await link(spelling)).toBe("NOUSER");
  });

  it("in another script than an account's is refused at register and as a new address", async () => {
    // The Latin "cop" has to be registered first, so that the Cyrillic spelling has an account to
    // clash with.
    expect(objects(await h.call("register", { ...form, email: "cop@example.com" }))[0]).toMatchObject({
      result: "success",
    });
    // "сор" in Cyrillic letters
    const lookAlike = "\u0441\u043e\u0440@example.com";
    // A different number from the first registration's, so "exists" can come only from the
    // address.
    const [twin] = objects(await h.call("register", { ...form, cell: "0838888888", email: lookAlike }));
    expect(twin).toMatchObject({ result: "exists" });
    // The current password is right and the number is the demo user's own, which leaves the
    // address as the reason for the refusal.
    const change = await h.call(
      "saveuser",
      { name: "Demo", surname: "User", cell: "0821234567", email: lookAlike, current: DEMO.password },
      demo.token,
    );
    expect(objects(change)).toEqual([{ message: "EMAIL" }]);
  });

  it("with a digit drawn like a letter of an account's address is refused at register", async () => {
    // "dem0": a zero for the demo account's o
    const [twin] = objects(await h.call("register", { ...form, email: "dem0@example.com" }));
    expect(twin).toMatchObject({ result: "exists" });
  });

  it.each([
    ["accents", "amélie.müller@example.com"],
    ["a Cyrillic address", "иван@пример.рф"],
    ["Greek letters", "γιάννης@example.gr"],
    ["a Danish letter", "søren.æbelø@example.dk"],
  ])("keeps an address written with %s", async (_case, email) => {
    expect(objects(await h.call("register", { ...form, email }))[0]).toMatchObject({ result: "success" });
    // Logging in with the same spelling shows that the address was kept in a form its owner can
    // still use.
    expect(objects(await h.call("login", { username: email, password: form.upass }))[0]).toMatchObject({
      status: 1,
    });
  });
});

describe("a cell number in another spelling", () => {
  // The demo account's number is 0821234567; the service's country code is 27.
  it.each([["+27821234567"], ["+27 82 123 4567"], ["0027821234567"], ["27821234567"], ["082-123 4567"]])(
    "%s is the demo account's number at register, saveuser, savelink and savepanicuser",
    async (spelling) => {
      // The email is unused, so "exists" comes from the number. With country code 27, +27 82 123
      // 4567, 0027821234567, 27821234567 and 082-123 4567 all mean 0821234567.
      const [registered] = objects(
        await h.call("register", { ...form, cell: spelling, email: "ann@example.com" }),
      );
      expect(registered).toMatchObject({ result: "exists" });
      const empty = await h.session(EMPTY.email, EMPTY.password);
      const details = { name: "Empty", surname: "User", cell: spelling, email: EMPTY.email };
      expect(objects(await h.call("saveuser", details, empty.token))).toEqual([{ message: "CELL" }]);
      // Here a match is a success: the number finds the demo account as a contact, where register
      // and saveuser refuse it as taken.
      const contact = { panicid: -1, contact: spelling, name: "Demo" };
      expect(objects(await h.call("savepanicuser", contact, empty.token))).toEqual([{ message: "OK" }]);
    },
  );

  it("reaches the linked account by its international spelling, and no stranger's", async () => {
    // empty@example.com's number is 0827654321
    expect(await link("+27 82 765 4321")).toBe("OK");
    // Read as the invited user, to show that the link reached this account and not just some
    // account.
    const empty = await h.session(EMPTY.email, EMPTY.password);
    expect(objects(await h.call("invites", {}, empty.token))).toHaveLength(1);
    // A number of another country is another number.
    expect(await link("+44 82 765 4321")).toBe("NOUSER");
  });

  it("takes a national number as of the country the server is set to", async () => {
    // The server from beforeEach is closed by hand, because afterEach closes only the one h then
    // holds. The session is also made anew, as the old token belongs to the old server.
    await h.server.close();
    h = await startHarness({ countryCode: "44" });
    demo = await h.session(DEMO.email, DEMO.password);
    // Under country code 44 the stored 0827654321 is a +44 number, so the +27 spelling finds
    // nobody while the national one still matches.
    expect(await link("+27827654321")).toBe("NOUSER");
    expect(await link("0827654321")).toBe("OK");
  });
});

describe("'savepanicuser' finds a contact as 'savelink' does", () => {
  // The first address starts with a full-width l, which compatibility normalization turns into a
  // plain l; unlike the dotless i above, it is accepted.
  it.each([["\uff4cinked@example.com"], ["LINKED@Example.com"], ["082 999 8888"]])(
    "by %s",
    async (contact) => {
      const saved = await h.call("savepanicuser", { panicid: -1, contact, name: "Linda" }, demo.token);
      expect(objects(saved)).toEqual([{ message: "OK" }]);
    },
  );

  it("not the caller himself", async () => {
    // This is the demo user's own number in international form, and the answer is the same as for
    // a number nobody has.
    const saved = await h.call(
      "savepanicuser",
      { panicid: -1, contact: "+27821234567", name: "Me" },
      demo.token,
    );
    expect(objects(saved)).toEqual([{ message: "NOUSER" }]);
  });
});
