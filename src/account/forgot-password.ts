import type { BaseScreen } from "../common/screen-base";
import { sendOperation } from "../comms/operation";
import { RESET_SCREEN } from "../screens/login";
import { LOGIN } from "../screens/login-names";
import { AccountFlow, type WaitSlot } from "./account-flow";
import { resetFailed, type PasswordReset } from "./password-reset";
import { validateSend } from "./validation";

/** A reset code asked for by mail ('sendcode'), from the login form or again from the reset screen. */
export class ForgotPassword extends AccountFlow {
  constructor(
    screen: BaseScreen,
    slot: WaitSlot,
    private readonly reset: PasswordReset,
  ) {
    super(screen, slot);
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
  sendAgain(): void {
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
    this.wait("codeWait");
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
    this.done("codeWait");
    const [status, code = "", userId = ""] = reply.split("|");
    if (status !== "OK") {
      resetFailed(this.context);
      return;
    }
    this.context.store.set_local_value("resetcode", code);
    this.context.store.set_local_value("resetid", userId);
    if (this.model.description !== RESET_SCREEN) {
      this.context.gotopage("reset");
      return;
    }
    this.reset.newCodeSent();
  }

  SendForgotFL(): void {
    this.done("codeWait");
    resetFailed(this.context);
  }
}
