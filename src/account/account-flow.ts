import type { ScreenContext } from "../common/runtime";
import type { BaseScreen } from "../common/screen-base";
import type { ScreenModel } from "../common/screen-model";
import { LOGIN } from "../screens/login-names";

export type WaitDialog = keyof typeof LOGIN.dialog;

/** The wait dialog of the operation on its way, if any: one for all of the screen's flows. */
export interface WaitSlot {
  waiting: WaitDialog | null;
}

/** Runs `run` with a flow whose code comes with its first use; a failed load says so. */
export function whenLoaded<F>(context: ScreenContext, load: () => Promise<F>, run: (flow: F) => void): void {
  load().then(
    context.scope.event(run),
    context.scope.event(() =>
      context.messages.alert("Please check your connection and try again.", "Korvanta", "OK"),
    ),
  );
}

/** What each flow of the login and reset screens builds on: the screen and the shared wait. */
export class AccountFlow {
  protected readonly context: ScreenContext;
  protected readonly model: ScreenModel;

  constructor(
    screen: BaseScreen,
    private readonly slot: WaitSlot,
  ) {
    this.context = screen.context;
    this.model = screen.model;
  }

  /** Opens the wait dialog of an operation now on its way. */
  protected wait(dialog: WaitDialog): void {
    this.slot.waiting = dialog;
    this.model.openDialog(LOGIN.dialog[dialog]);
  }

  /** The operation's answer or failure came: its wait dialog closes. */
  protected done(dialog: WaitDialog): void {
    this.slot.waiting = null;
    this.model.closeDialog(LOGIN.dialog[dialog]);
  }

  /**
   * While an operation is on its way its button sends nothing more: a second tap (after the
   * wait dialog was closed) shows the wait dialog again. Two code requests would void the
   * first mailed code; two registrations would answer "exists" to the user's own account.
   */
  protected stillWaiting(dialog: WaitDialog): boolean {
    if (this.slot.waiting !== dialog) return false;
    this.model.openDialog(LOGIN.dialog[dialog]);
    return true;
  }

  protected message(title: string, text: string): void {
    this.context.messages.alert(text, title, "OK");
  }
}
