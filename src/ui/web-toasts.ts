import { toastController } from "@ionic/core/components";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";
import type { Toasts } from "../platform/types";
import { configureIonic } from "./ionic-config";

/** One toast at a time, centred in large type (the look is in the theme's .kv-toast). */
export class IonicToasts implements Toasts {
  private current: HTMLIonToastElement | null = null;
  /** Counts show calls, so a toast created after a later show or hide is never presented. */
  private serial = 0;

  constructor() {
    configureIonic();
    defineToast();
  }

  show(text: string, durationMs: number): void {
    this.hide();
    const serial = ++this.serial;
    void toastController
      .create({ message: text, duration: durationMs, position: "middle", cssClass: "kv-toast" })
      .then(async (toast) => {
        if (serial !== this.serial) {
          toast.remove();
          return;
        }
        this.current = toast;
        void toast.onDidDismiss().then(() => {
          if (this.current === toast) this.current = null;
        });
        await toast.present();
        // Hidden or replaced while its entry animation ran: dismissing before it is presented
        // does nothing, so it is dismissed now.
        if (this.current !== toast) void toast.dismiss();
      });
  }

  hide(): void {
    this.serial++;
    const toast = this.current;
    this.current = null;
    if (toast !== null) void toast.dismiss();
  }
}
