import type { Clock, HttpClient, Logger } from "../platform/types";
import { maskSecrets } from "./log-mask";

export type SuccessHandler = (reply: string) => void;
export type FailureHandler = () => void;

export const GENERAL_TIMEOUT_MS = 60_000;
export const NOTIFICATION_TIMEOUT_MS = 10_000;

interface Path {
  owner: string;
  timeoutMs: number;
  timeoutTrace: string;
}

const GENERAL: Path = {
  owner: "ajaxGetData",
  timeoutMs: GENERAL_TIMEOUT_MS,
  timeoutTrace: "Timeout Set at 60 Seconds",
};
const NOTIFICATION: Path = {
  owner: "ajaxGetNotificationData",
  timeoutMs: NOTIFICATION_TIMEOUT_MS,
  timeoutTrace: "Timeout Set at 10 Seconds",
};

/**
 * What the client needs of the screen it serves: its clock, its timers and its clean-ups, which
 * end with the screen, and a way to run an outside callback as one of the screen's events.
 */
export interface RequestScope {
  readonly clock: Pick<Clock, "now">;
  event<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void;
  setTimeout(handler: () => void, ms: number): { cancel(): void };
  own(dispose: () => void): () => void;
}

/** The session token the server handed out at login; kept in memory only. */
export interface Session {
  token: string;
}

export interface RequestClientOptions {
  http: HttpClient;
  scope: RequestScope;
  /** The app's one log; the client masks every secret of a request before it is written. */
  log: Logger;
  session: () => Session | null;
  /** The server answered 401: the session is over (expired, or ended elsewhere). */
  sessionEnded?: () => void;
  trace?: (line: string) => void;
}

/**
 * One per screen. The retry limit and count are shared, as every feature expects: the caller
 * sets `GRetry` and `GRetryCnt` before each operation. Each operation copies them at its start
 * and counts its own attempts and owns its own time-out, so an operation that a newer one took
 * over still ends in exactly one call of its own success or failure handler.
 */
export class RequestClient {
  GRetry = 3;
  GRetryCnt = 0;

  constructor(private readonly options: RequestClientOptions) {}

  ajaxGetData(url: string, success?: SuccessHandler, failure?: FailureHandler): void {
    this.start(url, GENERAL, success, failure);
  }

  ajaxGetNotificationData(url: string, success?: SuccessHandler, failure?: FailureHandler): void {
    this.start(url, NOTIFICATION, success, failure);
  }

  /** Writes the operation's one log line, with every secret value masked. */
  logRequest(label: string, url: string): void {
    this.options.log(`${label}: ${maskSecrets(url)}`);
  }

  private start(url: string, path: Path, success?: SuccessHandler, failure?: FailureHandler): void {
    const operation = new Operation(
      this,
      this.options,
      url,
      path,
      this.GRetry,
      this.GRetryCnt,
      success,
      failure,
    );
    operation.attempt();
  }

  /** Called by an operation that retries, so the shared count shows the newest attempt. */
  noteRetry(count: number): void {
    this.GRetryCnt = count;
  }
}

class Operation {
  private timeout: ReturnType<RequestScope["setTimeout"]> | null = null;
  private controller: AbortController | null = null;
  private releaseAbort: (() => void) | null = null;

  constructor(
    private readonly client: RequestClient,
    private readonly options: RequestClientOptions,
    private readonly url: string,
    private readonly path: Path,
    private readonly retryLimit: number,
    private retryCount: number,
    private readonly success: SuccessHandler | undefined,
    private readonly failure: FailureHandler | undefined,
  ) {}

  attempt(): void {
    const { scope, http } = this.options;
    this.trace("Request prepared");
    const controller = new AbortController();
    this.controller = controller;
    this.releaseAbort = scope.own(() => controller.abort());
    let settled = false;
    const outcome = (ok: boolean, status: number, body: string): void => {
      if (settled) return;
      settled = true;
      this.finishAttempt();
      if (ok && status === 200) {
        this.trace("Success");
        this.success?.(body.trim());
      } else if (status === 401) {
        // No retry can succeed without a new login, and a failure dialog's retry would fail
        // again: the operation ends here.
        this.trace("Session ended");
        if (this.options.sessionEnded !== undefined) this.options.sessionEnded();
        else this.failure?.();
      } else {
        this.failed(status === 0 ? "Request failed" : `Status ${status}`);
      }
    };
    this.timeout = scope.setTimeout(() => {
      this.trace("Max Timeout from server reached.");
      controller.abort();
      outcome(false, 0, "");
    }, this.path.timeoutMs);
    this.trace(this.path.timeoutTrace);
    const headers: Record<string, string> = {};
    const session = this.options.session();
    if (session !== null) headers["Authorization"] = `Bearer ${session.token}`;
    this.trace("Sending");
    const sent = `${this.url}&qvd=${scope.clock.now()}`;
    http.get(sent, { signal: controller.signal, headers }).then(
      scope.event((reply: { status: number; body: string }) => outcome(true, reply.status, reply.body)),
      scope.event(() => outcome(false, 0, "")),
    );
  }

  private finishAttempt(): void {
    this.timeout?.cancel();
    this.timeout = null;
    this.releaseAbort?.();
    this.releaseAbort = null;
    this.controller = null;
  }

  private failed(reason: string): void {
    this.trace(reason);
    if (this.retryCount < this.retryLimit && this.retryLimit > 0) {
      this.retryCount++;
      this.client.noteRetry(this.retryCount);
      this.trace("Going to Retry");
      this.attempt();
      return;
    }
    this.trace("Max Retry Reached");
    this.failure?.();
  }

  private trace(message: string): void {
    this.options.trace?.(`${this.path.owner} -> ${message}\r\n`);
  }
}
