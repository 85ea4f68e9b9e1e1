import { log } from "../common/log";
import type { BaseScreen } from "../common/screen-base";
import type { UnlockKeep, UnlockMethod, UnlockVault } from "../platform/types";
import { FIELD, OP, PANEL } from "../screens/profile-names";
import { turnUnlockOff, unlockIsOn } from "./unlock-switch";

const TITLE = "Unlock";
const STATE = {
  off: "Turned on, the login screen offers Unlock: the phone checks it is you and logs you in with the remembered password.",
  keeping: "Waiting for the phone's check…",
  on: "On: the login screen offers Unlock.",
} as const;

/** Said on the profile screen after a password change that turned the unlock off. */
export const UNLOCK_OFF_AFTER_PASSWORD =
  "\nThe unlock with fingerprint or face is now off: log in once with the new password, then turn it on again here.";

/**
 * App Settings' switch "Unlock with …": offered with "Remember Me" on where the phone (or the
 * browser) can keep the remembered password for its own check of the user. Turned on, the
 * password moves from the protected store into that keeping, so nothing but a passed check
 * releases it; turned off, the phone drops it and the next login is typed.
 */
export class UnlockSettings {
  /** A switch to on waits for the phone: a second flip meanwhile is put back. */
  private keeping = false;

  constructor(private readonly screen: BaseScreen) {
    screen.on(OP.switchUnlock, () => this.switched());
    screen.model.setHidden(PANEL.unlock, true);
  }

  private get context() {
    return this.screen.context;
  }

  start(): void {
    const { store, platform, scope } = this.context;
    if (platform.unlock === undefined || store.get_local_value("auto_login") !== "true") return;
    platform
      .unlock()
      .then((vault) => vault.method())
      .then(
        scope.event((method: UnlockMethod | null) => this.offer(method)),
        scope.event(() => log("Unlock: the phone's check could not be loaded")),
      );
  }

  private offer(method: UnlockMethod | null): void {
    if (method === null) return;
    const { model } = this.screen;
    model.setField(FIELD.unlockLabel, `Unlock with ${method}`);
    this.show(unlockIsOn(this.context.store));
    model.setHidden(PANEL.unlock, false);
  }

  private switched(): void {
    const { store, platform, scope, messages } = this.context;
    const { model } = this.screen;
    const wanted = model.field(FIELD.unlock) === "1";
    if (this.keeping) {
      model.setField(FIELD.unlock, "1");
      return;
    }
    if (!wanted) {
      turnUnlockOff(store, platform, null);
      this.show(false);
      return;
    }
    const password = store.get_local_value("apppass");
    const vault = platform.unlock;
    if (password === "" || vault === undefined) {
      this.show(false);
      messages.alert(
        "Log in once with your password and Remember Me ticked, then turn this on.",
        TITLE,
        "OK",
      );
      return;
    }
    this.keeping = true;
    model.setField(FIELD.unlockState, STATE.keeping);
    vault()
      .then((opened: UnlockVault) => opened.keep(password, store.get_local_value("email")))
      .then(
        scope.event((result: UnlockKeep) => this.kept(result)),
        scope.event(() => this.kept({ kind: "refused", reason: "The phone's check could not be started." })),
      );
  }

  private kept(result: UnlockKeep): void {
    const { store, messages } = this.context;
    this.keeping = false;
    if (result.kind === "refused") {
      this.show(false);
      messages.alert(`${result.reason}\nThe unlock stays off.`, TITLE, "OK");
      return;
    }
    // A remembered password moved while the screen was left would be lost; it only moves here,
    // on the screen that asked, once the phone has kept it.
    store.set_local_value("unlockseal", result.handle);
    store.del_local_value("unlockfails");
    store.del_local_value("apppass");
    this.show(true);
  }

  private show(on: boolean): void {
    this.screen.model.setField(FIELD.unlock, on ? "1" : "0");
    this.screen.model.setField(FIELD.unlockState, on ? STATE.on : STATE.off);
  }
}

/**
 * After this phone changed the account's password: the kept password is out of date, so the
 * unlock goes off. Returns what to add to the confirmation ("" when the unlock was off).
 */
export function unlockAfterPasswordChange(screen: BaseScreen): string {
  const { store, platform } = screen.context;
  if (store.get_local_value("unlockseal") === "") return "";
  turnUnlockOff(store, platform, null);
  screen.model.setField(FIELD.unlock, "0");
  screen.model.setField(FIELD.unlockState, STATE.off);
  return UNLOCK_OFF_AFTER_PASSWORD;
}
