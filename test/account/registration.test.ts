/*
 * Drives registration and password reset through the whole app: a test scripts the server's
 * replies, types into fields, runs a User operation, then inspects requests, dialogs, the store
 * and the current screen. Reply rules must be in place before the operation that sends the
 * request. A reset needs a successful code request first, since that supplies the user id and
 * perhaps a code to compare with. Dialog answers take effect asynchronously, so the fake clock is
 * advanced by 0 ms before the screen is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startApp, type App } from "../support/app-harness";

// With fake timers, advancing by 0 ms runs what is due and lets settled promises continue, so no
// test waits in real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The password has a trailing blank that its confirmation lacks. The form still passes the check,
 * which lets the first test see what is actually sent.
 */
function fillRegistration(app: App): void {
  app.type("regName", "Ann");
  app.type("regSurname", "Lee");
  app.type("regEmail", "ann@x.co");
  app.type("regMobile", "082 555");
  app.type("regPassword", "pw ");
  app.type("regConfirm", "pw");
}

describe("registration", () => {
  it("stores the new user from the form and opens the site list after the alert", async () => {
    // Seeded with "0" so that the last expectation can show that registering leaves this key
    // alone.
    const app = await startApp({ store: { islogin: "0" } });
    app.http.on("initiator=register").reply('[{"result":"success","userid":"31","token":"t31"}]');
    app.http.on("initiator=sites").reply("[]");
    fillRegistration(app);
    await app.act("User.RegisterUser");
    // Names are compared in order, so a reordered, added or dropped parameter fails here. The
    // confirmation is checked on the device and not sent.
    expect(app.query("register").map(([key]) => key)).toEqual([
      "initiator",
      "name",
      "surname",
      "cell",
      "email",
      "upass",
      "uuid",
      "qvd",
    ]);
    // The blank survives: the password goes out as typed, although the comparison with "pw"
    // passed.
    expect(app.query("register")).toContainEqual(["upass", "pw "]);
    expect(app.dialogs.last).toMatchObject({
      message: "Your registration has been completed. Thank you",
      title: "Registration Complete",
    });
    // The site list opens after this answer, so the alert must be answered before the screen is
    // checked.
    app.dialogs.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.screenName()).toBe("sites");
    expect(app.store.get_local_value("userid")).toBe("31");
    expect(app.store.get_local_value("setup")).toBe("1");
    expect(app.store.get_local_value("cellnumber")).toBe("082 555");
    expect(app.store.get_local_value("islogin")).toBe("0");
  });

  // The third row has no message in the reply, so the text shown must come from the app itself,
  // chosen by the result "exists".
  it.each([
    [
      "exists",
      '[{"result":"exists","message":"An account with this e-mail address already exists."}]',
      "An account with this e-mail address already exists.",
    ],
    [
      "invalid",
      '[{"result":"invalid","message":"Please enter a valid e-mail address."}]',
      "Please enter a valid e-mail address.",
    ],
    [
      "exists without a reason",
      '[{"result":"exists"}]',
      "An account with this e-mail address already exists.",
    ],
  ])("shows the server's reason for a refusal (%s), storing nothing", async (_case, reply, reason) => {
    const app = await startApp();
    app.http.on("initiator=register").reply(reply);
    fillRegistration(app);
    await app.act("User.RegisterUser");
    expect(app.dialogs.last).toMatchObject({ title: "Registration", message: reason, buttons: ["OK"] });
    // A refusal must also close the wait dialog, or it would stay over a form the user has to
    // correct.
    expect(app.model().isDialogOpen("registerWait")).toBe(false);
    // What was typed stays in the form, so the user can change one field and send again.
    expect(app.model().field("regName")).toBe("Ann");
    expect(app.store.get_local_value("userid")).toBe("");
    expect(app.screenName()).toBe("login");
  });

  it("offers to send again after a failure", async () => {
    const app = await startApp();
    app.http.on("initiator=register").status(500);
    fillRegistration(app);
    await app.act("User.RegisterUser");
    expect(app.dialogs.last).toMatchObject({ message: "Registration failed", title: "Registration" });
    app.dialogs.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    // One tap and one OK lead to eight requests, so a failing request is also repeated without the
    // user before the failure is reported.
    expect(app.http.requestsTo("initiator=register")).toHaveLength(8);
  });
});

describe("a second tap while an account operation is on its way", () => {
  it.each([
    ["Login", "login", "loginWait"],
    ["RegisterUser", "register", "registerWait"],
    ["SendForgot", "sendcode", "codeWait"],
  ])("%s sends once and shows its wait dialog again", async (op, initiator, dialog) => {
    const app = await startApp();
    // The request stays unanswered, which keeps the operation running when the second tap comes.
    app.http.on(`initiator=${initiator}`).hang();
    // Login, registration and code request read different fields. Filling all of them lets one
    // test body serve the three rows.
    app.type("email", "ann@x.co");
    app.type("password", "pw");
    fillRegistration(app);
    await app.act(`User.${op}`);
    // Closed by hand, so that finding it open at the end proves the second tap opened it again.
    app.model().closeDialog(dialog);
    await app.act(`User.${op}`);
    expect(app.http.requestsTo(`initiator=${initiator}`)).toHaveLength(1);
    expect(app.model().isDialogOpen(dialog)).toBe(true);
  });
});

