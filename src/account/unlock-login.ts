import { log } from "../common/log";
import type { ScreenContext } from "../common/runtime";
import type { ScreenModel } from "../common/screen-model";
import { wholeNumber } from "../common/whole-number";
import type { UnlockRelease } from "../platform/types";
import { LOGIN } from "../screens/login-names";
import { turnUnlockOff, type UnlockOffReason } from "./unlock-switch";
import { validateLogin } from "./validation";

/** Failed checks in a row after which the unlock turns itself off. */
export const UNLOCK_FAILURES_ALLOWED = 3;

const TITLE = "Unlock";

export const UNLOCK_OFF_TEXT = {
  failures:
    "Three checks in a row did not pass, so the unlock with fingerprint or face is now off. Log in with your password, and turn it on again in App Settings.",
  gone: "A fingerprint or face was added to this phone (or the phone no longer has one), so the unlock is now off. Log in with your password, and turn it on again in App Settings.",
  refused:
    "The unlock with fingerprint or face is now off. Log in with your password, and turn it on again in App Settings.",
  account:
    "Another account logged in on this phone, so the unlock with fingerprint or face is now off. Log in with your password, and turn it on again in App Settings.",
} as const satisfies Record<UnlockOffReason | "failures" | "gone" | "refused", string>;

/** What the login form lends the unlock. */
export interface UnlockPort {
  readonly context: ScreenContext;
  readonly model: ScreenModel;
  message(title: string, text: string): void;
  /** Sends the login as "Login" does, remembering the account. */
  send(email: string, password: string): void;
}

/**
 * The login screen's Unlock: runs the phone's check, and a passed one logs in as the remembered
 * account with the password it released. A failed or cancelled check leaves the form as it is;
 * the third failure in a row, a kept password the phone has dropped, or one the server refuses
 * turns the unlock off and says so.
 */
export class Unlock {
  constructor(private readonly form: UnlockPort) {}

  check(ended: () => void): void {
    const { store, platform, scope } = this.form.context;
    const handle = store.get_local_value("unlockseal");
    const vault = platform.unlock;
    if (vault === undefined || handle === "") {
      ended();
      return;
    }
    vault()
      .then((opened) => opened.release(handle))
      .then(
        scope.event((outcome: UnlockRelease) => {
          ended();
          this.answered(outcome);
        }),
        scope.event((error: unknown) => {
          log(`Unlock: the check could not run (${error instanceof Error ? error.name : typeof error})`);
          ended();
        }),
      );
  }

  private answered(outcome: UnlockRelease): void {
    const { store } = this.form.context;
    switch (outcome.kind) {
      case "released":
        store.del_local_value("unlockfails");
        this.loginWith(outcome.secret);
        return;
      case "cancelled":
        return;
      case "failed": {
        const failures = (wholeNumber(store.get_local_value("unlockfails")) ?? 0) + 1;
        if (failures < UNLOCK_FAILURES_ALLOWED) store.set_local_value("unlockfails", String(failures));
        else this.off(TITLE, UNLOCK_OFF_TEXT.failures);
        return;
      }
      case "gone":
        this.off(TITLE, UNLOCK_OFF_TEXT.gone);
    }
  }

  private loginWith(password: string): void {
    const email = this.form.context.store.get_local_value("email");
    this.form.model.setField(LOGIN.field.email, email);
    const result = validateLogin(email, password);
    if (result === "OK") this.form.send(email, password);
    else this.form.message("Validation", result);
  }

  /** The server refused the released password: it was changed since, and would be refused again. */
  refused(refusal: string): void {
    this.off("Invalid Login", `${refusal}\n\n${UNLOCK_OFF_TEXT.refused}`);
  }

  /**
   * The login screen's start: the phone's side is loaded ahead of the tap; an unlock turned off
   * while no login screen was there is said once, now.
   */
  start(): void {
    const { store, messages, platform } = this.form.context;
    if (store.get_local_value("unlockseal") !== "") platform.unlock?.().catch(() => {});
    const reason = store.get_local_value("unlockoff");
    if (reason === "") return;
    store.del_local_value("unlockoff");
    if (reason === "account") messages.alert(UNLOCK_OFF_TEXT.account, TITLE, "OK");
  }

  private off(title: string, text: string): void {
    const { store, platform } = this.form.context;
    turnUnlockOff(store, platform, null);
    this.form.model.setHidden(LOGIN.button.unlock, true);
    this.form.message(title, text);
  }
}
