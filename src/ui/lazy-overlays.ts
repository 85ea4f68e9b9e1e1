import type { DialogAnswer, Dialogs, LiveAlert, Toasts } from "../platform/types";
import { loadIonic } from "./ionic-loader";
import type { IonicDialogs } from "./web-dialogs";
import type { IonicToasts } from "./web-toasts";

/** The screen that asked is gone: nobody is waiting for this answer. */
const unanswered = (): Promise<never> => new Promise<never>(() => {});

/**
 * The platform dialogs, whose code (ion-alert and Ionic's core) is fetched at the first dialog,
 * so the first screen paints without it. A dismissAll while it loads drops what was asked.
 */
export class LazyDialogs implements Dialogs {
  private loaded: IonicDialogs | null = null;
  private loading: Promise<IonicDialogs> | null = null;
  private generation = 0;

  alert(message: string, title: string, button: string): Promise<void> {
    return this.with((dialogs) => dialogs.alert(message, title, button));
  }

  liveAlert(message: string, title: string, button: string): LiveAlert {
    let latest = message;
    let shown: LiveAlert | null = null;
    const closed = this.with((dialogs) => {
      shown = dialogs.liveAlert(latest, title, button);
      return shown.closed;
    });
    return {
      closed,
      update(text) {
        if (shown !== null) return shown.update(text);
        latest = text;
        return true;
      },
    };
  }

  confirm(message: string, title: string, buttons: string[]): Promise<DialogAnswer> {
    return this.with((dialogs) => dialogs.confirm(message, title, buttons));
  }

  dismissAll(): void {
    this.generation++;
    this.loaded?.dismissAll();
  }

  private with<T>(ask: (dialogs: IonicDialogs) => Promise<T>): Promise<T> {
    if (this.loaded !== null) return ask(this.loaded);
    const generation = this.generation;
    this.loading ??= loadIonic()
      .then(() => import("./web-dialogs"))
      .then((module) => (this.loaded = new module.IonicDialogs()));
    this.loading.catch(() => (this.loading = null));
    return this.loading.then((dialogs) => (generation === this.generation ? ask(dialogs) : unanswered()));
  }
}

/** The platform toasts, loaded at the first toast; only the last request made meanwhile counts. */
export class LazyToasts implements Toasts {
  private loaded: IonicToasts | null = null;
  private loading: Promise<void> | null = null;
  private pending: { text: string; durationMs: number } | null = null;

  show(text: string, durationMs: number): void {
    if (this.loaded !== null) {
      this.loaded.show(text, durationMs);
      return;
    }
    this.pending = { text, durationMs };
    this.loading ??= loadIonic()
      .then(() => import("./web-toasts"))
      .then(
        (module) => {
          this.loaded = new module.IonicToasts();
          const pending = this.pending;
          this.pending = null;
          if (pending !== null) this.loaded.show(pending.text, pending.durationMs);
        },
        () => {
          this.loading = null;
        },
      );
  }

  hide(): void {
    this.pending = null;
    this.loaded?.hide();
  }
}