describe("password reset", () => {
  it("goes from the code request to the reset screen and sends the user id and code", async () => {
    const app = await startApp();
    // The reply is split at the bars into status, code and user id. "OK||44" has an empty code,
    // which means the server keeps the code to itself, and 44 is the id stored as resetid.
    app.http.on("initiator=sendcode").reply("OK||44");
    app.http.on("initiator=resetpass").reply("OK");
    app.type("email", "ann@x.co");
    await app.act("User.SendForgot");
    expect(app.query("sendcode")).toEqual([
      ["initiator", "sendcode"],
      ["email", "ann@x.co"],
      ["uuid", "PHONE-1"],
      ["qvd", expect.any(String)],
    ]);
    expect(app.screenName()).toBe("reset");
    expect(app.store.get_local_value("resetid")).toBe("44");
    // Blanks around a typed code are dropped: " 123456 " must reach the server as "123456".
    app.type("resetCode", " 123456 ");
    app.type("resetPassword", "new1");
    app.type("resetConfirm", "new1");
    await app.act("User.ResetPassword");
    expect(app.query("resetpass")).toEqual([
      ["initiator", "resetpass"],
      ["userid", "44"],
      ["password", "new1"],
      ["code", "123456"],
      ["uuid", "PHONE-1"],
      ["qvd", expect.any(String)],
    ]);
    expect(app.dialogs.last).toMatchObject({ title: "Password Changed.", buttons: ["OK"] });
    // Dismissing the confirmation is not the same as pressing OK: the user stays on the reset
    // screen, and the change to the login screen waits for the button.
    app.dialogs.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.screenName()).toBe("reset");
    // the code is spent: another tap shows the confirmation again and sends nothing
    await app.act("User.ResetPassword");
    expect(app.http.requestsTo("initiator=resetpass")).toHaveLength(1);
    expect(app.dialogs.last).toMatchObject({ title: "Password Changed." });
    app.dialogs.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.screenName()).toBe("login");
  });

  it("ignores a second tap while the reset runs, and shows the button busy", async () => {
    const app = await startApp();
    app.http.on("initiator=sendcode").reply("OK||44");
    // Left hanging so that the button can be seen busy and the second tap falls within the running
    // reset.
    app.http.on("initiator=resetpass").hang();
    app.type("email", "ann@x.co");
    await app.act("User.SendForgot");
    app.type("resetCode", "123456");
    app.type("resetPassword", "new1");
    app.type("resetConfirm", "new1");
    await app.act("User.ResetPassword");
    await app.act("User.ResetPassword");
    expect(app.http.requestsTo("initiator=resetpass")).toHaveLength(1);
    expect(app.model().look("resetButton")).toMatchObject({
      disabled: true,
      caption: "Resetting Password...",
    });
    // The held request is now answered with a refusal, which has to end the busy state and enable
    // the button for another try.
    app.http.requestsTo("initiator=resetpass")[0]?.respond(200, "ERROR");
    await vi.advanceTimersByTimeAsync(0);
    expect(app.dialogs.last).toMatchObject({ title: "Reset Failed" });
    expect(app.model().look("resetButton").disabled).toBe(false);
    // Looks through the dialogs shown so far, not just the last, so a success message hidden
    // behind the failure would be noticed.
    expect(app.dialogs.shown.filter((d) => d.title === "Password Changed.")).toHaveLength(0);
  });

  it("checks the typed code against a code the server returned", async () => {
    const app = await startApp();
    // Here the middle part is filled, so the app keeps 654321 in the secret store and can compare
    // the typed code itself.
    app.http.on("initiator=sendcode").reply("OK|654321|44");
    app.type("email", "ann@x.co");
    await app.act("User.SendForgot");
    expect(app.secret.contents.get("kvr_resetcode")).toBe("654321");
    app.type("resetCode", "111111");
    app.type("resetPassword", "a");
    app.type("resetConfirm", "a");
    await app.act("User.ResetPassword");
    expect(app.dialogs.last).toMatchObject({ title: "Validation", message: "Reset code is not valid" });
    // The wrong code is caught on the device, so no request goes out.
    expect(app.http.requestsTo("initiator=resetpass")).toHaveLength(0);
  });

  it("says the code is not valid when the server, which holds the code, refuses it", async () => {
    const app = await startApp();
    app.http.on("initiator=sendcode").reply("OK||44");
    // The reply "CODE" is told apart from "ERROR": it gives the same message as the check on the
    // device instead of the general reset failure.
    app.http.on("initiator=resetpass").reply("CODE");
    app.type("email", "ann@x.co");
    await app.act("User.SendForgot");
    app.type("resetCode", "111111");
    app.type("resetPassword", "n3w-pass");
    app.type("resetConfirm", "n3w-pass");
    await app.act("User.ResetPassword");
    expect(app.dialogs.last).toMatchObject({ title: "Validation", message: "Reset code is not valid" });
  });

  it.each([
    ["a refused code request", "sendcode", "NOUSER"],
    ["a refused reset", "resetpass", "ERROR"],
  ])("shows Cannot reset password at this time. for %s", async (_case, op, reply) => {
    const app = await startApp();
    // In the resetpass row the code request has to succeed, or the test would fail before reaching
    // the step it is about.
    app.http.on("initiator=sendcode").reply(op === "sendcode" ? reply : "OK||44");
    app.http.on("initiator=resetpass").reply(reply);
    app.type("email", "ann@x.co");
    await app.act("User.SendForgot");
    if (op === "resetpass") {
      app.type("resetCode", "1");
      app.type("resetPassword", "a");
      app.type("resetConfirm", "a");
      await app.act("User.ResetPassword");
    }
    expect(app.dialogs.last).toMatchObject({
      title: "Reset Failed",
      message: "Cannot reset password at this time.",
    });
  });

  it("sends no code request for an empty e-mail field", async () => {
    const app = await startApp();
    await app.act("User.SendForgot");
    expect(app.dialogs.last?.message).toBe("Please enter an email address in the email address box");
    expect(app.http.requests).toHaveLength(0);
  });
});
