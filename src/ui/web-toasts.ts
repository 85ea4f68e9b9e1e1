import { toastController } from "@ionic/core/components";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";
import type { Toasts } from "../platform/types";
import { configureIonic } from "./ionic-config";

/**
 * One toast at a time, centred in large type (the look is in the theme's .kv-toast).
 *
 * Shown without Ionic's fade: a toast cannot be dismissed before its 400 ms entry has run, and
 * then fades out for 300 ms, so each wait toast of a chain of quick requests stayed on screen for
 * most of a second under the next ones. A new toast also waits until the one before it is gone.
 */
export class IonicToasts implements Toasts {
  private current: HTMLIonToastElement | null = null;
  /** Counts show calls, so a toast created after a later show or hide is never presented. */
  private serial = 0;
  /** Settles once the last toast hidden has left the screen. */
  private gone: Promise<unknown> = Promise.resolve();

  constructor() {
    configureIonic();
    defineToast();
  }

  show(text: string, durationMs: number): void {
    this.hide();
    const serial = ++this.serial;
    const before = this.gone;
    void toastController
      .create({
        message: text,
        duration: durationMs,
        position: "middle",
        cssClass: "kv-toast",
        animated: false,
      })
      .then(async (toast) => {
        await before;
        if (serial !== this.serial) {
          toast.remove();
          return;
        }
        this.current = toast;
        void toast.onDidDismiss().then(() => {
          if (this.current === toast) this.current = null;
        });
        await toast.present();
        // Hidden or replaced while it was being presented: dismissing before it is presented
        // does nothing, so it is dismissed now.
        if (this.current !== toast) this.gone = toast.dismiss();
      });
  }

  hide(): void {
    this.serial++;
    const toast = this.current;
    this.current = null;
    if (toast === null) return;
    // Gone from sight at once: Ionic's dismiss waits for a present still running.
    toast.style.visibility = "hidden";
    this.gone = toast.dismiss();
  }
}
