/*
 * Runs the app against an in-memory phone check to test the unlock from both ends: the login
 * screen, where a passed check logs in with the password the phone keeps, and App Settings, where
 * a switch moves the remembered password into that keeping and out again. The tests share one
 * arrangement: the vault's `kept` map holds the password under a handle, and the app holds that
 * handle as `unlockseal`. Outcomes are queued with `answer` before the tap that uses them, then
 * storage, dialogs and requests are compared. Turning off has to clear both the handle and the
 * kept password.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UNLOCK_OFF_TEXT } from "../../src/account/unlock-login";
import { UNLOCK_OFF_AFTER_PASSWORD } from "../../src/account/unlock-settings";
import { MemoryUnlock } from "../../src/platform/memory/memory-unlock";
import { FIELD, PANEL } from "../../src/screens/profile-names";
import { startApp, type App } from "../support/app-harness";
import { profileApp } from "../profile/support/profile-app";

const ACCEPTED =
  '[{"status":1,"userid":"7","name":"Ann","surname":"Lee","cell":"082","email":"ann@x.co","token":"tok-7"}]';

// The fake clock has to be in place before an app starts, because `toLogin` and the double-tap
// test advance it by hand.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A phone on which Ann turned the unlock on: the phone keeps "pw" for its check. */
async function unlockApp(options: { store?: Record<string, string>; vault?: MemoryUnlock | null } = {}) {
  // Only a missing option gets a fresh vault. An explicit null has to stay null, since it stands
  // for a platform without a check; `??` would replace it with a vault.
  const vault = options.vault === undefined ? new MemoryUnlock() : options.vault;
  // The key must equal the `unlockseal` secret given below, or the app's handle would point at
  // nothing in the vault.
  vault?.kept.set("item-1", "pw");
  // The caller's store entries are spread last so that they win: `{ userid: "3" }` replaces the
  // "7" here and leaves the e-mail and `auto_login` as they are.
  const app = await startApp({
    store: { auto_login: "true", email: "ann@x.co", userid: "7", ...options.store },
    secrets: { unlockseal: "item-1" },
    ...(vault !== null ? { unlock: vault } : {}),
    server: (http) => {
      http.on("initiator=login").reply(ACCEPTED);
      http.on("initiator=sites").reply("[]");
    },
  });
  return { app, vault };
}

/** Back to the login screen, as a logout does. */
async function toLogin(app: App): Promise<void> {
  // Advancing by 0 ms runs the work already due without moving the clock on, so the caller finds
  // the login screen in place.
  app.runtime.dispatcher.post(() => app.runtime.gotopage("login"));
  await vi.advanceTimersByTimeAsync(0);
}

const unlockShown = (app: App): boolean => !app.model().isHidden("unlockButton");
/**
 * Both the value the app reads and the entry in the secret store are checked: an entry left behind
 * with a blank value would fail the second half.
 */
const unlockOff = (app: App): boolean =>
  app.store.get_local_value("unlockseal") === "" && app.secret.contents.get("kvr_unlockseal") === undefined;

