/*
 * Turns the filled-in registration fields into a 'register' request, and an accepted answer into a
 * stored account with an open session. A tap runs validation, opens the shared wait dialog and
 * sends; the reply or failure handler closes that dialog before anything else can be sent. Both
 * handlers can offer a retry, which starts again from the tap's own entry point, so changed fields
 * are validated afresh.
 */
import { decodeJSON, replyObjects, type ReplyObject } from "../comms/decode-json";
import { sendOperation } from "../comms/operation";
import { fieldText } from "../common/whole-number";
import { LOGIN } from "../screens/login-names";
import { AccountFlow } from "./account-flow";
import { forgetOtherAccount } from "./account-change";
import { validateRegister } from "./validation";

/** The server's reason for refusing a registration, for the message dialog. */
function registrationRefusal(answer: ReplyObject): string {
  // The server's own words win over the result code: with a blank message and the result "exists",
  // the second sentence is shown.
  const reason = fieldText(answer["message"]).trim();
  if (reason !== "") return reason;
  if (answer["result"] === "exists") return "An account with this e-mail address already exists.";
  return "The registration was refused. Please check your details and try again.";
}

/** The registration panel: the 'register' operation and its answer. */
export class Registration extends AccountFlow {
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
    this.wait("registerWait");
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
    // Frees the wait slot before a retry can be offered; otherwise the retry would stop at
    // stillWaiting and only reopen the dialog.
    this.done("registerWait");
    const objects = replyObjects(decodeJSON(reply));
    if (objects.length === 0) {
      messages.showfailmessage("Registration Error Occured", "Registration", () => this.RegisterUser(), null);
      return;
    }
    const form = this.registerForm();
    for (const account of objects) {
      // A refused entry writes nothing to the store and opens no session.
      if (account["result"] !== "success") {
        this.message("Registration", registrationRefusal(account));
        continue;
      }
      // Must run before the new user id is stored, since it compares the two: with "12" stored and
      // "15" arriving, the old account's values go. Run later, it would see equal ids and clear
      // nothing.
      forgetOtherAccount(store, this.context.platform, fieldText(account["userid"]));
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
    this.done("registerWait");
    this.context.messages.showfailmessage(
      "Registration failed",
      "Registration",
      () => this.RegisterUser(),
      null,
    );
  }

  /**
   * Reads the fields anew at each call. The confirmation serves validation alone and is not sent.
   */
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
}
