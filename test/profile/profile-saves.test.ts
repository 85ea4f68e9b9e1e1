/*
 * Drives the saves of the profile screen from typed field to handled reply, then checks what a
 * logout and the next login leave on the phone. A test types into the fields, runs the screen's
 * action, and compares the recorded request with the dialogs, the toast, the store and the log. A
 * fault given with a count covers that many requests, after which the standard reply answers, so
 * one test can show both the failure and the Retry. Timers are fake: after answering a dialog or a
 * held request, a test advances the clock by zero to let the app go on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logLines } from "../../src/common/log";
import type { MemoryHttp } from "../../src/platform/memory/memory-http";
import { LOGIN } from "../../src/screens/login-names";
import { FIELD } from "../../src/screens/profile-names";
import type { App } from "../support/app-harness";
import { contactButtons, initiators, profileApp } from "./support/profile-app";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Counts the requests that left the app, so 0 proves that a check stopped the save before the
 * network.
 */
const sent = (app: App, op: string) => app.http.requestsTo(`initiator=${op}`).length;

/**
 * `confirm` falls back to the new password, so a call with three arguments fills in a matching
 * form. The action runs at once, and the caller can look at the dialog or the request straight
 * away.
 */
async function typePasswords(app: App, current: string, newPassword: string, confirm = newPassword) {
  app.type(FIELD.currentPassword, current);
  app.type(FIELD.newPassword, newPassword);
  app.type(FIELD.confirmPassword, confirm);
  await app.act("Settings.PasswordChange");
}