describe("the login screen's Unlock", () => {
  it.each([
    ["on, with Remember Me and a check on the phone", {}, undefined, true],
    ["Remember Me unticked at the last login", { auto_login: "false" }, undefined, false],
    ["no check of the user on this platform", {}, null, false],
  ] as const)("is offered only when the unlock is %s", async (_case, store, vault, shown) => {
    const { app } = await unlockApp({ store, ...(vault === null ? { vault } : {}) });
    expect(unlockShown(app)).toBe(shown);
    // the password is not filled in: only the check releases it
    expect(app.model().field("password")).toBe("");
  });

  it("logs in with the released password, as Login would, without anything typed", async () => {
    const { app, vault } = await unlockApp({ store: { unlockfails: "2" } });
    await app.act("User.unlock");
    // Only the first three query pairs are compared, in order; what the request carries after them
    // is left open.
    expect(app.query("login").slice(0, 3)).toEqual([
      ["initiator", "login"],
      ["username", "ann@x.co"],
      ["password", "pw"],
    ]);
    expect(app.screenName()).toBe("sites");
    expect(vault?.checks).toEqual(["release item-1"]);
    // the password stays with the phone's check alone, and the failure count starts anew
    expect(app.secret.contents.get("kvr_apppass")).toBeUndefined();
    // The handle outlives the login, so the same kept password can be released again next time.
    expect(app.store.get_local_value("unlockseal")).toBe("item-1");
    expect(app.store.get_local_value("unlockfails")).toBe("");
  });

  it("runs one check for a second tap while the first is on its way", async () => {
    const { app, vault } = await unlockApp();
    // Neither tap is awaited, so the second comes before the timers are advanced for the first.
    // With `app.act` awaited, the first check could be over by then and the test would prove
    // nothing.
    app.runtime.act({ op: "User.unlock" });
    app.runtime.act({ op: "User.unlock" });
    await vi.advanceTimersByTimeAsync(0);
    expect(vault?.checks).toHaveLength(1);
    expect(app.http.requestsTo("initiator=login")).toHaveLength(1);
  });

  it("leaves the form as it is after a failed or cancelled check, and turns off at the third failure in a row", async () => {
    const { app, vault } = await unlockApp();
    // A cancel neither adds to the count nor clears it: fail gives 1, cancel leaves 1, fail gives
    // 2. The next failure below is the third and turns the unlock off.
    vault?.answer("fail", "cancel", "fail");
    for (let tap = 0; tap < 3; tap++) await app.act("User.unlock");
    expect(app.dialogs.shown).toEqual([]);
    expect(unlockShown(app)).toBe(true);
    expect(app.store.get_local_value("unlockfails")).toBe("2");
    expect(app.http.requests).toHaveLength(0);

    vault?.answer("fail");
    await app.act("User.unlock");
    expect(app.dialogs.last).toMatchObject({ title: "Unlock", message: UNLOCK_OFF_TEXT.failures });
    expect(unlockShown(app)).toBe(false);
    expect(unlockOff(app)).toBe(true);
    expect(vault?.kept.size).toBe(0);
    expect(app.http.requests).toHaveLength(0);
  });

  it("counts the failures anew after a passed check", async () => {
    // Starting from 2 makes the reset visible: the pass clears the count and the two failures
    // after it bring it to 2 again. Without the reset, the first of them would be the third in a
    // row.
    const { app, vault } = await unlockApp({ store: { unlockfails: "2" } });
    vault?.answer("pass");
    await app.act("User.unlock");
    await toLogin(app);
    vault?.answer("fail", "fail");
    await app.act("User.unlock");
    await app.act("User.unlock");
    expect(unlockShown(app)).toBe(true);
    expect(app.store.get_local_value("unlockfails")).toBe("2");
  });

  it("turns off and says so when the phone has dropped the kept password (a new fingerprint or face)", async () => {
    const { app, vault } = await unlockApp();
    // This outcome turns the unlock off at the first tap, with no count of three, and no login is
    // sent as there is no password to send.
    vault?.answer("gone");
    await app.act("User.unlock");
    expect(app.dialogs.last).toMatchObject({ title: "Unlock", message: UNLOCK_OFF_TEXT.gone });
    expect(unlockOff(app)).toBe(true);
    expect(app.http.requests).toHaveLength(0);
  });

  it("turns off when the server refuses the released password, changed since on another phone", async () => {
    const { app, vault } = await unlockApp();
    // Registered after the accepting reply from `unlockApp`, and the test relies on this later one
    // answering the login.
    app.http.on("initiator=login").reply('[{"status":0}]');
    await app.act("User.unlock");
    expect(app.screenName()).toBe("login");
    expect(app.dialogs.last?.title).toBe("Invalid Login");
    expect(app.dialogs.last?.message).toContain(UNLOCK_OFF_TEXT.refused);
    expect(unlockOff(app)).toBe(true);
    expect(vault?.kept.size).toBe(0);
    expect(unlockShown(app)).toBe(false);
  });

  it("turns off when another account logs in, and the next login screen says so once", async () => {
    // The test server accepts every login as user "7", so the phone starts as user "3" to make
    // this login another account's.
    const { app, vault } = await unlockApp({ store: { userid: "3" } });
    app.type("email", "bob@x.co");
    app.type("password", "bobs");
    await app.act("User.Login");
    expect(app.screenName()).toBe("sites");
    expect(unlockOff(app)).toBe(true);
    expect(vault?.kept.size).toBe(0);
    // `shown` keeps the dialogs of the whole run, so the expected total is 1 after both visits; a
    // repeated notice would make it 2 on the second.
    for (const said of [1, 1]) {
      await toLogin(app);
      expect(app.dialogs.shown.filter((d) => d.message === UNLOCK_OFF_TEXT.account)).toHaveLength(said);
    }
  });

  it("turns off, silently, at a typed login with Remember Me unticked", async () => {
    const { app, vault } = await unlockApp();
    app.type("password", "pw");
    app.model().input("remember", "0");
    await app.act("User.Login");
    expect(unlockOff(app)).toBe(true);
    expect(vault?.kept.size).toBe(0);
    expect(app.dialogs.shown.filter((dialog) => dialog.title === "Unlock")).toEqual([]);
  });

  it("keeps the password with the phone's check alone after a typed login", async () => {
    const { app } = await unlockApp();
    app.type("password", "pw");
    await app.act("User.Login");
    expect(app.screenName()).toBe("sites");
    // With the unlock on, a typed login must not write the remembered password, or a copy would
    // lie outside the phone's check.
    expect(app.secret.contents.get("kvr_apppass")).toBeUndefined();
    expect(app.store.get_local_value("unlockseal")).toBe("item-1");
  });
});

