import type { BaseScreen } from "../common/screen-base";
import { decodeJSON, replyObjects } from "../comms/decode-json";
import { sendOperation } from "../comms/operation";
import { fieldText, sameWholeNumber } from "../common/whole-number";
import { logOut } from "./log-out";
import { validateLogin, validateRegister, validateReset, validateSend } from "./validation";

/** Login, registration and password reset. */
export class User {
  constructor(private readonly screen: BaseScreen) {
    screen.on("User.Login", () => this.Login());
    screen.on("User.RegisterUser", () => this.RegisterUser());
    screen.on("User.SendForgot", () => this.SendForgot());
    screen.on("User.ResetPassword", () => this.ResetPassword());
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
    this.model.setField("email", "");
    this.model.setField("password", "");
    if (autoLogin === "true") {
      this.model.setField("email", email);
      this.model.setField("password", password);
      this.model.setField("remember", "1");
    }
    this.model.setHidden("panicPanel", store.get_local_value("ispanicok") !== "Yes");
  }

  StartReset(): void {
    this.model.setField("resetCode", "");
    this.model.setField("resetPassword", "");
    this.model.setField("resetConfirm", "");
  }

  ValidateLogin(): string {
    return validateLogin(this.model.field("email"), this.model.field("password"));
  }

  Login(): void {
    const result = this.ValidateLogin();
    if (result !== "OK") {
      this.message("Validation", result);
      return;
    }
    const { store, messages } = this.context;
    this.model.openDialog("loginWait");
    store.set_local_value("auto_login", this.model.field("remember") === "1" ? "true" : "false");
    messages.showtoasts("Logging In. Please wait.");
    sendOperation(
      this.context,
      {
        label: "Login",
        keys: [
          ["initiator", "login"],
          ["username", this.model.field("email")],
          ["password", this.model.field("password")],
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
    this.model.closeDialog("loginWait");
    const objects = replyObjects(decodeJSON(reply));
    if (objects.length === 0) {
      messages.showfailmessage("Log In Error Occured", "Log In", () => this.Login(), null);
      return;
    }
    for (const account of objects) {
      if (sameWholeNumber(account["status"], 1)) {
        store.set_local_value("islogin", "1");
        store.set_local_value("userid", fieldText(account["userid"]));
        store.set_local_value("firstname", fieldText(account["name"]));
        store.set_local_value("lastname", fieldText(account["surname"]));
        store.set_local_value("cellnumber", fieldText(account["cell"]));
        store.set_local_value("email", fieldText(account["email"]));
        store.set_local_value("apppass", this.model.field("password"));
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
    this.model.closeDialog("loginWait");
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
    const result = this.ValidateRegister();
    if (result !== "OK") {
      this.message("Validation", result);
      return;
    }
    const form = this.registerForm();
    this.model.openDialog("registerWait");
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
    const { store, messages, session, gotopage, platform } = this.context;
    messages.hidetoasts();
    this.model.closeDialog("registerWait");
    const objects = replyObjects(decodeJSON(reply));
    if (objects.length === 0) {
      messages.showfailmessage("Registration Error Occured", "Registration", () => this.RegisterUser(), null);
      return;
    }
    const form = this.registerForm();
    for (const account of objects) {
      if (account["result"] !== "success") continue;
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
    this.model.closeDialog("registerWait");
    this.context.messages.showfailmessage(
      "Registration failed",
      "Registration",
      () => this.RegisterUser(),
      null,
    );
  }

  ValidateSend(): string {
    return validateSend(this.model.field("email"));
  }

  SendForgot(): void {
    const result = this.ValidateSend();
    if (result !== "OK") {
      this.message("Validation", result);
      return;
    }
    this.model.openDialog("codeWait");
    sendOperation(
      this.context,
      {
        label: "Send Code",
        keys: [
          ["initiator", "sendcode"],
          ["email", this.model.field("email")],
        ],
        uuid: true,
      },
      (reply) => this.SendForgotOK(reply),
      () => this.SendForgotFL(),
    );
  }

  SendForgotOK(reply: string): void {
    this.model.closeDialog("codeWait");
    const [status, code = "", userId = ""] = reply.split("|");
    if (status !== "OK") {
      this.resetFailed();
      return;
    }
    this.context.store.set_local_value("resetcode", code);
    this.context.store.set_local_value("resetid", userId);
    this.context.gotopage("reset");
  }

  SendForgotFL(): void {
    this.model.closeDialog("codeWait");
    this.resetFailed();
  }

  ValidateReset(): string {
    return validateReset(
      this.model.field("resetCode"),
      this.context.store.get_local_value("resetcode"),
      this.model.field("resetPassword"),
      this.model.field("resetConfirm"),
    );
  }

  ResetPassword(): void {
    const result = this.ValidateReset();
    if (result !== "OK") {
      this.message("Validation", result);
      return;
    }
    const { store } = this.context;
    sendOperation(
      this.context,
      {
        label: "Reset Password",
        keys: [
          ["initiator", "resetpass"],
          ["userid", store.get_local_value("resetid")],
          ["password", this.model.field("resetPassword")],
          ["code", this.model.field("resetCode").trim()],
        ],
        uuid: true,
      },
      (reply) => this.ResetPasswordOK(reply),
      () => this.ResetPasswordFL(),
    );
  }

  ResetPasswordOK(reply: string): void {
    if (reply !== "OK") {
      this.resetFailed();
      return;
    }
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
    this.resetFailed();
  }

  private resetFailed(): void {
    this.context.messages.showfailmessage("Cannot reset password at this time.", "Reset Failed", null, null);
  }

  private registerForm() {
    return {
      name: this.model.field("regName"),
      surname: this.model.field("regSurname"),
      email: this.model.field("regEmail"),
      mobile: this.model.field("regMobile"),
      password: this.model.field("regPassword"),
      confirm: this.model.field("regConfirm"),
    };
  }

  private message(title: string, text: string): void {
    this.context.messages.alert(text, title, "OK");
  }
}