describe("personal details", () => {
  it("sends the four fields as typed and confirms the save", async () => {
    const app = await profileApp();
    app.type(FIELD.name, " Anne ");
    // Differs from the stored address in case and a leading blank alone, which does not count as a
    // change: the request below has no `current`, yet carries the text exactly as typed.
    app.type(FIELD.email, " ANN@example.com");
    await app.act("Settings.emailTyped");
    await app.act("Settings.SavePersonalDetails");
    // The whole list is compared, so an extra, missing or moved parameter fails too. `qvd` is
    // checked for its place and type, not its value.
    expect(app.query("saveuser")).toEqual([
      ["initiator", "saveuser"],
      ["userid", "7"],
      ["name", " Anne "],
      ["surname", "Lee"],
      ["cell", "0831234567"],
      ["email", " ANN@example.com"],
      ["uuid", "PHONE-1"],
      ["qvd", expect.any(String) as string],
    ]);
    expect(app.toasts.shownTexts).toContain("Saving User Details. Please wait");
    expect(app.dialogs.last).toMatchObject({
      message: "User Details Saved.",
      title: "Save Success",
      buttons: ["OK"],
    });
  });

  it("asks for the current password while the e-mail differs, and sends it masked after the e-mail", async () => {
    const app = await profileApp();
    // A function, so that the model is read anew at each of the three checks.
    const asked = () => !app.model().isHidden(FIELD.emailPassword);
    expect(asked()).toBe(false);
    app.type(FIELD.email, "anne@example.com");
    await app.act("Settings.emailTyped");
    expect(asked()).toBe(true);
    await app.act("Settings.SavePersonalDetails");
    // The first save stops at the empty password field, before a request is made.
    expect(app.dialogs.last).toMatchObject({ message: "Please enter a password\n", title: "Validation" });
    expect(sent(app, "saveuser")).toBe(0);
    app.type(FIELD.emailPassword, " demo1234");
    await app.act("Settings.SavePersonalDetails");
    // Entries 5 to 7 of the query: `current` comes between the e-mail and `uuid`, which are
    // neighbours when no password is asked for.
    expect(app.query("saveuser").slice(5, 8)).toEqual([
      ["email", "anne@example.com"],
      ["current", " demo1234"],
      ["uuid", "PHONE-1"],
    ]);
    // The log belongs to its module and not to this app, so the newest matching entry is the one
    // to look at.
    expect(logLines().findLast((entry) => entry.startsWith("Save User Details"))).toContain(
      "current=*****&uuid",
    );
    // Searches all log lines, as the password could also slip out through an entry other than the
    // save's own.
    expect(logLines().some((entry) => entry.includes("demo1234"))).toBe(false);
    expect(app.dialogs.last?.message).toBe("User Details Saved.");
    // the saved address is now the stored one
    expect(asked()).toBe(false);
    expect(app.model().field(FIELD.emailPassword)).toBe("");
    // Saving again without a change shows that the new address is now the one compared with: the
    // password is neither asked for nor sent.
    await app.act("Settings.SavePersonalDetails");
    expect(app.query("saveuser").map(([key]) => key)).not.toContain("current");
  });

  it("hides the question again, its text emptied, when the e-mail is typed back in another case", async () => {
    const app = await profileApp();
    app.type(FIELD.email, "anne@example.com");
    await app.act("Settings.emailTyped");
    app.type(FIELD.emailPassword, "typed");
    // Case and the trailing blank are ignored in the comparison, so this counts as the stored
    // address again. The password text must go with the question, or it would wait unseen in a
    // hidden field.
    app.type(FIELD.email, "Ann@Example.com ");
    await app.act("Settings.emailTyped");
    expect(app.model().isHidden(FIELD.emailPassword)).toBe(true);
    expect(app.model().field(FIELD.emailPassword)).toBe("");
  });

  // The second column is the alert's text, null meaning that no alert appears. `INVALID` shows the
  // server's reason when there is one and falls back to the e-mail message when there is none.
  it.each([
    ['[{"message":"NO"}]', null],
    ["[]", null],
    ['[{"message":"EMAIL"}]', "That email address is already in use by another account.\n"],
    ['[{"message":"CURRENT"}]', "Stored Password and Password entered do not match\n"],
    ['[{"message":"CELL"}]', "That cell number is already in use by another account.\n"],
    [
      '[{"message":"INVALID","reason":"Your name may have at most 60 characters."}]',
      "Your name may have at most 60 characters.\n",
    ],
    ['[{"message":"INVALID"}]', "Please enter your Email address\n"],
  ])("answers %s with %j in a Validation alert", async (reply, shown) => {
    const app = await profileApp({ server: (http) => http.on("initiator=saveuser").reply(reply) });
    // Taken before the save, so the silent replies are checked by an unchanged number of dialogs,
    // whatever was shown earlier.
    const before = app.dialogs.shown.length;
    await app.act("Settings.SavePersonalDetails");
    if (shown === null) expect(app.dialogs.shown).toHaveLength(before);
    else expect(app.dialogs.last).toMatchObject({ message: shown, title: "Validation" });
    // The "please wait" toast has to go after a silent reply too, or the save would seem to be
    // still running.
    expect(app.toasts.current).toBeNull();
  });

  it.each([
    ["true", "anne@example.com"],
    ["false", "ann@example.com"],
  ])("with auto_login %s the remembered e-mail becomes %s", async (autoLogin, remembered) => {
    // The remembered address starts out the same in both cases, so the difference comes from
    // `auto_login` alone.
    const app = await profileApp({ store: { auto_login: autoLogin, email: "ann@example.com" } });
    // Typed with a trailing blank but remembered without it, unlike the request, which carries the
    // text as typed.
    app.type(FIELD.email, "anne@example.com ");
    await app.act("Settings.emailTyped");
    app.type(FIELD.emailPassword, "demo1234");
    await app.act("Settings.SavePersonalDetails");
    expect(app.store.get_local_value("email")).toBe(remembered);
  });

  it("offers Retry and Cancel when the save fails", async () => {
    // Four failures use up the first save and its repeats; the request that Retry sends then gets
    // the standard reply.
    const app = await profileApp({ server: (http) => http.on("initiator=saveuser", 4).status(500) });
    await app.act("Settings.SavePersonalDetails");
    expect(app.dialogs.last).toMatchObject({
      message: "Unable to save user details at this time",
      title: "User Details",
      buttons: ["Retry", "Cancel"],
    });
    // Buttons are counted from 1, so this is Retry, and in a dialog with a single button it is OK.
    app.dialogs.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.dialogs.last?.message).toBe("User Details Saved.");
  });
});

