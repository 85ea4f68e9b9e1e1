/*
 * Checks how a password is sealed behind the phone's biometric check and released again, first on
 * the vault alone and then through the whole app. A fake plugin stands in for the phone: it holds
 * the sealed items, records the prompts and can be told to refuse a check or to change the
 * enrolment. Keeping a password yields a handle, and release and forget work only through that
 * handle. The last test follows the password from the app's own store into the vault and back out
 * at login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AccessControl, BiometryType } from "@capgo/capacitor-native-biometric";
import { log } from "../../src/common/log";
import { BiometricVault } from "../../src/platform/native/biometric-vault";
import { FIELD } from "../../src/screens/profile-names";
import { profileApp } from "../profile/support/profile-app";
import { FakeBiometric } from "./support/native-bridge";

describe("the phone shell's unlock vault", () => {
  it("keeps the password sealed for the current fingerprints and faces; only a passed check releases it", async () => {
    const phone = new FakeBiometric();
    const vault = new BiometricVault(log, phone);
    const kept = await vault.keep("pw", "ann@x.co");
    if (kept.kind !== "kept") throw new Error("not kept");
    // The handle is the key of the item in the phone's store. The access control ties the item to
    // the present enrolment, which the last step of this test relies on.
    expect(phone.items.get(kept.handle)).toEqual({
      value: "pw",
      accessControl: AccessControl.BIOMETRY_CURRENT_SET,
    });
    // The refusal holds for one check only. The release after it succeeds, which shows that a
    // failed check leaves the item in place.
    phone.answer(10);
    expect(await vault.release(kept.handle)).toEqual({ kind: "failed" });
    expect(await vault.release(kept.handle)).toEqual({ kind: "released", secret: "pw" });
    // A new enrolment makes the sealed item unreadable for good, so the answer is "gone" and not
    // "failed": trying again would not help.
    phone.enrol();
    expect(await vault.release(kept.handle)).toEqual({ kind: "gone" });
  });

  it.each([
    [10, "failed"],
    ["10", "failed"],
    [2, "failed"],
    [4, "failed"],
    ["16", "cancelled"],
    [15, "cancelled"],
    [17, "cancelled"],
    ["21", "gone"],
    [3, "gone"],
    ["0", "cancelled"],
    [undefined, "cancelled"],
  ])("takes the plugin's error %s as %s", async (code, kind) => {
    // The item is put in directly and only the read is made to fail, so the result depends on the
    // error code alone. Codes come as numbers or as text, and 10 and "10" must mean the same; an
    // error without a code counts as cancelled.
    const phone = new FakeBiometric();
    phone.items.set("item", { value: "pw", accessControl: AccessControl.BIOMETRY_CURRENT_SET });
    vi.spyOn(phone, "getSecureData").mockRejectedValueOnce(Object.assign(new Error("refused"), { code }));
    expect(await new BiometricVault(log, phone).release("item")).toEqual({ kind });
  });

  it("says it did not keep the password when the check that seals it is not passed", async () => {
    const phone = new FakeBiometric();
    // Sealing asks for a check too. When it is refused, the caller gets "refused" and the store
    // stays empty, so no handle points to a missing item.
    phone.answer("16");
    expect(await new BiometricVault(log, phone).keep("pw", "ann@x.co")).toMatchObject({ kind: "refused" });
    expect(phone.items.size).toBe(0);
  });

  it.each([
    [BiometryType.FACE_ID, "Face ID"],
    [BiometryType.TOUCH_ID, "Touch ID"],
    [BiometryType.FINGERPRINT, "fingerprint"],
    [BiometryType.FACE_AUTHENTICATION, "face"],
    [BiometryType.MULTIPLE, "fingerprint or face"],
    [BiometryType.DEVICE_CREDENTIAL, "fingerprint or face"],
  ])("names the phone's check %s as %s", async (biometryType, name) => {
    const phone = new FakeBiometric();
    phone.available = { isAvailable: true, biometryType };
    expect(await new BiometricVault(log, phone).method()).toBe(name);
  });

  it("offers nothing where the phone has no check, or the plugin fails", async () => {
    const phone = new FakeBiometric();
    phone.available = { isAvailable: false, biometryType: BiometryType.NONE };
    expect(await new BiometricVault(log, phone).method()).toBeNull();
    // A plugin call that rejects must give null like a phone without a check, and must not throw
    // into the screen that asks.
    vi.spyOn(phone, "isAvailable").mockRejectedValueOnce(new Error("not implemented"));
    expect(await new BiometricVault(log, phone).method()).toBeNull();
  });

  it("drops only its own item: turning off, then on again at once, keeps the new one", async () => {
    const phone = new FakeBiometric();
    const vault = new BiometricVault(log, phone);
    const first = await vault.keep("old", "ann@x.co");
    // Not awaited on purpose, so that the removal of the first item overlaps the keeping of the
    // second. With one shared key the late removal could take the new password with it.
    const dropping = first.kind === "kept" ? vault.forget(first.handle) : Promise.resolve();
    const second = await vault.keep("new", "ann@x.co");
    await dropping;
    expect(second.kind === "kept" && phone.items.get(second.handle)?.value).toBe("new");
    expect(phone.items.size).toBe(1);
  });
});

describe("the unlock through the phone's plugin, in the whole app", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("turns on in App Settings, then logs in from the login screen with only the check", async () => {
    const phone = new FakeBiometric();
    phone.available = { isAvailable: true, biometryType: BiometryType.FACE_ID };
    const app = await profileApp({
      store: { auto_login: "true", email: "ann@x.co" },
      secrets: { apppass: "pw" },
      unlock: new BiometricVault(log, phone),
      server: (http) =>
        http
          .on("initiator=login")
          .reply('[{"status":1,"userid":"7","name":"Ann","email":"ann@x.co","token":"tok-7"}]'),
    });
    expect(app.model().field(FIELD.unlockLabel)).toBe("Unlock with Face ID");
    // Setting the field does not run the operation by itself; the switch takes effect with the act
    // that follows.
    app.model().input(FIELD.unlock, "1");
    await app.act("Settings.switchUnlock");
    expect([...phone.items.values()].map((item) => item.value)).toEqual(["pw"]);
    // The password must have moved, not been copied: once the vault holds it, the app's own stored
    // copy is gone.
    expect(app.secret.contents.has("kvr_apppass")).toBe(false);

    // Leaving the app and coming back brings up the login screen here. Advancing by 0 ms runs the
    // timers already due under the fake clock.
    app.lifecycle.emit("pause");
    app.lifecycle.emit("resume");
    await vi.advanceTimersByTimeAsync(0);
    expect(app.screenName()).toBe("login");
    // The field is empty, so the password sent below can only have come out of the vault.
    expect(app.model().field("password")).toBe("");
    await app.act("User.unlock");
    // Two prompts in this order: the first when the password was sealed in the settings, the
    // second when it was released for login.
    expect(phone.prompts).toEqual(["Unlock Korvanta as ann@x.co", "Log in to Korvanta"]);
    expect(app.query("login")[2]).toEqual(["password", "pw"]);
    expect(app.screenName()).toBe("sites");
  });
});
