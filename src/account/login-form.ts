import { decodeJSON, replyObjects } from "../comms/decode-json";
import { sendOperation } from "../comms/operation";
import { fieldText, sameWholeNumber } from "../common/whole-number";
import { LOGIN } from "../screens/login-names";
import { AccountFlow, whenLoaded } from "./account-flow";
import { forgetOtherAccount } from "./account-change";
import { validateLogin } from "./validation";
import { turnUnlockOff, unlockIsOn } from "./unlock-switch";
import type { Unlock } from "./unlock-login";

const REFUSED =
  "The username and password combination do not match logins on the database.\nPlease try again";

/** The login form: its start from the store, the 'login' operation and its answer. */
export class LoginForm extends AccountFlow {
  /** What the login being sent was typed with, or released by the phone's check. */
  private attempt = { email: "", remember: false, password: "", unlocked: false };
  /** The phone's check runs: another Unlock tap waits for it. */
  private checking = false;
  private unlocking: Unlock | null = null;

  /** The login screen's start: pre-fill from the store when "Remember Me" was ticked. */
  startLogin(): void {
    const { store } = this.context;
    const autoLogin = store.get_local_value("auto_login");
    const email = store.get_local_value("email");
    const password = store.get_local_value("apppass");
    this.model.setField(LOGIN.field.email, "");
    this.model.setField(LOGIN.field.password, "");
    if (autoLogin === "true") {
      this.model.setField(LOGIN.field.email, email);
      this.model.setField(LOGIN.field.password, password);
      this.model.setField(LOGIN.field.remember, "1");
    }
    this.model.setHidden(LOGIN.panel.panic, store.get_local_value("ispanicok") !== "Yes");
    const offered = this.context.platform.unlock !== undefined && unlockIsOn(store);
    this.model.setHidden(LOGIN.button.unlock, !offered);
    if (this.context.session.takeEnded()) {
      this.model.setField(LOGIN.field.email, email);
      this.message("Session Ended", "Your session has ended. Please log in again.");
    }
    // With the unlock on, its code comes while the user looks at the form, so a tap starts the
    // check at once (some browsers take it only close to the tap).
    if (offered || store.get_local_value("unlockoff") !== "") this.withUnlock((unlock) => unlock.start());
  }

  /** "Unlock": the phone's check, and with the password it releases the login, as "Login" does. */
  unlock(): void {
    if (this.stillWaiting("loginWait") || this.checking) return;
    this.checking = true;
    this.withUnlock((unlock) => unlock.check(() => (this.checking = false)));
  }

  /** The unlock's code, loaded only once the unlock is used. */
  private withUnlock(run: (unlock: Unlock) => void): void {
    const checked = (): void => {
      this.checking = false;
    };
    whenLoaded(
      this.context,
      () =>
        import("./unlock-login").then(
          (module) =>
            (this.unlocking ??= new module.Unlock({
              context: this.context,
              model: this.model,
              message: (title, text) => this.message(title, text),
              send: (email, password) => this.send(email, password, true, true),
            })),
          (error: unknown) => {
            checked();
            throw error;
          },
        ),
      run,
    );
  }

  ValidateLogin(): string {
    return validateLogin(this.model.field(LOGIN.field.email), this.model.field(LOGIN.field.password));
  }

  Login(): void {
    if (this.stillWaiting("loginWait")) return;
    const result = this.ValidateLogin();
    if (result !== "OK") {
      this.message("Validation", result);
      return;
    }
    const { store, platform } = this.context;
    const password = this.model.field(LOGIN.field.password);
    const remember = this.model.field(LOGIN.field.remember) === "1";
    // The password is remembered only for an accepted login with the box ticked: a stranger
    // holding the phone must not be able to tick the box, be refused, and find the owner's
    // password filled in at the next start. An attempt with the box unticked forgets it now,
    // for the phone's check too.
    if (!remember) {
      store.set_local_value("auto_login", "false");
      store.del_local_value("apppass");
      turnUnlockOff(store, platform, null);
    }
    this.send(this.model.field(LOGIN.field.email), password, remember, false);
  }

  private send(email: string, password: string, remember: boolean, unlocked: boolean): void {
    const { messages } = this.context;
    this.attempt = { email, remember, password, unlocked };
    this.wait("loginWait");
    messages.showtoasts("Logging In. Please wait.");
    sendOperation(
      this.context,
      {
        label: "Login",
        keys: [
          ["initiator", "login"],
          ["username", email],
          ["password", password],
        ],
        uuid: true,
      },
      (reply) => this.LoginOK(reply),
      () => this.LoginFL(),
    );
  }

  LoginOK(reply: string): void {
    const { store, messages, session, gotopage } = this.context;
    messages.hidetoasts();
    this.done("loginWait");
    const objects = replyObjects(decodeJSON(reply));
    if (objects.length === 0) {
      const { email, password, unlocked } = this.attempt;
      const again = (): void => (unlocked ? this.send(email, password, true, true) : this.Login());
      messages.showfailmessage("Log In Error Occured", "Log In", again, null);
      return;
    }
    for (const account of objects) {
      if (sameWholeNumber(account["status"], 1)) {
        forgetOtherAccount(store, this.context.platform, fieldText(account["userid"]));
        store.set_local_value("islogin", "1");
        store.set_local_value("userid", fieldText(account["userid"]));
        store.set_local_value("firstname", fieldText(account["name"]));
        store.set_local_value("lastname", fieldText(account["surname"]));
        store.set_local_value("cellnumber", fieldText(account["cell"]));
        store.set_local_value("email", fieldText(account["email"]));
        // While the unlock is on the password is kept for the phone's check alone.
        if (this.attempt.remember) {
          store.set_local_value("auto_login", "true");
          if (store.get_local_value("unlockseal") === "")
            store.set_local_value("apppass", this.attempt.password);
        }
        session.set(fieldText(account["token"]));
        gotopage("sites");
      } else {
        store.set_local_value("islogin", "0");
        if (this.attempt.unlocked && this.unlocking !== null) this.unlocking.refused(REFUSED);
        else this.message("Invalid Login", REFUSED);
      }
    }
  }

  LoginFL(): void {
    this.done("loginWait");
    this.context.messages.showfailmessage("Log in failed", "Log In", null, null);
  }
}
