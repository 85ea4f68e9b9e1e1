import type { BaseScreen } from "../common/screen-base";
import { decodeJSON, replyObjects, type ReplyObject } from "../comms/decode-json";
import { sendOperation } from "../comms/operation";
import { fieldText, sameWholeNumber } from "../common/whole-number";
import { LOGIN, OP, RESET } from "../screens/login-names";
import { forgetOtherAccount } from "./account-change";
import { logOut } from "./log-out";
import { maskAddress } from "./mask-address";
import { validateLogin, validateRegister, validateReset, validateSend } from "./validation";

type WaitDialog = keyof typeof LOGIN.dialog;

const RESET_SCREEN_NAME = "reset";

/** The server's answer to 'resetpass' for a code that is wrong, spent or out of date. */
const RESET_CODE_REFUSED = "CODE";
/** The server's reason for refusing a registration, for the message dialog. */
function registrationRefusal(answer: ReplyObject): string {
  const reason = fieldText(answer["message"]).trim();
  if (reason !== "") return reason;
  if (answer["result"] === "exists") return "An account with this e-mail address already exists.";
  return "The registration was refused. Please check your details and try again.";
}

/** Login, registration and password reset. */
export class User {
  /** What the login being sent was typed with. */
  private attempt = { remember: false, password: "" };
  private resetting = false;
  /** The wait dialog of the operation on its way, if any. */
  private waiting: WaitDialog | null = null;
  private resetDone = false;

  constructor(private readonly screen: BaseScreen) {
    screen.on(OP.Login, () => this.Login());
    screen.on(OP.RegisterUser, () => this.RegisterUser());
    screen.on(OP.SendForgot, () => this.SendForgot());
    screen.on(OP.ResetPassword, () => this.ResetPassword());
    screen.on(OP.SendAgain, () => this.SendAgain());
    screen.on(OP.BackToLogin, () => this.context.gotopage("login"));
  }

  private get context() {
    return this.screen.context;
  }

  private get model() {
    return this.screen.model;
  }

