import type { DialogAnswer, Dialogs, Toasts } from "../platform/types";
import type { Scope } from "./scope";
import { log } from "./log";

/** A toast stays until it is hidden or replaced; in practice, 50 minutes at the most. */
export const TOAST_DURATION_MS = 3_000_000;

/**
 * The ways a feature talks to the user on one screen. Answers arrive as events of that screen
 * and are dropped once it is gone.
 */
export class Messages {
  constructor(
    private readonly scope: Scope,
    private readonly dialogs: Dialogs,
    /** Null without the phone platform: toasts then go to the log. */
    private readonly toasts: Toasts | null,
  ) {
    scope.own(() => {
      this.toasts?.hide();
      this.dialogs.dismissAll();
    });
  }

  showtoasts(text: string): void {
    if (this.toasts === null) {
      log(`Toast Message: ${text}`);
      return;
    }
    this.toasts.show(text, TOAST_DURATION_MS);
  }

  hidetoasts(): void {
    if (this.toasts === null) {
      log("Toast Hide:");
      return;
    }
    this.toasts.hide();
  }

  alert(message: string, title: string, button: string, closed?: () => void): void {
    const done = this.scope.event(() => closed?.());
    void this.dialogs.alert(message, title, button).then(done, () => {});
  }

  /**
   * An alert whose message the caller may change while it is up. Returns the changer, which
   * answers false, changing nothing, once the alert is closing.
   */
  liveAlert(
    message: string,
    title: string,
    button: string,
    closed?: () => void,
  ): (message: string) => boolean {
    const shown = this.dialogs.liveAlert(message, title, button);
    const done = this.scope.event(() => closed?.());
    void shown.closed.then(done, () => {});
    return (text) => shown.update(text);
  }

  confirm(message: string, title: string, buttons: string[], answered: (button: DialogAnswer) => void): void {
    const done = this.scope.event(answered);
    void this.dialogs.confirm(message, title, buttons).then(done, () => {});
  }

  /**
   * The failure dialog of a server operation: "Retry" and "Cancel" where a fallback screen is
   * given, else a single "OK". The first button runs the retry; any other answer goes to the
   * fallback screen.
   */
  showfailmessage(
    message: string,
    title: string,
    retry: (() => void) | null,
    fallback: (() => void) | null,
  ): void {
    this.hidetoasts();
    const buttons = fallback !== null ? ["Retry", "Cancel"] : ["OK"];
    this.confirm(message, title, buttons, (answer) => {
      if (answer === 1) retry?.();
      else fallback?.();
    });
  }
}
