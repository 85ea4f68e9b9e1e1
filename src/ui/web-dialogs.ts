import { alertController } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import type { DialogAnswer, Dialogs, LiveAlert } from "../platform/types";
import { answerButtons, answerOf } from "./alert-answer";
import { configureIonic } from "./ionic-config";

/** The role given to alerts closed by dismissAll, which answer nothing. */
const DROPPED = "kv-dropped";

/**
 * The platform's alert and confirmation as ion-alert. Messages and titles are plain text:
 * Ionic's HTML templates stay disabled (see ionic-config), so the alert draws them as text
 * nodes, and the theme keeps their line breaks.
 */
export class IonicDialogs implements Dialogs {
  private readonly shown = new Set<HTMLIonAlertElement>();
  /** Bumped by dismissAll, so an alert still being created is dropped rather than shown. */
  private generation = 0;

  constructor() {
    configureIonic();
    defineAlert();
  }

  async alert(message: string, title: string, button: string): Promise<void> {
    await this.ask(message, title, [button]);
  }

  liveAlert(message: string, title: string, button: string): LiveAlert {
    let latest = message;
    let shown: HTMLIonAlertElement | null = null;
    let closing = false;
    const closed = this.ask(message, title, [button], (alert) => {
      shown = alert;
      alert.message = latest;
      void alert.onWillDismiss().then(() => (closing = true));
      // Drawn once created: what joins the message while it is up is read out too.
      alert.querySelector(".alert-message")?.setAttribute("aria-live", "polite");
    }).then(() => {
      closing = true;
    });
    return {
      closed,
      update(text) {
        if (closing) return false;
        latest = text;
        if (shown !== null) shown.message = text;
        return true;
      },
    };
  }

  confirm(message: string, title: string, buttons: string[]): Promise<DialogAnswer> {
    return this.ask(message, title, buttons);
  }

  dismissAll(): void {
    this.generation++;
    for (const alert of this.shown) void alert.dismiss(undefined, DROPPED);
    this.shown.clear();
  }

  private async ask(
    message: string,
    title: string,
    captions: readonly string[],
    created: (alert: HTMLIonAlertElement) => void = () => {},
  ): Promise<DialogAnswer> {
    const generation = this.generation;
    const alert = await alertController.create({
      header: title,
      message,
      buttons: answerButtons(captions),
      cssClass: "kv-alert",
    });
    if (generation !== this.generation) {
      alert.remove();
      return unanswered();
    }
    this.shown.add(alert);
    created(alert);
    // Ionic gives focus back to the control focused before, scrolling it into view; after a long
    // list grew under the alert that would throw the user back to the top. Focus goes back here
    // instead, leaving the view where it is.
    const before = focusedControl();
    before?.blur();
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (before?.isConnected === true && (document.activeElement ?? document.body) === document.body)
      before.focus({ preventScroll: true });
    this.shown.delete(alert);
    if (role === DROPPED) return unanswered();
    return answerOf(role, captions.length);
  }
}

/** The focused control, inside a component's shadow root where it has one; null for none. */
function focusedControl(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** The screen that asked is gone: nobody is waiting for this answer. */
function unanswered(): Promise<never> {
  return new Promise<never>(() => {});
}
