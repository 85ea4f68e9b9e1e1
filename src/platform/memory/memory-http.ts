import type { HttpClient, HttpReply } from "../types";

/** A URL matches a string it contains, a pattern it matches, or a test it passes. */
export type UrlMatch = string | RegExp | ((url: string) => boolean);

export type HttpOutcome =
  | { kind: "reply"; status: number; body: string }
  | { kind: "network-error" }
  /** Stays open until aborted, or until the test answers it through its `MemoryRequest`. */
  | { kind: "hang" };

export type RequestState = "pending" | "answered" | "failed" | "aborted";

export class MemoryRequest {
  state: RequestState = "pending";
  private settle: ((outcome: HttpReply | Error) => void) | null = null;

  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
    readonly signal: AbortSignal,
  ) {}

  /** Answers a request that is still open. */
  respond(status: number, body = ""): void {
    this.finish("answered", { status, body });
  }

  /** Ends a request that is still open with a network error. */
  fail(): void {
    this.finish("failed", new TypeError("Network error"));
  }

  /** @internal */
  bind(settle: (outcome: HttpReply | Error) => void): void {
    this.settle = settle;
  }

  /** @internal */
  finish(state: RequestState, outcome: HttpReply | Error): void {
    if (this.state !== "pending" || this.settle === null)
      throw new Error(`Request already ${this.state}: ${this.url}`);
    this.state = state;
    this.settle(outcome);
  }
}

interface Rule {
  matches: (url: string) => boolean;
  outcome: (request: MemoryRequest) => HttpOutcome;
  uses: number;
}

export class RuleBuilder {
  constructor(private readonly add: (outcome: (request: MemoryRequest) => HttpOutcome) => void) {}

  reply(body: string, status = 200): void {
    this.add(() => ({ kind: "reply", status, body }));
  }

  status(status: number, body = ""): void {
    this.add(() => ({ kind: "reply", status, body }));
  }

  networkError(): void {
    this.add(() => ({ kind: "network-error" }));
  }

  hang(): void {
    this.add(() => ({ kind: "hang" }));
  }

  /** Decides per request, e.g. from its URL's query. */
  answer(decide: (request: MemoryRequest) => HttpOutcome): void {
    this.add(decide);
  }
}

/**
 * An HTTP client with scripted replies, for tests. The rule given last wins among those that
 * match, so a test can override a default set up before it; `times` limits how often a rule
 * serves ("fail twice, then the default"). A request no rule matches fails like a network
 * error, naming its URL. Every request is recorded with its headers.
 */
export class MemoryHttp implements HttpClient {
  readonly requests: MemoryRequest[] = [];
  private rules: Rule[] = [];

  on(match: UrlMatch, times = Infinity): RuleBuilder {
    const matches = toPredicate(match);
    return new RuleBuilder((outcome) => {
      this.rules.unshift({ matches, outcome, uses: times });
    });
  }

  clearRules(): void {
    this.rules = [];
  }

  /** The recorded requests whose URL matches. */
  requestsTo(match: UrlMatch): MemoryRequest[] {
    const matches = toPredicate(match);
    return this.requests.filter((request) => matches(request.url));
  }

  get last(): MemoryRequest | undefined {
    return this.requests.at(-1);
  }

  get(url: string, options: { signal: AbortSignal; headers?: Record<string, string> }): Promise<HttpReply> {
    const request = new MemoryRequest(url, { ...options.headers }, options.signal);
    this.requests.push(request);
    const { signal } = options;
    const result = new Promise<HttpReply>((resolve, reject) => {
      const onAbort = (): void => {
        if (request.state === "pending") request.finish("aborted", abortError(signal));
      };
      request.bind((outcome) => {
        signal.removeEventListener("abort", onAbort);
        if (outcome instanceof Error) reject(outcome);
        else resolve(outcome);
      });
      if (signal.aborted) {
        onAbort();
        return;
      }
      signal.addEventListener("abort", onAbort);
    });
    if (request.state === "pending") this.serve(request);
    return result;
  }

  private serve(request: MemoryRequest): void {
    const rule = this.rules.find((candidate) => candidate.uses > 0 && candidate.matches(request.url));
    if (rule === undefined) {
      request.finish("failed", new Error(`MemoryHttp: no reply scripted for ${request.url}`));
      return;
    }
    rule.uses--;
    const outcome = rule.outcome(request);
    if (outcome.kind === "reply") request.respond(outcome.status, outcome.body);
    else if (outcome.kind === "network-error") request.fail();
  }
}

function toPredicate(match: UrlMatch): (url: string) => boolean {
  if (typeof match === "string") return (url) => url.includes(match);
  if (match instanceof RegExp)
    return (url) => new RegExp(match.source, match.flags.replace("g", "")).test(url);
  return match;
}

function abortError(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error ? reason : new DOMException("The operation was aborted.", "AbortError");
}
