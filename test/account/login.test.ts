/*
 * Exercises login from the user's side: the app is started through a harness, HTTP replies are
 * scripted by a fragment of the query, fields are typed into and actions run by name. The checks
 * then look at what results: the screen, the stored values and secrets, the requests, the dialogs,
 * the toasts and the log. Replies have to be registered before the action that triggers the
 * request. Registration, logout and an expired session are covered where they touch the session
 * token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logLines } from "../../src/common/log";
import { startApp } from "../support/app-harness";

/**
 * An accepted login is a JSON array holding one record with status 1; the refusals below use
 * status 0. The token is an unusual text, so a search of the store or the log for it cannot match
 * by chance.
 */
const ACCEPTED =
  '[{"status":1,"userid":"7","name":"Ann","surname":"Lee","cell":"082","email":"ann@x.co","token":"tok-7"}]';

beforeEach(() => {
  // The clock is faked before any app starts, so its timers move only when a test advances them.
  vi.useFakeTimers();
});
afterEach(() => {
  // Runs after a failed test as well, so a fake clock does not leak into the next one.
  vi.useRealTimers();
});

describe("login screen start", () => {
  it("shows empty fields and no panic slider on a fresh installation", async () => {
    const app = await startApp();
    expect(app.screenName()).toBe("login");
    expect(app.model().field("email")).toBe("");
    expect(app.model().field("password")).toBe("");
    expect(app.model().isHidden("panicPanel")).toBe(true);
  });

  it("pre-fills only when Remember Me was ticked at the last attempt", async () => {
    // The harness takes store and secret names without the kvr_ prefix that the raw contents
    // carry: apppass here is read as kvr_apppass further down.
    const remembered = await startApp({
      store: { auto_login: "true", email: "ann@x.co", ispanicok: "Yes" },
      secrets: { apppass: "pw" },
    });
    expect([remembered.model().field("email"), remembered.model().field("password")]).toEqual([
      "ann@x.co",
      "pw",
    ]);
    expect(remembered.model().field("remember")).toBe("1");
    // This start has ispanicok set to "Yes" and shows the panel; the fresh installation above has
    // no such value and hides it.
    expect(remembered.model().isHidden("panicPanel")).toBe(false);

    // The e-mail and password are still stored here, so the empty field shows that the auto_login
    // flag decides, not the presence of saved values.
    const forgotten = await startApp({
      store: { auto_login: "false", email: "ann@x.co" },
      secrets: { apppass: "pw" },
    });
    expect(forgotten.model().field("email")).toBe("");
    expect(forgotten.model().field("remember")).toBe("0");
  });
});