  /** The login screen's start: pre-fill from the store when "Remember Me" was ticked. */
  StartLogin(): void {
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

  StartReset(): void {
    this.model.setField(RESET.field.code, "");
    this.model.setField(RESET.field.password, "");
    this.model.setField(RESET.field.confirm, "");
    this.showSentTo("A code was sent to");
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
    this.waiting = "loginWait";
    this.model.openDialog(LOGIN.dialog.loginWait);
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
    this.waiting = null;
    const { store, messages, session, gotopage } = this.context;
    messages.hidetoasts();
    this.model.closeDialog(LOGIN.dialog.loginWait);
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
    this.waiting = null;
    this.model.closeDialog(LOGIN.dialog.loginWait);
    this.context.messages.showfailmessage("Log in failed", "Log In", null, null);
  }

  /** Goes to the login screen; the store keeps everything. */
  LogOut(): void {
    logOut(this.context);
  }

  ValidateRegister(): string {
    return validateRegister(this.registerForm());
  }

  RegisterUser(): void {
    if (this.stillWaiting("registerWait")) return;
    const result = this.ValidateRegister();
    if (result !== "OK") {
      this.message("Validation", result);
      return;
    }
    const form = this.registerForm();
    this.waiting = "registerWait";
    this.model.openDialog(LOGIN.dialog.registerWait);
    this.context.messages.showtoasts("Registering. Please wait.");
    sendOperation(
      this.context,
      {
        label: "Register",
        keys: [
          ["initiator", "register"],
          ["name", form.name],
          ["surname", form.surname],
          ["cell", form.mobile],
          ["email", form.email],
          ["upass", form.password],
        ],
        uuid: true,
      },
      (reply) => this.RegisterUserOK(reply),
      () => this.RegisterUserFL(),
    );
  }

  RegisterUserOK(reply: string): void {
    this.waiting = null;
    const { store, messages, session, gotopage, platform } = this.context;
    messages.hidetoasts();
    this.model.closeDialog(LOGIN.dialog.registerWait);
    const objects = replyObjects(decodeJSON(reply));
    if (objects.length === 0) {
      messages.showfailmessage("Registration Error Occured", "Registration", () => this.RegisterUser(), null);
      return;
    }
    const form = this.registerForm();
    for (const account of objects) {
      if (account["result"] !== "success") {
        this.message("Registration", registrationRefusal(account));
        continue;
      }
      forgetOtherAccount(store, fieldText(account["userid"]));
      store.set_local_value("setup", "1");
      store.set_local_value("userid", fieldText(account["userid"]));
      store.set_local_value("firstname", form.name);
      store.set_local_value("lastname", form.surname);
      store.set_local_value("cellnumber", form.mobile);
      store.set_local_value("email", form.email);
      session.set(fieldText(account["token"]));
      if (platform.isPhone) {
        messages.alert("Your registration has been completed. Thank you", "Registration Complete", "OK", () =>
          gotopage("sites"),
        );
      } else {
        messages.alert("Registration Done", "", "OK", () => gotopage("sites"));
      }
    }
  }

  RegisterUserFL(): void {
    this.waiting = null;
    this.model.closeDialog(LOGIN.dialog.registerWait);
    this.context.messages.showfailmessage(
      "Registration failed",
      "Registration",
      () => this.RegisterUser(),
      null,
    );
  }

  ValidateSend(): string {
    return validateSend(this.model.field(LOGIN.field.email));
  }

  SendForgot(): void {
    if (this.stillWaiting("codeWait")) return;
    const result = this.ValidateSend();
    if (result !== "OK") {
      this.message("Validation", result);
      return;
    }
    this.requestCode(this.model.field(LOGIN.field.email));
  }

  /** "Send the code again" on the reset screen: a new code to the same address. The server
   * keeps its limits on codes; a refusal says so as any failed request does. */
  SendAgain(): void {
    if (this.stillWaiting("codeWait")) return;
    const address = this.context.session.resetAddress;
    if (address.trim() === "") {
      this.context.gotopage("login");
      return;
    }
    this.requestCode(address);
  }

  private requestCode(address: string): void {
    this.context.session.resetAddress = address;
    this.waiting = "codeWait";
    this.model.openDialog(LOGIN.dialog.codeWait);
    sendOperation(
      this.context,
      {
        label: "Send Code",
        keys: [
          ["initiator", "sendcode"],
          ["email", address],
        ],
        uuid: true,
      },
      (reply) => this.SendForgotOK(reply),
      () => this.SendForgotFL(),
    );
  }

  SendForgotOK(reply: string): void {
    this.waiting = null;
    this.model.closeDialog(LOGIN.dialog.codeWait);
    const [status, code = "", userId = ""] = reply.split("|");
    if (status !== "OK") {
      this.resetFailed();
      return;
    }
    this.context.store.set_local_value("resetcode", code);
    this.context.store.set_local_value("resetid", userId);
    if (this.screen.model.description.name !== RESET_SCREEN_NAME) {
      this.context.gotopage("reset");
      return;
    }
    // Asked again from the reset screen: the old code is void, the typed passwords stay.
    this.resetDone = false;
    this.model.setField(RESET.field.code, "");
    this.showSentTo("A new code was sent to");
  }

  private showSentTo(lead: string): void {
    const shown = maskAddress(this.context.session.resetAddress);
    this.model.setField(RESET.field.sentTo, shown === "" ? "" : `${lead} ${shown}`);
    this.model.setHidden(RESET.field.sentTo, shown === "");
  }

  SendForgotFL(): void {
    this.waiting = null;
    this.model.closeDialog(LOGIN.dialog.codeWait);
    this.resetFailed();
  }

  ValidateReset(): string {
    return validateReset(
      this.model.field(RESET.field.code),
      this.context.store.get_local_value("resetcode"),
      this.model.field(RESET.field.password),
      this.model.field(RESET.field.confirm),
    );
  }

  ResetPassword(): void {
    // The code is good for one reset: a second tap while the first is on its way is ignored.
    if (this.resetting) return;
    if (this.resetDone) {
      this.passwordChanged();
      return;
    }
    const result = this.ValidateReset();
    if (result !== "OK") {
      this.message("Validation", result);
      return;
    }
    const { store } = this.context;
    this.showResetting(true);
    sendOperation(
      this.context,
      {
        label: "Reset Password",
        keys: [
          ["initiator", "resetpass"],
          ["userid", store.get_local_value("resetid")],
          ["password", this.model.field(RESET.field.password)],
          ["code", this.model.field(RESET.field.code).trim()],
        ],
        uuid: true,
      },
      (reply) => this.ResetPasswordOK(reply),
      () => this.ResetPasswordFL(),
    );
  }

  ResetPasswordOK(reply: string): void {
    if (reply === RESET_CODE_REFUSED) {
      // The server holds the code the app no longer sees: its refusal is the code check's.
      this.showResetting(false);
      this.message("Validation", "Reset code is not valid");
      return;
    }
    if (reply !== "OK") {
      this.showResetting(false);
      this.resetFailed();
      return;
    }
    // The code is spent: another tap only shows the confirmation again, whose "OK" leads on.
    this.showResetting(false);
    this.resetDone = true;
    this.passwordChanged();
  }

  private passwordChanged(): void {
    this.context.messages.confirm(
      "Your password has been successfully changed",
      "Password Changed.",
      ["OK"],
      (answer) => {
        if (answer === 1) this.context.gotopage("login");
      },
    );
  }

  ResetPasswordFL(): void {
    this.showResetting(false);
    this.resetFailed();
  }

  private showResetting(busy: boolean): void {
    this.resetting = busy;
    this.model.setLook(RESET.button.reset, {
      disabled: busy,
      caption: busy ? "Resetting Password..." : undefined,
    });
  }

  private resetFailed(): void {
    this.context.messages.showfailmessage("Cannot reset password at this time.", "Reset Failed", null, null);
  }

  private registerForm() {
    return {
      name: this.model.field(LOGIN.field.regName),
      surname: this.model.field(LOGIN.field.regSurname),
      email: this.model.field(LOGIN.field.regEmail),
      mobile: this.model.field(LOGIN.field.regMobile),
      password: this.model.field(LOGIN.field.regPassword),
      confirm: this.model.field(LOGIN.field.regConfirm),
    };
  }

  /**
   * While an operation is on its way its button sends nothing more: a second tap (after the
   * wait dialog was closed) shows the wait dialog again. Two code requests would void the
   * first mailed code; two registrations would answer "exists" to the user's own account.
   */
  private stillWaiting(dialog: WaitDialog): boolean {
    if (this.waiting !== dialog) return false;
    this.model.openDialog(LOGIN.dialog[dialog]);
    return true;
  }

  private message(title: string, text: string): void {
    this.context.messages.alert(text, title, "OK");
  }
}