describe("changing the password", () => {
  it("refuses a form that fails its check, sending nothing", async () => {
    const app = await profileApp();
    // The two new passwords agree here, so the empty current password is the sole reason for the
    // refusal; the next call has the mismatch instead.
    await typePasswords(app, "", "new1", "new1");
    expect(app.dialogs.last).toMatchObject({ message: "Please enter a password\n", title: "Validation" });
    await typePasswords(app, "old", "new1", "new2");
    expect(app.dialogs.last?.message).toBe("New Password and New Password confirm do not match\n");
    expect(sent(app, "savepass")).toBe(0);
  });

  it("sends the new password as typed and the current one for the server's check, masking both in the log", async () => {
    const app = await profileApp();
    // The confirmation lacks the new password's trailing blank and is still accepted: surrounding
    // blanks are ignored when the two are compared, but kept in what is sent.
    await typePasswords(app, " demo1234", "n3w pass ", "n3w pass");
    const query = app.query("savepass");
    expect(query.slice(0, 4)).toEqual([
      ["initiator", "savepass"],
      ["userid", "7"],
      ["password", "n3w pass "],
      ["current", " demo1234"],
    ]);
    expect(query[4]).toEqual(["uuid", "PHONE-1"]);
    const line = logLines().findLast((entry) => entry.startsWith("Save Password"));
    expect(line).toContain("password=*****&current=*****&uuid");
    // Looks for a part of each password, so a shortened or trimmed copy in the log is found too.
    expect(logLines().some((entry) => entry.includes("demo1234") || entry.includes("n3w"))).toBe(false);
    expect(app.dialogs.last).toMatchObject({ message: "Password Updated.", title: "Update Success" });
    // A successful change empties the form, so the password does not stay in the field.
    expect(app.model().field(FIELD.newPassword)).toBe("");
  });

  it("shows the server's refusal of the current password as the check's own message", async () => {
    const app = await profileApp({
      // The form is in order this time and the refusal comes from the server, yet the user reads
      // the same words as for a mismatch found on the phone.
      server: (http) => http.on("initiator=savepass").reply('[{"message":"CURRENT"}]'),
    });
    await typePasswords(app, "wrong", "new1");
    expect(app.dialogs.last).toMatchObject({
      message: "Stored Password and Password entered do not match\n",
      title: "Validation",
    });
    // A refused change must not leave the new password behind as the remembered one.
    expect(app.store.get_local_value("apppass")).toBe("");
  });

  it("shows the server's reason for refusing the new password", async () => {
    const reason = "The password must have at least 6 characters.";
    const app = await profileApp({
      // The reason is shown as sent, with a line break added like the one that ends the app's own
      // validation messages.
      server: (http) => http.on("initiator=savepass").reply(`[{"message":"INVALID","reason":"${reason}"}]`),
    });
    await typePasswords(app, "demo1234", "x");
    expect(app.dialogs.last).toMatchObject({ message: `${reason}\n`, title: "Validation" });
  });

  it("compares with a password the server still sends, never sending a mismatch", async () => {
    const app = await profileApp({
      // When the user details carry `userpass`, the app can compare on the phone, and a wrong
      // current password costs no request.
      server: (http) => http.on("initiator=userdets").reply('[{"name":"Ann","userpass":"secret"}]'),
    });
    await typePasswords(app, "wrong", "new1");
    expect(app.dialogs.last?.message).toBe("Stored Password and Password entered do not match\n");
    expect(sent(app, "savepass")).toBe(0);
    // The blanks around the right password do not matter for this comparison, so the count goes
    // from 0 to 1.
    await typePasswords(app, " secret ", "new1");
    expect(sent(app, "savepass")).toBe(1);
    expect(logLines().some((entry) => entry.includes("secret"))).toBe(false);
  });

  // With `auto_login` on, the remembered password has to follow the change, or the next automatic
  // login would use the old one. With it off, nothing may be remembered.
  it.each([
    ["true", "demo1234", "n3w pass"],
    ["false", "", ""],
  ])("with auto_login %s the remembered password %j becomes %j", async (autoLogin, before, after) => {
    const app = await profileApp({ store: { auto_login: autoLogin } });
    if (before !== "") app.store.set_local_value("apppass", before);
    await typePasswords(app, "demo1234", "n3w pass");
    expect(app.store.get_local_value("apppass")).toBe(after);
    // The plain preferences must not hold the new password, even in the case where it is
    // remembered.
    expect([...app.plain.contents.values()]).not.toContain("n3w pass");
  });

  it("offers Retry after a failed change", async () => {
    const app = await profileApp({ server: (http) => http.on("initiator=savepass", 4).status(500) });
    await typePasswords(app, "demo1234", "new1");
    expect(app.dialogs.last).toMatchObject({
      message: "Unable to save update user password at this time",
      title: "User Details",
      buttons: ["Retry", "Cancel"],
    });
    // Retry sends the change without the form being filled in again.
    app.dialogs.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.dialogs.last?.message).toBe("Password Updated.");
  });
});

