import type { ScreenContext } from "../common/runtime";
import { sendOperation } from "../comms/operation";
import { RESET } from "../screens/login-names";
import { AccountFlow } from "./account-flow";
import { maskAddress } from "./mask-address";
import { validateReset } from "./validation";

/** The server's answer to 'resetpass' for a code that is wrong, spent or out of date. */
const RESET_CODE_REFUSED = "CODE";

/** A code request or a reset that did not go through. */
export function resetFailed(context: ScreenContext): void {
  context.messages.showfailmessage("Cannot reset password at this time.", "Reset Failed", null, null);
}

/** The reset screen: the mailed code and the new password, sent as 'resetpass'. */
export class PasswordReset extends AccountFlow {
  private resetting = false;
  private resetDone = false;

  startReset(): void {
    this.model.setField(RESET.field.code, "");
    this.model.setField(RESET.field.password, "");
    this.model.setField(RESET.field.confirm, "");
    this.showSentTo("A code was sent to");
  }

  /** Asked again from the reset screen: the old code is void, the typed passwords stay. */
  newCodeSent(): void {
    this.resetDone = false;
    this.model.setField(RESET.field.code, "");
    this.showSentTo("A new code was sent to");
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
      resetFailed(this.context);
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
    resetFailed(this.context);
  }

  private showResetting(busy: boolean): void {
    this.resetting = busy;
    this.model.setLook(RESET.button.reset, {
      disabled: busy,
      caption: busy ? "Resetting Password..." : undefined,
    });
  }

  private showSentTo(lead: string): void {
    const shown = maskAddress(this.context.session.resetAddress);
    this.model.setField(RESET.field.sentTo, shown === "" ? "" : `${lead} ${shown}`);
    this.model.setHidden(RESET.field.sentTo, shown === "");
  }
}
