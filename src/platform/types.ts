/** Everything the app needs from the outside world. Features never touch these directly: they
 * go through the dispatcher-bound services in common/ and comms/, which deliver every outcome
 * as a new event. */

/** Where an adapter writes its log lines: the app's one log, which masks secrets. */
export type Logger = (line: string) => void;

/** What a store adapter is handed: the app's key prefix (it loads only keys under it) and the log. */
export interface StoreAdapterOptions {
  keyPrefix: string;
  log: Logger;
}

export interface PersistentStore {
  /** Every stored key with its value, read once at boot. */
  loadAll(): Promise<Map<string, string>>;
  write(key: string, value: string): void;
  remove(key: string): void;
}

export interface HttpReply {
  status: number;
  body: string;
}

export interface HttpClient {
  /** Rejects on a network error or when the signal aborts. */
  get(url: string, options: { signal: AbortSignal; headers?: Record<string, string> }): Promise<HttpReply>;
}

export interface Clock {
  /** Milliseconds since the Unix epoch: wall time, which the user may set back. */
  now(): number;
  /** Milliseconds that only move forward, for measuring how long something waited. */
  elapsed(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export type LifecycleEvent = "back" | "pause" | "resume";

export interface Lifecycle {
  /** Calls the listener for every back key, pause and resume until the returned function is called. */
  listen(listener: (event: LifecycleEvent) => void): () => void;
  exitApp(): void;
}

export interface DeviceIdentity {
  /** The phone's identity string, or null without the phone platform. */
  identity(): string | null;
}

export interface MqttConnectOptions {
  url: string;
  clientId: string;
  username: string;
  password: string;
  connectTimeoutMs: number;
  /** Seconds between keep-alive pings. */
  keepAliveS: number;
}

export interface MqttEvents {
  connected(): void;
  failed(reason: string): void;
  lost(reason: string): void;
  message(topic: string, payload: string): void;
}

export interface MqttLink {
  subscribe(topic: string): void;
  publish(topic: string, payload: string): void;
  end(): void;
}

export interface MqttConnector {
  connect(options: MqttConnectOptions, events: MqttEvents): MqttLink;
}

/** A platform dialog's answer: the number of the button pressed counting from 1, or 0 when dismissed. */
export type DialogAnswer = number;

/** An alert whose message may change while it is shown, as a list that grows. */
export interface LiveAlert {
  /** Shows this message in place of the one shown: false, showing nothing, once it is closing. */
  update(message: string): boolean;
  /** Settles when the button is pressed or the alert is dismissed; never when dismissAll drops it. */
  readonly closed: Promise<void>;
}

export interface Dialogs {
  alert(message: string, title: string, button: string): Promise<void>;
  liveAlert(message: string, title: string, button: string): LiveAlert;
  confirm(message: string, title: string, buttons: string[]): Promise<DialogAnswer>;
  /** Closes every dialog shown, without answers: the screen that opened them is gone. */
  dismissAll(): void;
}

export interface Toasts {
  show(text: string, durationMs: number): void;
  hide(): void;
}

/** The default notification channel of the app, on Android. */
export interface PushChannel {
  id: string;
  name: string;
  sound: string;
  vibration: boolean;
  lights: boolean;
  /** ARGB, as "0xFF0000FF" */
  lightColor: string;
  importance: number;
  badge: boolean;
  visibility: number;
}

export interface PushMessage {
  kind: "notification" | "data";
  body: string;
}

/**
 * The phone's push messaging. Every handler may be called at any time after it is installed;
 * the caller hands each call to the app's event thread.
 */
export interface PushMessaging {
  /** "android", "ios", "web", … as the platform reports it. */
  platformName(): string;
  /** Android: whether notifications are permitted now. */
  permitted(): Promise<boolean>;
  /** Elsewhere: asks the user; true when granted. */
  requestPermission(): Promise<boolean>;
  setDefaultChannel(channel: PushChannel): Promise<void>;
  /** Called with the current token once installed and again whenever it changes. */
  onToken(handler: (token: string) => void, failed: (reason: string) => void): Promise<void>;
  setBadge(count: number): Promise<void>;
  /** The one message handler: installing another replaces it. */
  onMessage(handler: (message: PushMessage) => void): Promise<void>;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  highAccuracy: boolean;
  /** A cached fix no older than this is taken. */
  maximumAgeMs: number;
  timeoutMs: number;
}

export interface PositionService {
  /** One fix; rejects when refused, unavailable or timed out. */
  currentPosition(options: PositionOptions): Promise<PositionFix>;
}

/** What the phone or browser checks the user with, as far as it says. */
export type UnlockMethod = "fingerprint" | "face" | "Face ID" | "Touch ID" | "iris" | "fingerprint or face";

/** The answer of one check that was to release the kept secret. */
export type UnlockRelease =
  | { kind: "released"; secret: string }
  /** The check was made and not passed. */
  | { kind: "failed" }
  /** The user or the phone ended the check before it was made: nothing is counted. */
  | { kind: "cancelled" }
  /** The kept secret is gone for good: a new fingerprint or face was enrolled, or it was deleted. */
  | { kind: "gone" };

export type UnlockKeep = { kind: "kept"; handle: string } | { kind: "refused"; reason: string };

/**
 * Keeps one secret so that only the phone's own check of the user (a fingerprint, a face, the
 * phone's passcode where the platform falls back to it) releases it. The caller keeps the
 * handle `keep` gives; it holds nothing that opens the secret without the check.
 */
export interface UnlockVault {
  /** How this phone or browser checks the user, or null where it cannot keep a secret so. */
  method(): Promise<UnlockMethod | null>;
  /** Runs a check where the platform asks for one to keep a secret; `account` names it there. */
  keep(secret: string, account: string): Promise<UnlockKeep>;
  /** Runs the check; only a passed check releases the secret. */
  release(handle: string): Promise<UnlockRelease>;
  /** Drops the kept secret; the check is never asked for. */
  forget(handle: string): Promise<void>;
}