describe("the notification switch", () => {
  it("sends the switch's new state, and a state flipped while one is out once that is answered", async () => {
    // Holds the reply function of the newest request. A later request replaces it, so `answer`
    // completes the one that is out at that moment.
    let answer: ((body: string) => void) | null = null;
    const app = await profileApp({
      server: (http) =>
        http.on("initiator=notify").answer((request) => {
          answer = (body) => request.respond(200, body);
          // Leaves the request open until the test calls `answer`, which makes room for flips
          // while it is out.
          return { kind: "hang" };
        }),
    });
    app.type(FIELD.notifications, "0");
    await app.act("Settings.SwitchNotificaitons");
    expect(app.toasts.current).toBe("Updating Notificaitons. Please wait.");
    // Two flips while the request for 0 is out: to 1 and back to 0. Neither may send anything yet,
    // so the count stays at 1.
    app.type(FIELD.notifications, "1");
    await app.act("Settings.SwitchNotificaitons");
    app.type(FIELD.notifications, "0");
    await app.act("Settings.SwitchNotificaitons");
    expect(app.http.requestsTo("initiator=notify")).toHaveLength(1);
    // The value of `qvd` is dropped and its name kept, so the list can be compared exactly.
    expect(app.query("notify").map(([key, value]) => (key === "qvd" ? key : `${key}=${value}`))).toEqual([
      "initiator=notify",
      `userid=${app.store.get_local_value("userid")}`,
      "onoff=0",
      `uuid=PHONE-1`,
      "qvd",
    ]);
    answer!("");
    await vi.advanceTimersByTimeAsync(0);
    // the switch is back where the first request left it: nothing more to send
    expect(app.http.requestsTo("initiator=notify")).toHaveLength(1);
    // This time the state at the end differs from the one sent: 1 goes out, the switch flips to 0,
    // and the answer to 1 must set off a third request. The states sent are then 0, 1, 0.
    app.type(FIELD.notifications, "1");
    await app.act("Settings.SwitchNotificaitons");
    app.type(FIELD.notifications, "0");
    await app.act("Settings.SwitchNotificaitons");
    answer!("");
    await vi.advanceTimersByTimeAsync(0);
    expect(
      app.http.requestsTo("initiator=notify").map((r) => new URL(r.url).searchParams.get("onoff")),
    ).toEqual(["0", "1", "0"]);
    // The toast belongs to the follow-up request, which is still out, and goes once that is
    // answered too.
    expect(app.toasts.current).toBe("Updating Notificaitons. Please wait.");
    answer!("");
    await vi.advanceTimersByTimeAsync(0);
    expect(app.toasts.current).toBeNull();
  });

  it("leaves the switch where the user put it when the update fails", async () => {
    const app = await profileApp({ server: (http) => http.on("initiator=notify", 4).status(500) });
    app.type(FIELD.notifications, "0");
    await app.act("Settings.SwitchNotificaitons");
    expect(app.dialogs.last).toMatchObject({
      message: "Unable to update notification settings at this time",
      title: "Panic Details",
      buttons: ["Retry", "Cancel"],
    });
    // The switch is not turned back on failure, so Retry can send the state the user chose.
    expect(app.model().field(FIELD.notifications)).toBe("0");
    app.dialogs.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.query("notify")[2]).toEqual(["onoff", "0"]);
  });
});

