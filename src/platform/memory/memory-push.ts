import type { PushChannel, PushMessage, PushMessaging } from "../types";

/** Push messaging for tests: records what the app asked for; the test plays the push service. */
export class MemoryPush implements PushMessaging {
  name = "android";
  permission = true;
  /** Makes the next installs of the message handler fail. */
  failMessageInstall = false;
  channels: PushChannel[] = [];
  badges: number[] = [];
  permissionRequests = 0;
  permissionQueries = 0;
  messageInstalls = 0;
  private tokenHandler: ((token: string) => void) | null = null;
  private tokenFailed: ((reason: string) => void) | null = null;
  private messageHandler: ((message: PushMessage) => void) | null = null;
  private currentToken: string | null = null;

  platformName(): string {
    return this.name;
  }

  permitted(): Promise<boolean> {
    this.permissionQueries++;
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return Promise.resolve(this.permission);
  }

  setDefaultChannel(channel: PushChannel): Promise<void> {
    this.channels.push(channel);
    return Promise.resolve();
  }

  onToken(handler: (token: string) => void, failed: (reason: string) => void): Promise<void> {
    this.tokenHandler = handler;
    this.tokenFailed = failed;
    if (this.currentToken !== null) handler(this.currentToken);
    return Promise.resolve();
  }

  setBadge(count: number): Promise<void> {
    this.badges.push(count);
    return Promise.resolve();
  }

  onMessage(handler: (message: PushMessage) => void): Promise<void> {
    if (this.failMessageInstall) return Promise.reject(new Error("push service unavailable"));
    this.messageInstalls++;
    this.messageHandler = handler;
    return Promise.resolve();
  }

  /** The push service hands out a token (or a new one). */
  issueToken(token: string): void {
    this.currentToken = token;
    this.tokenHandler?.(token);
  }

  failToken(reason: string): void {
    this.tokenFailed?.(reason);
  }

  /** A message reaches the app. */
  deliver(message: PushMessage): void {
    this.messageHandler?.(message);
  }
}
