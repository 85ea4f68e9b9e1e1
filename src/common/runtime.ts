import type {
  Clock,
  Dialogs,
  DeviceIdentity,
  HttpClient,
  Lifecycle,
  MqttConnector,
  PositionService,
  PushMessaging,
  Toasts,
  UnlockVault,
} from "../platform/types";
import type { Session } from "../comms/request-client";
import { RequestClient } from "../comms/request-client";
import type { Action } from "./screen-nodes";
import type { ScreenModel } from "./screen-model";
import type { ScreenName } from "./screens";
import type { AppConfig } from "./app-config";
import { Dispatcher } from "./dispatcher";
import { LocalStore } from "./local-store";
import { Messages } from "./messages";
import { Scope } from "./scope";
import { log } from "./log";
import { wholeNumber } from "./whole-number";

export interface Platform {
  http: HttpClient;
  clock: Clock;
  lifecycle: Lifecycle;
  device: DeviceIdentity;
  dialogs: Dialogs;
  /** Null without the phone platform. */
  toasts: Toasts | null;
  /** Loaded only by the screens that open a control link. */
  mqtt: () => Promise<MqttConnector>;
  /** The phone's position, loaded by the panic alert; absent where there is none. */
  position?: () => Promise<PositionService>;
  /** The phone's push messaging, loaded on first use; absent without the phone's device services. */
  push?: () => Promise<PushMessaging>;
  /** The phone's or browser's own check of the user, loaded on first use; absent where there is none. */
  unlock?: () => Promise<UnlockVault>;
  /** True in the phone shell and in the development build's simulated phone. */
  isPhone: boolean;
  /**
   * What the screens beyond the plain first ones are drawn with (Ionic's components and the
   * renderers that come with them): each such screen's first visit brings it with its code, so
   * a failed fetch of either is told and tried again alike. Absent where nothing is drawn.
   */
  drawing?: () => Promise<void>;
}

/** What a screen's features are given when the screen starts. */
export interface ScreenContext {
  readonly scope: Scope;
  readonly store: LocalStore;
  readonly requests: RequestClient;
  readonly messages: Messages;
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly session: SessionHolder;
  gotopage(screen: ScreenName): void;
  /** The device identity, or "Pellix Machine" without the phone platform. */
  deviceIdentity(): string;
}

export interface Screen {
  readonly model: ScreenModel;
  /** Screens with a header bar log the user out when the app goes to the background. */
  readonly watchesPause: boolean;
  start(): void;
  back(): void;
  /** Runs one of the screen's operations, named by a control's action. */
  act(op: string, args: readonly string[]): void;
  /**
   * When a later screen is first drawn, if it waits for more than its start: it runs `draw` once
   * (its load has come, or has taken long enough to show the screen meanwhile). Until then the
   * screen before stays drawn. Without it, a screen is drawn as soon as its start has run.
   */
  firstDrawing?: (draw: () => void) => void;
}

export type ScreenFactory = (context: ScreenContext) => Screen;

/**
 * A screen's entry in the screen table: its factory, or a loader that brings the screen's code
 * (its own chunk) on first visit.
 */
export type ScreenEntry = ScreenFactory | { load: () => Promise<ScreenFactory> };

export const NO_DEVICE_IDENTITY = "Pellix Machine";

const SCREENS_WITHOUT_HEADER: ReadonlySet<ScreenName> = new Set(["login", "reset"]);

/**
 * The session token lives in memory only: never in the store, never in a log. So do the sites
 * whose access PIN the user gave since logging in, which the site editor's back key may skip.
 */
export class SessionHolder {
  private current: Session | null = null;
  private endedByServer = false;
  private readonly pinsGiven = new Set<number>();
  /** The address the last reset code was asked for, shown on the reset screen; memory only. */
  resetAddress = "";

  get(): Session | null {
    return this.current;
  }

  set(token: string): void {
    this.current = token === "" ? null : { token };
  }

  clear(): void {
    this.current = null;
    this.pinsGiven.clear();
  }

  /** The server refused the token: the login screen says so once. */
  end(): void {
    this.clear();
    this.endedByServer = true;
  }

  /** The user typed the access PIN of this site. */
  notePinGiven(siteId: string): void {
    const site = wholeNumber(siteId);
    if (site !== null) this.pinsGiven.add(site);
  }

  pinGiven(siteId: string): boolean {
    const site = wholeNumber(siteId);
    return site !== null && this.pinsGiven.has(site);
  }

  takeEnded(): boolean {
    const ended = this.endedByServer;
    this.endedByServer = false;
    return ended;
  }
}