describe("panic settings", () => {
  // The server's reply is stored as it stands in `secco1`. Both replies count as a successful save
  // and store the settings; they differ in the alert the user gets.
  it.each([
    ["KVRALARM/CROOM/1/", "KVRALARM/CROOM/1/", "Panic Settings Saved."],
    [
      "",
      "",
      "Please as your device administrator to configure your security company on your device so that you panic can be received by the control room.",
    ],
  ])("reply %j stores the settings, secco1 %j and alerts %j", async (reply, secco, message) => {
    const app = await profileApp({ server: (http) => http.on("initiator=savepanicset").reply(reply) });
    app.model().setField(FIELD.panicSite, "1");
    app.type(FIELD.panicUser, "12");
    await app.act("Settings.SavePanicSettings");
    expect(app.query("savepanicset").slice(0, 5)).toEqual([
      ["initiator", "savepanicset"],
      ["userid", "7"],
      ["pansite", "1"],
      ["panuser", "12"],
      ["uuid", "PHONE-1"],
    ]);
    expect(app.store.get_local_value("ispanicok")).toBe("Yes");
    // The IMEI is not typed but comes with the chosen site; the next test shows it emptied when no
    // site is chosen.
    expect(app.store.get_local_value("panicimei")).toBe("356000000000001");
    expect(app.store.get_local_value("panicuser")).toBe("12");
    expect(app.store.get_local_value("secco1")).toBe(secco);
    expect(app.dialogs.last).toMatchObject({ message, title: "Update Success", buttons: ["OK"] });
    // A successful save also fetches this phone's panic key. It must be readable through the
    // store, but appear neither in the plain preferences nor in the log.
    expect(app.store.get_local_value("panickey")).toBe("key-of-this-phone-0123456789");
    expect([...app.plain.contents.values()]).not.toContain("key-of-this-phone-0123456789");
    expect(logLines().some((line) => line.includes("key-of-this-phone"))).toBe(false);
  });

  it("sends -1 for Please Select, or for a saved site that is no longer listed, and stores no IMEI", async () => {
    // Starts with an IMEI in the store, so that the save has something to clear; an old one would
    // otherwise still point to the former site.
    const app = await profileApp({ store: { panicimei: "356000000000001" } });
    app.model().setField(FIELD.panicSite, "");
    await app.act("Settings.SavePanicSettings");
    expect(app.query("savepanicset")[2]).toEqual(["pansite", "-1"]);
    expect(app.store.get_local_value("panicimei")).toBe("");
    // Panic counts as set up even without a site.
    expect(app.store.get_local_value("ispanicok")).toBe("Yes");
  });

  it("writes nothing when the save fails, and saves on OK", async () => {
    const app = await profileApp({ server: (http) => http.on("initiator=savepanicset", 4).status(500) });
    await app.act("Settings.SavePanicSettings");
    expect(app.dialogs.last).toMatchObject({
      message: "Unable to save panic settings at this time",
      title: "Panic Settings",
      buttons: ["OK"],
    });
    // Checked while the alert is still open: the settings may be written only after a save that
    // worked, since `ispanicok` marks panic as set up.
    expect(app.store.get_local_value("ispanicok")).toBe("");
    // OK is the sole button and acts as a retry: it sends the save again, and this time the
    // standard reply answers.
    app.dialogs.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.store.get_local_value("ispanicok")).toBe("Yes");
    expect(app.screenName()).toBe("profile");
  });

  it("takes NOSITE as refused: nothing stored, no key asked for, and OK sends the save again", async () => {
    const app = await profileApp({
      // The count of 1 limits the refusal to the first save, so the one sent by OK succeeds.
      server: (http) => http.on("initiator=savepanicset", 1).reply("NOSITE"),
    });
    app.model().setField(FIELD.panicSite, "1");
    await app.act("Settings.SavePanicSettings");
    expect(app.dialogs.last).toMatchObject({
      message: "Unable to save panic settings at this time",
      title: "Panic Settings",
      buttons: ["OK"],
    });
    // The cast just satisfies the key type; the three names are read as they are listed.
    expect(
      ["ispanicok", "panicimei", "secco1"].map((key) => app.store.get_local_value(key as "ispanicok")),
    ).toEqual(["", "", ""]);
    // The key is fetched after a save that was accepted, so a refusal must not lead to a request
    // for one.
    expect(sent(app, "panickey")).toBe(0);
    app.dialogs.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(app, "savepanicset")).toBe(2);
    expect(app.store.get_local_value("secco1")).toBe("KVRALARM/CROOM/1/");
    expect(app.dialogs.last).toMatchObject({ message: "Panic Settings Saved.", title: "Update Success" });
  });

  // Two ways to end up without a key: four failed requests, or one good reply with an empty list.
  // Either fault is used up by the first fetch, so Retry gets the standard key.
  it.each([
    ["fails", (http: MemoryHttp) => http.on("initiator=panickey", 4).status(500)],
    ["answers no key", (http: MemoryHttp) => http.on("initiator=panickey", 1).reply("[]")],
  ])(
    "when the key fetch %s, says the settings are saved and the login panic waits; Retry fetches it",
    async (_case, fault) => {
      const app = await profileApp({ server: fault });
      app.model().setField(FIELD.panicSite, "1");
      await app.act("Settings.SavePanicSettings");
      // Settings and key are stored separately: the save stands although the key is missing, and
      // the alert has to tell the user so.
      expect(app.store.get_local_value("ispanicok")).toBe("Yes");
      expect(app.store.get_local_value("panickey")).toBe("");
      expect(app.dialogs.last).toMatchObject({ title: "Panic Settings", buttons: ["Retry", "Cancel"] });
      expect(app.dialogs.last?.message).toMatch(
        /^Your panic settings are saved, but the panic slider on the login screen is not ready yet/,
      );
      expect(app.dialogs.last?.message).not.toContain("Unable to save");
      app.dialogs.answer(1);
      await vi.advanceTimersByTimeAsync(0);
      // Still one save: Retry repeats the key fetch alone and does not send the settings a second
      // time.
      expect(sent(app, "savepanicset")).toBe(1);
      expect(app.store.get_local_value("panickey")).toBe("key-of-this-phone-0123456789");
      expect(app.dialogs.last).toMatchObject({ message: "Panic Settings Saved.", title: "Update Success" });
    },
  );
});

