import type { DialogAnswer, Dialogs, LiveAlert } from "../types";

export interface ShownDialog {
  readonly kind: "alert" | "confirm";
  readonly message: string;
  readonly title: string;
  readonly buttons: readonly string[];
  /** The button pressed counting from 1, 0 when dismissed, null while the dialog is open. */
  readonly answer: DialogAnswer | null;
}

interface OpenDialog extends ShownDialog {
  message: string;
  answer: DialogAnswer | null;
  settle(answer: DialogAnswer): void;
}

/**
 * Dialogs that a test reads and answers. `answer` and `dismiss` act on the newest dialog still
 * open, as a user can touch only the dialog on top.
 */
export class MemoryDialogs implements Dialogs {
  private readonly all: OpenDialog[] = [];
  dismissAllCount = 0;

  /** Every dialog shown so far, oldest first. */
  get shown(): readonly ShownDialog[] {
    return this.all;
  }

  get open(): readonly ShownDialog[] {
    return this.all.filter((dialog) => dialog.answer === null);
  }

  get last(): ShownDialog | undefined {
    return this.all.at(-1);
  }

  alert(message: string, title: string, button: string): Promise<void> {
    return new Promise((resolve) => {
      this.add("alert", message, title, [button], () => resolve());
    });
  }

  liveAlert(message: string, title: string, button: string): LiveAlert {
    let dialog: OpenDialog | undefined;
    const closed = new Promise<void>((resolve) => {
      dialog = this.add("alert", message, title, [button], () => resolve());
    });
    return {
      closed,
      update(text) {
        if (dialog === undefined || dialog.answer !== null) return false;
        dialog.message = text;
        return true;
      },
    };
  }

  confirm(message: string, title: string, buttons: string[]): Promise<DialogAnswer> {
    return new Promise((resolve) => {
      this.add("confirm", message, title, [...buttons], resolve);
    });
  }

  /** Presses button `button` (from 1) of the newest open dialog. */
  answer(button: number): void {
    const dialog = this.top();
    if (!Number.isInteger(button) || button < 1 || button > dialog.buttons.length) {
      throw new Error(`"${dialog.message}" has no button ${button}; it has ${dialog.buttons.join(", ")}`);
    }
    this.close(dialog, button);
  }

  /** Closes the newest open dialog without pressing a button. */
  dismiss(): void {
    this.close(this.top(), 0);
  }

  dismissAll(): void {
    this.dismissAllCount++;
    for (const dialog of this.all) if (dialog.answer === null) this.close(dialog, 0);
  }

  private add(
    kind: ShownDialog["kind"],
    message: string,
    title: string,
    buttons: string[],
    settle: (answer: DialogAnswer) => void,
  ): OpenDialog {
    const dialog: OpenDialog = { kind, message, title, buttons, answer: null, settle };
    this.all.push(dialog);
    return dialog;
  }

  private top(): OpenDialog {
    const dialog = this.all.findLast((candidate) => candidate.answer === null);
    if (dialog === undefined) throw new Error("No dialog is open");
    return dialog;
  }

  private close(dialog: OpenDialog, answer: DialogAnswer): void {
    dialog.answer = answer;
    dialog.settle(answer);
  }
}