/**
 * Moves between screens. `gotopage` records the destination; once the current event has run,
 * the old screen's scope is disposed (every request, timer, dialog and link ends without a
 * handler) and the new screen starts from nothing.
 */
export class AppRuntime {
  readonly dispatcher = new Dispatcher();
  readonly session = new SessionHolder();
  private screen: Screen | null = null;
  private scope: Scope | null = null;
  private pending: ScreenName | null = null;
  private currentName: ScreenName | null = null;
  private readonly listeners = new Set<(screen: Screen) => void>();
  private readonly loaded = new Map<ScreenName, ScreenFactory>();
  /** Counts screen changes, so a screen whose code arrives late starts only if still wanted. */
  private changes = 0;

  constructor(
    readonly platform: Platform,
    readonly store: LocalStore,
    readonly config: AppConfig,
    private readonly entries: Record<ScreenName, ScreenEntry>,
  ) {
    this.dispatcher.onSettle(() => this.settle());
    platform.lifecycle.listen((event) => this.dispatcher.post(() => this.lifecycle(event)));
  }

  get current(): Screen | null {
    return this.screen;
  }

  get currentScreenName(): ScreenName | null {
    return this.currentName;
  }

  start(first: ScreenName = "login"): void {
    this.dispatcher.post(() => this.gotopage(first));
  }

  gotopage(name: ScreenName): void {
    this.pending = name;
  }

  /** A control on the screen was used. */
  act(action: Action): void {
    const screen = this.screen;
    this.dispatcher.post(() => {
      if (screen !== this.screen || screen === null) return;
      screen.act(action.op, action.args ?? []);
    });
  }

  onScreenChange(listener: (screen: Screen) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private lifecycle(event: "back" | "pause" | "resume"): void {
    const screen = this.screen;
    if (event === "back") {
      screen?.back();
      return;
    }
    // The session token is forgotten whenever the app goes to the background, on any screen.
    if (event === "pause") this.session.clear();
    // A screen whose code is still on its way has a header bar unless it is a login screen.
    const watchesPause = screen?.watchesPause ?? !SCREENS_WITHOUT_HEADER.has(this.currentName ?? "login");
    if (!watchesPause) return;
    if (event === "pause") {
      this.store.set_local_value("islogin", "0");
    } else if (wholeNumber(this.store.get_local_value("islogin")) === 0) {
      this.gotopage("login");
    }
  }

  private sessionEnded(): void {
    this.session.end();
    this.store.set_local_value("islogin", "0");
    this.gotopage("login");
  }

  private settle(): void {
    const name = this.pending;
    if (name === null) return;
    this.pending = null;
    this.scope?.dispose();
    this.scope = null;
    this.changes++;
    const entry = this.entries[name];
    const factory = typeof entry === "function" ? entry : this.loaded.get(name);
    if (factory !== undefined) {
      this.show(name, factory);
      return;
    }
    // Until the screen's code is here, nothing of the old screen answers a tap.
    this.screen = null;
    this.currentName = name;
    if (typeof entry !== "function") this.load(name, entry.load, this.changes);
  }

  private load(name: ScreenName, load: () => Promise<ScreenFactory>, change: number): void {
    Promise.all([load(), this.platform.drawing?.()]).then(
      ([factory]) =>
        this.dispatcher.post(() => {
          this.loaded.set(name, factory);
          if (change === this.changes) this.gotopage(name);
        }),
      (error: unknown) => {
        log(`Screen ${name} could not be loaded: ${error instanceof Error ? error.name : typeof error}`);
        void this.platform.dialogs
          .alert(
            "The screen could not be loaded. Please check your connection and try again.",
            "Korvanta",
            "OK",
          )
          .then(() => this.dispatcher.post(() => change === this.changes && this.gotopage(name)));
      },
    );
  }

  private show(name: ScreenName, factory: ScreenFactory): void {
    const scope = new Scope(this.dispatcher, this.platform.clock);
    this.scope = scope;
    const context: ScreenContext = {
      scope,
      store: this.store,
      requests: new RequestClient({
        http: this.platform.http,
        scope,
        log,
        session: () => this.session.get(),
        sessionEnded: () => this.sessionEnded(),
      }),
      messages: new Messages(scope, this.platform.dialogs, this.platform.toasts),
      platform: this.platform,
      config: this.config,
      session: this.session,
      gotopage: (next) => this.gotopage(next),
      deviceIdentity: () => this.platform.device.identity() ?? NO_DEVICE_IDENTITY,
    };
    const screen = factory(context);
    this.screen = screen;
    this.currentName = name;
    log(`Screen: ${name}`);
    for (const listener of this.listeners) listener(screen);
    screen.start();
  }
}