describe("panic contacts", () => {
  it("saves a new contact with -1 and loads the contacts again", async () => {
    const app = await profileApp();
    // -1 opens the form for a new contact, and the same number goes out as `panicid`.
    await app.act("Settings.LoadPanicUserModal", "-1");
    app.type(FIELD.contactName, "Dee");
    app.type(FIELD.contactReach, "dee@example.com");
    // The form is closed before the save runs, so the save must find its values without the dialog
    // being open.
    app.model().closeDialog("panicContact");
    await app.act("Settings.SavePanicUser");
    expect(app.query("savepanicuser").map(([key]) => key)).toEqual([
      "initiator",
      "userid",
      "panicid",
      "name",
      "contact",
      "uuid",
      "qvd",
    ]);
    expect(app.query("savepanicuser").slice(2, 5)).toEqual([
      ["panicid", "-1"],
      ["name", "Dee"],
      ["contact", "dee@example.com"],
    ]);
    // The first four requests belong to opening the profile. What follows is the save and then the
    // new list, in that order, as the list must already contain the saved contact.
    expect(initiators(app).slice(4)).toEqual(["savepanicuser", "panicusers"]);
  });

  it.each([
    ["saving", "Settings.SavePanicUser"],
    ["deleting", "Settings.DeletePanicUser"],
  ])("keeps a User Number and Panic Site typed but not saved when %s a contact", async (_case, action) => {
    const app = await profileApp();
    // Neither value is saved, so they exist in the form alone, and a reload that filled the whole
    // screen again would lose them.
    app.type(FIELD.panicUser, "4711");
    app.type(FIELD.panicSite, "1");
    await app.act("Settings.LoadPanicUserModal", "5");
    app.model().closeDialog("panicContact");
    await app.act(action);
    // Proves that the contacts really were loaded again; without that, the two checks below would
    // pass for nothing.
    expect(initiators(app).slice(-1)).toEqual(["panicusers"]);
    expect(app.model().field(FIELD.panicUser)).toBe("4711");
    expect(app.model().field(FIELD.panicSite)).toBe("1");
  });

  it.each([
    ["LIMIT", "You have the most panic contacts this app keeps."],
    ["TOOLONG", "Please shorten the name or the e-mail address or cell number."],
  ])("explains %s and loads nothing again", async (answer, message) => {
    const app = await profileApp({
      server: (http) => http.on("initiator=savepanicuser").reply(`[{"message":"${answer}"}]`),
    });
    await app.act("Settings.LoadPanicUserModal", "-1");
    await app.act("Settings.SavePanicUser");
    expect(app.dialogs.last).toMatchObject({ message, title: "Panic Details", buttons: ["OK"] });
    // No `panicusers` after the save: nothing changed on the server, so the list on the screen
    // still holds.
    expect(initiators(app).slice(4)).toEqual(["savepanicuser"]);
  });

  it("explains NOUSER and loads nothing again", async () => {
    const app = await profileApp({
      server: (http) => http.on("initiator=savepanicuser").reply('[{"message":"NOUSER"}]'),
    });
    await app.act("Settings.LoadPanicUserModal", "5");
    await app.act("Settings.SavePanicUser");
    // An existing contact is saved under its own number, here 5, in the third parameter.
    expect(app.query("savepanicuser")[2]).toEqual(["panicid", "5"]);
    expect(app.dialogs.last).toMatchObject({
      message:
        "We were unable to locate anyone with the email address or cell number provided. Please try again or confirm the user has the Korvanta App installed on their device.",
      title: "Unable to Link Device",
      buttons: ["OK"],
    });
    expect(initiators(app).slice(4)).toEqual(["savepanicuser"]);
  });

  it("loads the list again after a delete, so the deleted contact's button goes", async () => {
    const app = await profileApp();
    // Added after the profile was opened, so the first list still had contact 5, while the reload
    // after the delete gets contact 9 alone.
    app.http
      .on("initiator=panicusers")
      .reply('[{"panic_user_id":"9","panic_user_name":"Cas","panic_contact":"c"}]');
    await app.act("Settings.LoadPanicUserModal", "5");
    app.model().closeDialog("panicContact");
    await app.act("Settings.DeletePanicUser");
    expect(app.query("deletepanic").slice(0, 4)).toEqual([
      ["initiator", "deletepanic"],
      ["userid", "7"],
      ["panicid", "5"],
      ["uuid", "PHONE-1"],
    ]);
    // Built from the new list, with the button for adding a contact still at the end.
    expect(contactButtons(app)).toEqual(["Cas", "Add New Panic User"]);
    // a stale tap on the gone contact opens nothing
    await app.act("Settings.LoadPanicUserModal", "5");
    expect(app.model().isDialogOpen("panicContact")).toBe(false);
  });

  it.each([
    ["savepanicuser", "Settings.SavePanicUser", "Unable to save panic user details at this time"],
    ["deletepanic", "Settings.DeletePanicUser", "Unable to delete panic user details at this time"],
  ])("offers Retry of a failed %s with the same contact", async (op, action, message) => {
    const app = await profileApp({ server: (http) => http.on(`initiator=${op}`, 4).status(500) });
    await app.act("Settings.LoadPanicUserModal", "5");
    await app.act(action);
    expect(app.dialogs.last).toMatchObject({ message, title: "Panic Details", buttons: ["Retry", "Cancel"] });
    // Another contact is opened before Retry is tapped. The repeat must still go out for 5, the
    // contact of the failed request, and not for the one open now.
    await app.act("Settings.LoadPanicUserModal", "-1");
    app.dialogs.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.query(op)[2]).toEqual(["panicid", "5"]);
    // A repeat that succeeds ends like a first success, with the list loaded again.
    expect(initiators(app).at(-1)).toBe("panicusers");
  });
});

