/*
 * Exercises a user's own data over the reference server: personal details, password, panic
 * settings and panic contacts. Before each test a new harness is started and the demo user logged
 * in, and the helpers read both from shared variables, so they work only inside a running test.
 * Most tests send a change and then read it back through a second operation, so that a reply of
 * success alone is not enough. Other seeded accounts serve to show that one user's requests do not
 * reach another's data.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO, EMPTY, objects, startHarness, type Harness } from "./support/reference-server";

let h: Harness;
let demo: { token: string; userId: number };

// A new server for each test keeps a changed password, address or contact list from leaking into
// the next one, so the tests may run in any order.
beforeEach(async () => {
  h = await startHarness();
  demo = await h.session(DEMO.email, DEMO.password);
});
afterEach(() => h.server.close());

const LINKED = { email: "linked@example.com", password: "demo1234" };
/**
 * Reads demo when called, not when defined, since it is set only in beforeEach. Keys given by the
 * test come last and would win over the userid.
 */
const own = (keys: Record<string, string | number> = {}) => ({ userid: demo.userId, ...keys });

describe("personal details", () => {
  it("gives the caller's details and notification switch, never a password", async () => {
    const answer = await h.call("userdets", own(), demo.token);
    expect(objects(answer)).toEqual([
      { name: "Demo", surname: "User", cell: "0821234567", email: DEMO.email, notifications: 1 },
    ]);
    expect(answer.body).not.toMatch(/pass/i);
  });

  it("answers only with a session token, and only for the token's own user", async () => {
    // Without a token the caller is unknown, which gives 401. Below, a valid token with another
    // user's id is a known caller asking for too much, which gives 403.
    expect((await h.call("userdets", own())).status).toBe(401);
    const other = await h.session(EMPTY.email, EMPTY.password);
    expect((await h.call("userdets", { userid: other.userId }, demo.token)).status).toBe(403);
  });

  const details = { name: "Dee", surname: "Mo", cell: "0830000000" };
  // Supplies valid name, surname and cell so that a test names only the field it is about. The
  // e-mail address has no default and has to come from the test.
  const save = async (keys: Record<string, string>) =>
    objects(await h.call("saveuser", own({ ...details, ...keys }), demo.token));

  it("changes the e-mail address only with the current password, and tells the old address", async () => {
    expect(await save({ email: "dee@example.com" })).toEqual([{ message: "CURRENT" }]);
    expect(await save({ email: "dee@example.com", current: "wrong" })).toEqual([{ message: "CURRENT" }]);
    // Neither refused attempt may send a message, otherwise the old address would be told of a
    // change that never happened.
    expect(h.server.mailbox()).toEqual([]);
    // The address is trimmed and lower-cased before it is stored, as the read-back below shows,
    // and the blank before the current password does not make it wrong.
    expect(await save({ email: " Dee@Example.com ", current: ` ${DEMO.password}` })).toEqual([
      { message: "OK" },
    ]);
    expect(objects(await h.call("userdets", own(), demo.token))[0]).toMatchObject({
      ...details,
      email: "dee@example.com",
    });
    // The notice goes to the address being replaced, because its owner is the one who must learn
    // of a change he did not make. It names the new address and carries no code.
    expect(h.server.mailbox()).toMatchObject([
      { email: DEMO.email, code: "", text: expect.stringContaining("dee@example.com") as string },
    ]);
    expect(await h.login("DEE@example.COM", DEMO.password)).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // a reset code now goes to the new address only
    expect((await h.call("sendcode", { email: DEMO.email })).body).toBe("ERROR");
  });

  it("saves the other fields without the password while the address stays, in any case", async () => {
    // Differs from the stored address only in case, so it counts as unchanged: no current password
    // is needed, no message is sent and the stored spelling stays as it was.
    expect(await save({ email: "DEMO@example.com" })).toEqual([{ message: "OK" }]);
    expect(objects(await h.call("userdets", own(), demo.token))[0]).toMatchObject({
      ...details,
      email: DEMO.email,
    });
    expect(h.server.mailbox()).toEqual([]);
  });

  // Each row overrides one or two fields of an otherwise valid request, so the refusal can only
  // come from those. The first two show that uniqueness is judged on a normalised value: capitals
  // in the address, or a space and a hyphen in the cell number, do not make it a different one.
  it.each([
    ["another account's address", { email: "EMPTY@example.com", current: DEMO.password }, "EMAIL"],
    ["another account's cell number in another form", { email: DEMO.email, cell: "082 765-4321" }, "CELL"],
    ["a blank address", { email: " " }, "INVALID"],
    ["an address that is no address", { email: "not-an-email" }, "INVALID"],
    ["an address with a NUL", { email: "demo@example.com\0" }, "INVALID"],
    ["a name of 16,000 characters", { email: DEMO.email, name: "n".repeat(16_000) }, "INVALID"],
    ["a name of 61 characters", { email: DEMO.email, name: "n".repeat(61) }, "INVALID"],
    ["an empty surname", { email: DEMO.email, surname: " " }, "INVALID"],
    ["a cell number of letters", { email: DEMO.email, cell: "call me" }, "INVALID"],
  ])("refuses %s with %s, storing nothing", async (_case, keys, refusal) => {
    const [answer, ...rest] = await save(keys);
    expect(rest).toEqual([]);
    expect(answer?.["message"]).toBe(refusal);
    // Only INVALID comes with a reason, which must hold at least one visible character; EMAIL and
    // CELL speak for themselves.
    if (refusal === "INVALID") expect(answer?.["reason"]).toMatch(/\S/);
    // The valid fields sent along, such as the name "Dee", must not be saved either: a refusal
    // leaves the whole record untouched.
    expect(objects(await h.call("userdets", own(), demo.token))[0]).toMatchObject({
      name: "Demo",
      cell: "0821234567",
      email: DEMO.email,
    });
  });

  it("switches notifications off and on", async () => {
    // Switching off comes first because the seeded value is already 1; starting with "1" would
    // pass even if nothing were stored.
    for (const [onoff, stored] of [
      ["0", 0],
      ["1", 1],
    ] as const) {
      await h.call("notify", own({ onoff }), demo.token);
      expect(objects(await h.call("userdets", own(), demo.token))[0]?.["notifications"]).toBe(stored);
    }
  });
});

