import { decodeJSON, replyObjects } from "../comms/decode-json";
import { sendOperation } from "../comms/operation";
import { fieldText, sameWholeNumber } from "../common/whole-number";
import { LOGIN } from "../screens/login-names";
import { AccountFlow } from "./account-flow";
import { forgetOtherAccount } from "./account-change";
import { validateLogin } from "./validation";

/** The login form: its start from the store, the 'login' operation and its answer. */
export class LoginForm extends AccountFlow {
  /** What the login being sent was typed with. */
  private attempt = { remember: false, password: "" };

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
    if (this.context.session.takeEnded()) {
      this.model.setField(LOGIN.field.email, email);
      this.message("Session Ended", "Your session has ended. Please log in again.");
    }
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
    const { store, messages } = this.context;
    const password = this.model.field(LOGIN.field.password);
    // The password is remembered only for an accepted login with the box ticked: a stranger
    // holding the phone must not be able to tick the box, be refused, and find the owner's
    // password filled in at the next start. An attempt with the box unticked forgets it now.
    this.attempt = { remember: this.model.field(LOGIN.field.remember) === "1", password };
    if (!this.attempt.remember) {
      store.set_local_value("auto_login", "false");
      store.del_local_value("apppass");
    }
    this.wait("loginWait");
    messages.showtoasts("Logging In. Please wait.");
    sendOperation(
      this.context,
      {
        label: "Login",
        keys: [
          ["initiator", "login"],
          ["username", this.model.field(LOGIN.field.email)],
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
      messages.showfailmessage("Log In Error Occured", "Log In", () => this.Login(), null);
      return;
    }
    for (const account of objects) {
      if (sameWholeNumber(account["status"], 1)) {
        forgetOtherAccount(store, fieldText(account["userid"]));
        store.set_local_value("islogin", "1");
        store.set_local_value("userid", fieldText(account["userid"]));
        store.set_local_value("firstname", fieldText(account["name"]));
        store.set_local_value("lastname", fieldText(account["surname"]));
        store.set_local_value("cellnumber", fieldText(account["cell"]));
        store.set_local_value("email", fieldText(account["email"]));
        if (this.attempt.remember) {
          store.set_local_value("auto_login", "true");
          store.set_local_value("apppass", this.attempt.password);
        }
        session.set(fieldText(account["token"]));
        gotopage("sites");
      } else {
        store.set_local_value("islogin", "0");
        this.message(
          "Invalid Login",
          "The username and password combination do not match logins on the database.\nPlease try again",
        );
      }
    }
  }

  LoginFL(): void {
    this.done("loginWait");
    this.context.messages.showfailmessage("Log in failed", "Log In", null, null);
  }
}