describe("a second tap while the first save is out", () => {
  it.each([
    ["savepass", "Settings.PasswordChange"],
    ["saveuser", "Settings.SavePersonalDetails"],
    ["savepanicset", "Settings.SavePanicSettings"],
    ["savepanicuser", "Settings.SavePanicUser"],
    ["deletepanic", "Settings.DeletePanicUser"],
  ])("sends one %s", async (op, action) => {
    // The first request is never answered, so the second tap surely falls into the time while it
    // is out.
    const app = await profileApp({ server: (http) => http.on(`initiator=${op}`).hang() });
    // This fills in the form and also runs the password change once. In the `savepass` case the
    // taps below are therefore the second and third, and the count must still be 1.
    await typePasswords(app, "demo1234", "new1");
    // The two contact actions need an open contact to work on; for the other cases this changes
    // nothing.
    await app.act("Settings.LoadPanicUserModal", "5");
    await app.act(action);
    await app.act(action);
    expect(sent(app, op)).toBe(1);
  });
});

describe("logging out, and another account on the phone", () => {
  // The keys of this object also tell `left` what to look up, so a value added here is covered by
  // the clearing test as well.
  const ACCOUNT_A = {
    ispanicok: "Yes",
    panicimei: "356000000000001",
    panicuser: "005",
    secco1: "KVRALARM/CROOM/1/",
    firstname: "Ann",
    cellnumber: "0831234567",
    gpslatitude: "-26.2",
    controlsiteid: "3",
    editsiteid: "3",
    page: "profile",
  };
  const A_KEY = "key-of-this-phone-0123456789";

  // Brings the app to the login screen with account A's values still stored. `login` is the
  // server's reply to the next login, so the caller decides through it which account comes in.
  async function loggedOut(login: string): Promise<App> {
    const app = await profileApp({
      store: ACCOUNT_A,
      // Both ways in are prepared here, since the server can be set up before it is known which
      // one a test will take.
      server: (http) => {
        http.on("initiator=login").reply(login);
        http
          .on("initiator=register")
          .reply('[{"result":"success","userid":8,"token":"token-of-eight-0123456789"}]');
      },
    });
    app.store.set_local_value("panickey", A_KEY);
    app.store.set_local_value("apppass", "ann's password");
    await app.act("Menu.item", "5");
    expect(app.screenName()).toBe("login");
    // Logging out alone must not remove the key: the panic slider on the login screen stays
    // visible and depends on it.
    expect(app.store.get_local_value("panickey")).toBe(A_KEY);
    expect(app.model().isHidden(LOGIN.panel.panic)).toBe(false);
    return app;
  }

  // Apart from the number and the token built from it, the reply is the same for 7 and 8, so the
  // tests that keep and that clear the values differ by the account number.
  const account = (userid: number) =>
    `[{"status":1,"userid":${userid},"name":"Ben","surname":"Ng","cell":"0820000001","email":"ben@example.com","token":"token-of-${userid}-0123456789"}]`;

  async function logIn(app: App): Promise<void> {
    app.type(LOGIN.field.email, "ben@example.com");
    app.type(LOGIN.field.password, "ben password");
    await app.act("User.Login");
  }

  // Fills in the registration form, whose reply carries account number 8 itself; the `login` reply
  // passed to `loggedOut` plays no part on this path.
  async function register(app: App): Promise<void> {
    for (const [field, value] of [
      [LOGIN.field.regName, "Ben"],
      [LOGIN.field.regSurname, "Ng"],
      [LOGIN.field.regEmail, "ben@example.com"],
      [LOGIN.field.regMobile, "0820000001"],
      [LOGIN.field.regPassword, "ben password"],
      [LOGIN.field.regConfirm, "ben password"],
    ] as const)
      app.type(field, value);
    await app.act("User.RegisterUser");
  }

  /** Every value account A left, by key. */
  const left = (app: App) =>
    Object.fromEntries(
      [...Object.keys(ACCOUNT_A), "panickey", "apppass"].map((key) => [
        key,
        app.store.get_local_value(key as "page"),
      ]),
    );

  it("keeps everything when the same account logs in again", async () => {
    // 7 is the number the phone already has, so this is the same account coming back and its panic
    // settings stay valid.
    const app = await loggedOut(account(7));
    await logIn(app);
    expect(app.store.get_local_value("panickey")).toBe(A_KEY);
    expect(app.store.get_local_value("ispanicok")).toBe("Yes");
    expect(app.store.get_local_value("panicimei")).toBe("356000000000001");
  });

  it.each([
    ["logs in", logIn],
    ["registers", register],
  ])(
    "clears the previous account's panic settings, key and personal values when another account %s",
    async (_case, enter) => {
      // Number 8 differs from the stored 7, in the login reply as in the registration reply, so
      // one expectation serves both cases.
      const app = await loggedOut(account(8));
      await enter(app);
      await vi.advanceTimersByTimeAsync(0);
      expect(app.store.get_local_value("userid")).toBe("8");
      expect(app.store.get_local_value("firstname")).toBe("Ben");
      // The expectation starts with all of account A's keys emptied, and the later entries then
      // replace two of them. First name and cell number are filled again because the new account
      // brings its own; a leftover under another key fails the comparison.
      expect(left(app)).toEqual({
        ...Object.fromEntries(Object.keys(left(app)).map((key) => [key, ""])),
        firstname: "Ben",
        cellnumber: "0820000001",
      });
    },
  );
});