describe("changing the password", () => {
  // The keys are laid over a valid request, so each row spoils just one field. 129 characters is
  // one past the longest password accepted, whose edge of 128 has its own test below.
  it.each([
    ["a wrong current password", { current: "wrong" }, "CURRENT"],
    ["an empty current password", { current: "" }, "CURRENT"],
    ["the current password with blanks around it", { current: "  demo1234 " }, "OK"],
    ["a new password of one character", { password: "x" }, "INVALID"],
    ["a new password of 129 characters", { password: "p".repeat(129) }, "INVALID"],
  ])("answers %s with %s", async (_case, keys, message) => {
    const answer = objects(
      await h.call("savepass", own({ password: "n3w pass", current: DEMO.password, ...keys }), demo.token),
    );
    // The whole reply is compared, so a reason must be present with INVALID and absent with
    // CURRENT and OK.
    expect(answer).toEqual([
      message === "INVALID" ? { message, reason: expect.any(String) as string } : { message },
    ]);
  });

  it("takes a new password of 128 characters, which then logs in", async () => {
    const password = "p".repeat(128);
    expect(objects(await h.call("savepass", own({ password, current: DEMO.password }), demo.token))).toEqual([
      { message: "OK" },
    ]);
    // Logging in proves that all 128 characters were kept and compared; the reply to the change
    // alone would not show a cut.
    expect(await h.login(DEMO.email, password)).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it("keeps the caller's session, ends the others and lets only the new password in", async () => {
    // A second session of the same user, which the password change must end, while the stranger's
    // session below belongs to another user and must survive.
    const other = await h.login(DEMO.email, DEMO.password);
    const stranger = await h.session(EMPTY.email, EMPTY.password);
    // The trailing blank is deliberate: the login at the end uses the same blank, so the new
    // password is accepted just as it was typed.
    await h.call("savepass", own({ password: "n3w pass ", current: DEMO.password }), demo.token);
    expect((await h.call("userdets", own(), demo.token)).status).toBe(200);
    expect((await h.call("userdets", own(), other)).status).toBe(401);
    expect((await h.call("userdets", { userid: stranger.userId }, stranger.token)).status).toBe(200);
    // A failed login is answered with status 0 in the body, not with an HTTP error.
    expect(objects(await h.call("login", { username: DEMO.email, password: DEMO.password }))).toEqual([
      { status: 0 },
    ]);
    expect(await h.login(DEMO.email, "n3w pass ")).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it("never writes a password to the server's log", async () => {
    await h.call("savepass", own({ password: "n3w pass", current: DEMO.password }), demo.token);
    // Looks for both the new and the old password, since the request carries the two of them.
    expect(h.logLines.join("\n")).not.toMatch(/n3w|demo1234/);
  });
});

describe("panic settings", () => {
  // Looks the site up as the demo user. An unknown name gives NaN rather than an error, because
  // Number(undefined) is NaN.
  async function siteId(name: string): Promise<number> {
    const sites = objects(await h.call("sites", own(), demo.token));
    return Number(sites.find((site) => site["name"] === name)?.["site_id"]);
  }

  it("shows the saved settings and saves a site with its security company code as plain text", async () => {
    const head = await siteId("Head Office");
    expect(objects(await h.call("pandata", own(), demo.token))).toEqual([
      { panicsite: head, panicuser: "001" },
    ]);
    // The operator code is text: "07" must come back with its leading zero, which a number would
    // lose.
    const saved = await h.call("savepanicset", own({ pansite: head, panuser: "07" }), demo.token);
    // This operation answers with the bare code as its body, so the test reads body directly and
    // does not parse objects.
    expect(saved.body).toBe("KVRALARM/CROOM/1/");
    expect(objects(await h.call("pandata", own(), demo.token))).toEqual([
      { panicsite: head, panicuser: "07" },
    ]);
  });

  it.each([
    ["Please Select", -1],
    ["a site without a code", "second"],
  ])("answers empty text for %s", async (_case, pansite) => {
    const sites = objects(await h.call("sites", own(), demo.token));
    const plain = sites.find((site) => site["name"] !== "Head Office")?.["site_id"];
    const chosen = pansite === "second" ? Number(plain) : pansite;
    // Catches a seed without a second site; otherwise NaN would be sent and the test would fail
    // for a misleading reason.
    expect(chosen).not.toBeNaN();
    const answer = await h.call("savepanicset", own({ pansite: chosen, panuser: "2" }), demo.token);
    // Empty text is not a refusal here: the settings are saved all the same, even with -1 for no
    // site chosen.
    expect(answer.body).toBe("");
    expect(objects(await h.call("pandata", own(), demo.token))).toEqual([
      { panicsite: chosen, panicuser: "2" },
    ]);
  });

  it.each([
    ["another user's site", "Head Office"],
    ["a site that does not exist", 99_999],
    ["a site id that is no number", "x1"],
  ])("refuses %s with NOSITE and saves nothing", async (_case, site) => {
    const stranger = await h.session(EMPTY.email, EMPTY.password);
    // Numbers and "x1" are sent as they are, while a site name is turned into the id that the demo
    // user sees. The stranger thus sends a real id that is not his.
    const pansite = typeof site === "number" || site === "x1" ? site : await siteId(site);
    const answer = await h.call(
      "savepanicset",
      { userid: stranger.userId, pansite, panuser: "9" },
      stranger.token,
    );
    expect(answer.body).toBe("NOSITE");
    // The stranger had no settings before, so an empty list shows that no row was created.
    expect(objects(await h.call("pandata", { userid: stranger.userId }, stranger.token))).toEqual([]);
  });

  it("takes a site linked to the user, whose panics then carry its account until the link ends", async () => {
    const linked = await h.session(LINKED.email, LINKED.password);
    const head = await siteId("Head Office");
    const his = { userid: linked.userId };
    const saved = await h.call("savepanicset", { ...his, pansite: head, panuser: "3" }, linked.token);
    expect(saved.body).toBe("KVRALARM/CROOM/1/");
    expect(objects(await h.call("pandata", his, linked.token))).toEqual([
      { panicsite: head, panicuser: "3" },
    ]);
    // A function rather than a stored answer, because the same panic is sent twice: once while the
    // link exists and once after the owner has removed it.
    const panic = () => h.call("panic", { ...his, lats: "1", longs: "2" }, linked.token).then(objects);
    expect(await panic()).toEqual([{ accno: "1234", secco: "KVRALARM/CROOM/1/" }]);
    expect(h.server.panics.panicTopic(linked.userId)).toBe("KVRALARM/CROOM/1/");

    // Only the owner's list of links gives the id needed to delete one, so the row is found there
    // by the linked user's name.
    const links = objects(await h.call("linked", own({ siteid: head }), demo.token));
    const link = links.find((row) => row["name"] === "Linda")?.["user_site_id"];
    expect(
      objects(await h.call("deletelink", own({ siteid: head, linkid: Number(link) }), demo.token)),
    ).toEqual([{ message: "OK" }]);
    // The saved settings still name the site, but the right to it is checked at the time of the
    // panic: the reply turns empty, the topic null, and saving the same site again is refused.
    expect(await panic()).toEqual([]);
    expect(h.server.panics.panicTopic(linked.userId)).toBeNull();
    expect((await h.call("savepanicset", { ...his, pansite: head, panuser: "3" }, linked.token)).body).toBe(
      "NOSITE",
    );
  });

  it("issues a panic key for this phone once settings are saved, a new one replacing the old", async () => {
    const stranger = await h.session(EMPTY.email, EMPTY.password);
    // This user has saved no panic settings, so no key is issued. The demo user has seeded
    // settings and gets one at once.
    expect(objects(await h.call("panickey", { userid: stranger.userId }, stranger.token))).toEqual([]);
    const first = objects(await h.call("panickey", own(), demo.token))[0]?.["panickey"];
    const second = objects(await h.call("panickey", own(), demo.token))[0]?.["panickey"];
    expect(first).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // Asking again issues a fresh key instead of repeating the first, and the line below makes
    // sure the key is not logged.
    expect(second).not.toBe(first);
    expect(h.logLines.join("\n")).not.toContain(String(second));
  });
});

describe("panic contacts", () => {
  it("adds contacts by e-mail in any case or by cell number, edits and deletes them", async () => {
    expect(objects(await h.call("panicusers", own(), demo.token))).toEqual([]);
    // A panicid of -1 means a new contact; an existing id changes that contact instead.
    const add = (name: string, contact: string) =>
      h.call("savepanicuser", own({ panicid: -1, name, contact }), demo.token).then(objects);
    expect(await add("Em", " EMPTY@example.com ")).toEqual([{ message: "OK" }]);
    // With an empty name the contact itself is used as the name, as the second pair below shows.
    // The stored contact is trimmed but keeps its capitals.
    expect(await add("", "0827654321")).toEqual([{ message: "OK" }]);
    const contacts = objects(await h.call("panicusers", own(), demo.token));
    expect(contacts.map((c) => [c["panic_user_name"], c["panic_contact"]])).toEqual([
      ["Em", "EMPTY@example.com"],
      ["0827654321", "0827654321"],
    ]);
    const [first, second] = contacts.map((c) => Number(c["panic_user_id"]));
    // Changes the first contact to the cell number the second one holds, and this duplicate is
    // accepted. The second is then deleted, so one row with the first id is left.
    expect(
      objects(
        await h.call("savepanicuser", own({ panicid: first!, name: "E", contact: "0827654321" }), demo.token),
      ),
    ).toEqual([{ message: "OK" }]);
    await h.call("deletepanic", own({ panicid: second! }), demo.token);
    expect(objects(await h.call("panicusers", own(), demo.token))).toEqual([
      { panic_user_id: first, panic_user_name: "E", panic_contact: "0827654321" },
    ]);
  });

  // All three get the same answer, so the reply does not tell an unknown address from an empty one
  // or from the caller's own.
  it.each([
    ["an unknown address", "nobody@example.com"],
    ["an empty contact", " "],
    ["the caller himself", DEMO.email],
  ])("answers NOUSER for %s", async (_case, contact) => {
    expect(
      objects(await h.call("savepanicuser", own({ panicid: -1, name: "X", contact }), demo.token)),
    ).toEqual([{ message: "NOUSER" }]);
  });

  it("keeps at most 20 contacts: one more is LIMIT, a change of one kept is not, and a delete frees a place", async () => {
    // Adds the same person each time; duplicates are allowed, so one account is enough to fill the
    // list.
    const add = () =>
      h
        .call("savepanicuser", own({ panicid: -1, name: "Em", contact: EMPTY.email }), demo.token)
        .then(objects);
    for (let n = 0; n < 20; n++) expect(await add()).toEqual([{ message: "OK" }]);
    expect(await add()).toEqual([{ message: "LIMIT" }]);
    const [first] = objects(await h.call("panicusers", own(), demo.token));
    const id = Number(first?.["panic_user_id"]);
    // Carries an existing id, so it replaces a row while the list is full and the count stays 20.
    const change = own({ panicid: id, name: "Lin", contact: LINKED.email });
    expect(objects(await h.call("savepanicuser", change, demo.token))).toEqual([{ message: "OK" }]);
    await h.call("deletepanic", own({ panicid: id }), demo.token);
    // The delete left 19 contacts, so one more fits and brings the list back to 20.
    expect(await add()).toEqual([{ message: "OK" }]);
    expect(objects(await h.call("panicusers", own(), demo.token))).toHaveLength(20);
  });

  it("lets no one change or delete another user's contact", async () => {
    await h.call("savepanicuser", own({ panicid: -1, name: "Em", contact: EMPTY.email }), demo.token);
    const [contact] = objects(await h.call("panicusers", own(), demo.token));
    const id = Number(contact?.["panic_user_id"]);
    const stranger = await h.session(EMPTY.email, EMPTY.password);
    // The stranger sends his own userid with his own token, so the request passes the user check
    // and only the ownership of the contact can stop it.
    const theirs = { userid: stranger.userId, panicid: id };
    expect(
      objects(
        await h.call("savepanicuser", { ...theirs, name: "Mine", contact: DEMO.email }, stranger.token),
      ),
    ).toEqual([{ message: "ERROR" }]);
    // The reply is not looked at; what counts is that the owner still has his contact afterwards.
    await h.call("deletepanic", theirs, stranger.token);
    expect(objects(await h.call("panicusers", own(), demo.token))).toHaveLength(1);
  });
});