describe("logging in", () => {
  it("stores the account, keeps the password only in the protected store, and opens the site list", async () => {
    const app = await startApp();
    app.http.on("initiator=login").reply(ACCEPTED);
    // A successful login goes on to load the site list within the same action, so this reply is
    // needed as well.
    app.http.on("initiator=sites").reply("[]");
    app.type("email", "ann@x.co");
    // The spaces around the password are intended: trimming it anywhere would break the checks of
    // the request and of the protected store.
    app.type("password", " pw ");
    app.model().input("remember", "1");
    await app.act("User.Login");
    // The whole list is compared, so an added, missing or reordered parameter fails the test. The
    // value of qvd is checked for digits alone.
    expect(app.query("login")).toEqual([
      ["initiator", "login"],
      ["username", "ann@x.co"],
      ["password", " pw "],
      ["uuid", "PHONE-1"],
      ["qvd", expect.stringMatching(/^\d+$/)],
    ]);
    expect(app.screenName()).toBe("sites");
    expect(app.store.get_local_value("islogin")).toBe("1");
    expect(app.store.get_local_value("userid")).toBe("7");
    expect(app.store.get_local_value("auto_login")).toBe("true");
    expect(app.secret.contents.get("kvr_apppass")).toBe(" pw ");
    // Secrets and plain values are held in separate stores, so the password's absence from the
    // plain one needs its own check.
    expect(app.plain.contents.has("kvr_apppass")).toBe(false);
    expect(app.toasts.shownTexts).toContain("Logging In. Please wait.");
    // the token travels with later operations, and never reaches the store or the log
    expect(app.http.requestsTo("initiator=sites")[0]?.headers["Authorization"]).toBe("Bearer tok-7");
    expect([...app.plain.contents.values()].join()).not.toContain("tok-7");
    expect(logLines().join("\n")).not.toContain("tok-7");
    // Log lines hold the query URL-encoded, hence %40 for the @ sign. The password must appear
    // masked, and the next check looks for its encoded form, %20pw%20, since an unmasked one would
    // be written that way.
    expect(
      logLines().some((line) => line.includes("username=ann%40x.co") && line.includes("password=*****")),
    ).toBe(true);
    expect(logLines().join("\n")).not.toContain("%20pw%20");
  });

  it("refuses a bad password, keeping what was typed", async () => {
    const app = await startApp();
    app.http.on("initiator=login").reply('[{"status":0}]');
    app.type("email", "ann@x.co");
    app.type("password", "wrong");
    await app.act("User.Login");
    expect(app.screenName()).toBe("login");
    expect(app.store.get_local_value("islogin")).toBe("0");
    expect(app.store.get_local_value("auto_login")).toBe("false");
    expect(app.dialogs.last).toMatchObject({
      title: "Invalid Login",
      message: "The username and password combination do not match logins on the database.\nPlease try again",
    });
    // A refusal leaves the typed password in the field, so the user can correct it, and closes the
    // wait dialog.
    expect(app.model().field("password")).toBe("wrong");
    expect(app.model().isDialogOpen("loginWait")).toBe(false);
  });

  // The columns after the name are the Remember Me field, the server's reply, the password kept
  // afterwards and the auto_login value. The start has "owner-pw" stored and the test types
  // "typed", so the outcomes can be told apart: unchanged, replaced or removed. A ticked box
  // replaces the stored password only once the server accepts, so in the first row a refused
  // attempt leaves "owner-pw" alone. An unticked box forgets it whatever the reply.
  it.each([
    ["ticked, refused: nothing changes", "1", '[{"status":0}]', "owner-pw", "true"],
    ["unticked, refused: forgotten", "0", '[{"status":0}]', undefined, "false"],
    ["ticked, accepted: the typed one", "1", ACCEPTED, "typed", "true"],
    ["unticked, accepted: forgotten", "0", ACCEPTED, undefined, "false"],
  ])("remembers the password only as it should (%s)", async (_case, remember, reply, kept, autoLogin) => {
    const app = await startApp({
      store: { auto_login: "true", email: "ann@x.co" },
      secrets: { apppass: "owner-pw" },
    });
    app.http.on("initiator=login").reply(reply);
    app.http.on("initiator=sites").reply("[]");
    app.type("password", "typed");
    app.model().input("remember", remember);
    await app.act("User.Login");
    expect(app.secret.contents.get("kvr_apppass")).toBe(kept);
    expect(app.store.get_local_value("auto_login")).toBe(autoLogin);
  });

  it("checks the form before sending anything", async () => {
    const app = await startApp();
    await app.act("User.Login");
    // E-mail and password are both empty here, and the dialog asks for the password.
    expect(app.dialogs.last).toMatchObject({ title: "Validation", message: "Please enter your Password" });
    expect(app.http.requests).toHaveLength(0);
  });

  it("retries the whole login from the failure dialog of an empty reply", async () => {
    const app = await startApp();
    app.http.on("initiator=login").reply(ACCEPTED);
    // The count of 1 limits the empty reply to a single request, so the retry meets the accepting
    // reply registered before it.
    app.http.on("initiator=login", 1).reply("[]");
    app.http.on("initiator=sites").reply("[]");
    app.type("email", "ann@x.co");
    app.type("password", "pw");
    await app.act("User.Login");
    expect(app.dialogs.last).toMatchObject({
      title: "Log In",
      message: "Log In Error Occured",
      buttons: ["OK"],
    });
    // The login action has already returned while this dialog is open; the retry starts with the
    // answer. Advancing by 0 ms lets the pending promises and due timers run before the screen is
    // checked.
    app.dialogs.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.screenName()).toBe("sites");
  });

  it("shows Log in failed, without retry, after four failed attempts", async () => {
    const app = await startApp();
    app.http.on("initiator=login").status(500);
    app.type("email", "ann@x.co");
    app.type("password", "pw");
    await app.act("User.Login");
    // One login action sends four requests in all, the first attempt and three retries. The same
    // count after the answer proves that OK does not start a new round here, unlike the dialog for
    // an empty reply.
    expect(app.http.requestsTo("initiator=login")).toHaveLength(4);
    expect(app.dialogs.last).toMatchObject({ title: "Log In", message: "Log in failed", buttons: ["OK"] });
    app.dialogs.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.http.requestsTo("initiator=login")).toHaveLength(4);
  });

  it("takes a reply that is not JSON as a failed login, with the toast and wait dialog gone", async () => {
    const app = await startApp();
    app.http.on("initiator=login").reply("<html>oops");
    app.type("email", "ann@x.co");
    app.type("password", "pw");
    await app.act("User.Login");
    expect(app.model().isDialogOpen("loginWait")).toBe(false);
    expect(app.toasts.current).toBeNull();
    // Comparing the complete list of dialogs also proves that no second one was shown for the same
    // failure.
    expect(app.dialogs.shown.map((d) => [d.message, d.title, d.buttons])).toEqual([
      ["Log in failed", "Log In", ["OK"]],
    ]);
    expect(app.screenName()).toBe("login");
    // Any value but "1" passes, an unset one included.
    expect(app.store.get_local_value("islogin")).not.toBe("1");
    // the reply may hold a PIN or a token: it stays out of the log
    expect(logLines().join("\n")).not.toContain("oops");
  });

  it("forgets the session token when the app goes to the background on the login screen", async () => {
    const app = await startApp();
    // Registration hands out a token of its own, t31, which the app holds until it is paused.
    app.http.on("initiator=register").reply('[{"result":"success","userid":"31","token":"t31"}]');
    app.http.on("initiator=sites").reply("[]");
    for (const [name, value] of [
      ["regName", "A"],
      ["regSurname", "B"],
      ["regEmail", "a@b.c"],
      ["regMobile", "1"],
      ["regPassword", "p"],
      ["regConfirm", "p"],
    ] as const)
      app.type(name, value);
    await app.act("User.RegisterUser");
    // The pause comes before the dialog is answered, so the site list that opens afterwards has to
    // be requested without an Authorization header.
    app.lifecycle.emit("pause");
    app.lifecycle.emit("resume");
    app.dialogs.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.screenName()).toBe("sites");
    expect(app.http.requestsTo("initiator=sites")[0]?.headers["Authorization"]).toBeUndefined();
  });

  it("ends the session at a 401: no retries, the login screen, its message, the e-mail kept", async () => {
    const app = await startApp({ store: { email: "ann@x.co" } });
    app.http.on("initiator=login").reply(ACCEPTED);
    app.http.on("initiator=sites").status(401);
    app.type("email", "ann@x.co");
    app.type("password", "pw");
    await app.act("User.Login");
    // A 401 is not retried, whereas the status 500 above leads to four requests.
    expect(app.http.requestsTo("initiator=sites")).toHaveLength(1);
    expect(app.screenName()).toBe("login");
    expect(app.dialogs.last).toMatchObject({ message: "Your session has ended. Please log in again." });
    expect(app.model().field("email")).toBe("ann@x.co");
    // The password is cleared although the e-mail stays, so logging in again needs it typed anew.
    expect(app.model().field("password")).toBe("");
    expect(app.store.get_local_value("islogin")).toBe("0");
    app.dialogs.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    // After the answer there is still one dialog and one request: the ended session brings no
    // failure message of its own and no late retry.
    expect(app.dialogs.shown).toHaveLength(1);
    expect(app.http.requestsTo("initiator=sites")).toHaveLength(1);
  });

  it("asks the server to end the session and the phone's pushes at logout, the token masked in the log", async () => {
    const app = await startApp({ store: { pushid: "push-token-of-phone" } });
    app.http.on("initiator=login").reply(ACCEPTED);
    app.http.on("initiator=sites").reply('[{"site_id":"1","name":"A","sitestatus":1}]');
    app.http.on("initiator=logout").reply('[{"message":"OK"}]');
    app.type("email", "ann@x.co");
    app.type("password", "pw");
    await app.act("User.Login");
    // Item 5 is the menu's logout, as the request checked below shows.
    await app.act("Menu.item", "5");
    expect(app.screenName()).toBe("login");
    // The logout request still carries the token, so the app must not drop it before that request
    // is built.
    expect(app.http.requestsTo("initiator=logout")[0]?.headers["Authorization"]).toBe("Bearer tok-7");
    // Only the first two parameters are fixed here; the ones after them may change without failing
    // this test.
    expect(app.query("logout").slice(0, 2)).toEqual([
      ["initiator", "logout"],
      ["pushid", "push-token-of-phone"],
    ]);
    expect(logLines().join("\n")).not.toContain("push-token-of-phone");
  });

  it("writes toasts to the log without the phone platform", async () => {
    const app = await startApp({ phone: false });
    app.http.on("initiator=login").reply('[{"status":0}]');
    app.type("email", "ann@x.co");
    app.type("password", "pw");
    await app.act("User.Login");
    // logLines() gives an array, so toContain needs an entire line equal to this text, with
    // nothing before or after it.
    expect(logLines()).toContain("Toast Message: Logging In. Please wait.");
    expect(logLines()).toContain("Toast Hide:");
    // Without the phone platform the uuid is a fixed text in place of the device's own, which was
    // PHONE-1 in the first login test.
    expect(app.query("login")).toContainEqual(["uuid", "Pellix Machine"]);
  });
});
