import type { BaseScreen } from "../common/screen-base";
import { OP } from "../screens/login-names";
import type { WaitSlot } from "./account-flow";
import { ForgotPassword } from "./forgot-password";
import { LoginForm } from "./login-form";
import { PasswordReset } from "./password-reset";
import { Registration } from "./registration";

/**
 * Login, registration and password reset: the login and reset screens' operations, each run by
 * the module of its flow. The flows share one wait slot (./account-flow), so one wait dialog
 * at a time holds its button back.
 */
export class User {
  private readonly login: LoginForm;
  private readonly reset: PasswordReset;

  constructor(screen: BaseScreen) {
    const slot: WaitSlot = { waiting: null };
    const login = (this.login = new LoginForm(screen, slot));
    const registration = new Registration(screen, slot);
    const reset = (this.reset = new PasswordReset(screen, slot));
    const forgot = new ForgotPassword(screen, slot, reset);
    screen.on(OP.Login, () => login.Login());
    screen.on(OP.RegisterUser, () => registration.RegisterUser());
    screen.on(OP.SendForgot, () => forgot.SendForgot());
    screen.on(OP.ResetPassword, () => reset.ResetPassword());
    screen.on(OP.sendAgain, () => forgot.sendAgain());
    screen.on(OP.backToLogin, () => screen.context.gotopage("login"));
  }

  startLogin(): void {
    this.login.startLogin();
  }

  startReset(): void {
    this.reset.startReset();
  }
}
