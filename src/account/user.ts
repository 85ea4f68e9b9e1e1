import type { BaseScreen } from "../common/screen-base";
import { LOGIN, OP } from "../screens/login-names";
import { whenLoaded, type WaitSlot } from "./account-flow";
import type { ForgotPassword } from "./forgot-password";
import { LoginForm } from "./login-form";
import { PasswordReset } from "./password-reset";
import type { Registration } from "./registration";

/**
 * Login, registration and password reset: the login and reset screens' operations, each run by
 * the module of its flow. The flows share one wait slot (./account-flow), so one wait dialog
 * at a time holds its button back. Registration and the reset code's request bring their code
 * with their first use: most starts only log in.
 */
export class User {
  private readonly login: LoginForm;
  private readonly reset: PasswordReset;

  constructor(screen: BaseScreen) {
    const slot: WaitSlot = { waiting: null };
    const login = (this.login = new LoginForm(screen, slot));
    const reset = (this.reset = new PasswordReset(screen, slot));
    const later =
      <F>(load: () => Promise<F>) =>
      (run: (flow: F) => void): void =>
        whenLoaded(screen.context, load, run);
    let registration: Registration | null = null;
    const register = later(() =>
      import("./registration").then((module) => (registration ??= new module.Registration(screen, slot))),
    );
    let forgot: ForgotPassword | null = null;
    const forgotten = later(() =>
      import("./forgot-password").then(
        (module) => (forgot ??= new module.ForgotPassword(screen, slot, reset)),
      ),
    );
    screen.on(OP.Login, () => login.Login());
    screen.on(OP.unlock, () => login.unlock());
    // Drawn only once the start has read the store: most phones never have it on.
    screen.model.setHidden(LOGIN.button.unlock, true);
    screen.on(OP.RegisterUser, () => register((flow) => flow.RegisterUser()));
    screen.on(OP.SendForgot, () => forgotten((flow) => flow.SendForgot()));
    screen.on(OP.ResetPassword, () => reset.ResetPassword());
    screen.on(OP.sendAgain, () => forgotten((flow) => flow.sendAgain()));
    screen.on(OP.backToLogin, () => screen.context.gotopage("login"));
  }

  startLogin(): void {
    this.login.startLogin();
  }

  startReset(): void {
    this.reset.startReset();
  }
}