describe("App Settings' unlock switch", () => {
  const remembered = { store: { auto_login: "true", email: "ann@x.co" }, secrets: { apppass: "pw" } };

  it.each([
    ["without Remember Me", { auto_login: "false" }, "fingerprint" as const, false],
    ["where the phone has no check", {}, null, false],
    ["named as the phone names its check", {}, "Face ID" as const, true],
  ])(
    "is offered only with Remember Me on and a check on the phone (%s)",
    async (_case, store, method, shown) => {
      // A vault is passed in each row here; `offered` set to null is what stands for a phone
      // without a check.
      const vault = new MemoryUnlock();
      vault.offered = method;
      // The `store` key replaces the one spread from `remembered` as a whole, so its entries are
      // merged in again; otherwise the e-mail would be lost.
      const app = await profileApp({
        ...remembered,
        store: { ...remembered.store, ...store },
        unlock: vault,
      });
      expect(app.model().isHidden(PANEL.unlock)).toBe(!shown);
      if (shown) expect(app.model().field(FIELD.unlockLabel)).toBe("Unlock with Face ID");
    },
  );

  it("moves the remembered password into the phone's keeping when turned on, and drops it when turned off", async () => {
    const vault = new MemoryUnlock();
    const app = await profileApp({ ...remembered, unlock: vault });
    expect(app.model().field(FIELD.unlock)).toBe("0");
    // The field is set before the action runs, because the same action serves both directions and
    // goes by the switch's new value.
    app.model().input(FIELD.unlock, "1");
    await app.act("Settings.switchUnlock");
    expect(vault.checks).toEqual(["keep ann@x.co"]);
    // The vault picks the handle when it keeps the password, so it is read back instead of being
    // assumed.
    const handle = app.store.get_local_value("unlockseal");
    expect(vault.kept.get(handle)).toBe("pw");
    expect(app.secret.contents.get("kvr_apppass")).toBeUndefined();
    // Reading the local value does not show which storage holds it, so the plain one is checked
    // for the handle as well.
    expect(app.plain.contents.has("kvr_unlockseal")).toBe(false);

    app.model().input(FIELD.unlock, "0");
    await app.act("Settings.switchUnlock");
    expect(app.store.get_local_value("unlockseal")).toBe("");
    expect(vault.kept.size).toBe(0);
  });

  it("stays off, saying why, when the phone's check is not completed or nothing is remembered", async () => {
    const vault = new MemoryUnlock();
    vault.answer("cancel");
    const app = await profileApp({ ...remembered, unlock: vault });
    app.model().input(FIELD.unlock, "1");
    await app.act("Settings.switchUnlock");
    expect(app.model().field(FIELD.unlock)).toBe("0");
    expect(app.dialogs.last).toMatchObject({
      title: "Unlock",
      message: expect.stringContaining("stays off"),
    });
    // The remembered password may go only once the check has passed; a cancel that removed it
    // would leave the user with neither Remember Me nor the unlock.
    expect(app.secret.contents.get("kvr_apppass")).toBe("pw");

    // Remember Me is on here but no password is stored, so there is nothing to hand over to the
    // phone.
    const forgotten = await profileApp({ store: remembered.store, unlock: new MemoryUnlock() });
    forgotten.model().input(FIELD.unlock, "1");
    await forgotten.act("Settings.switchUnlock");
    expect(forgotten.model().field(FIELD.unlock)).toBe("0");
    expect(forgotten.dialogs.last?.message).toContain("Remember Me");
  });

  it("turns off at a password change on this phone, and says so with the confirmation", async () => {
    const vault = new MemoryUnlock();
    // The unlock is on from the start: the password lies in the vault alone and no `apppass`
    // secret is set.
    vault.kept.set("item-1", "pw");
    const app = await profileApp({
      store: remembered.store,
      secrets: { unlockseal: "item-1" },
      unlock: vault,
    });
    expect(app.model().field(FIELD.unlock)).toBe("1");
    app.type(FIELD.currentPassword, "pw");
    app.type(FIELD.newPassword, "n3w-pass");
    app.type(FIELD.confirmPassword, "n3w-pass");
    await app.act("Settings.PasswordChange");
    expect(app.dialogs.last?.message).toBe(`Password Updated.${UNLOCK_OFF_AFTER_PASSWORD}`);
    expect(app.store.get_local_value("unlockseal")).toBe("");
    // The vault held the old "pw", which no longer logs in after the change, so it goes together
    // with its handle.
    expect(vault.kept.size).toBe(0);
    expect(app.model().field(FIELD.unlock)).toBe("0");
    // Remember Me goes on with the new password, filled in as before the unlock
    expect(app.secret.contents.get("kvr_apppass")).toBe("n3w-pass");
  });
});
