import type { PushChannel, PushMessage, PushMessaging } from "../types";

export interface SimulatedPushOptions {
  /** The phone's identity: the push service gives the same phone the same token. */
  device: () => string;
  /** Where the development back end's push service answers; the page's own origin in the app. */
  baseUrl: string;
  fetch?: typeof fetch;
  /** How long to wait before listening again after the stream broke. */
  reconnectMs?: number;
}

const REGISTER_PATH = "/dev/push/register";
const STREAM_PATH = "/dev/push/stream";

/**
 * The simulated phone's push messaging: a token from the development back end's push service,
 * and messages delivered over its event stream, both notifications and data-only messages.
 * It passes for an Android phone, so the app takes its channel path.
 */
export class SimulatedPush implements PushMessaging {
  private readonly fetch: typeof fetch;
  private token: Promise<string> | null = null;
  private messageHandler: ((message: PushMessage) => void) | null = null;
  private tokenHandler: ((token: string) => void) | null = null;
  private listening = false;
  private stopped = false;
  private readonly abort = new AbortController();
  channel: PushChannel | null = null;
  badge = 0;

  constructor(private readonly options: SimulatedPushOptions) {
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  platformName(): string {
    return "Android";
  }

  permitted(): Promise<boolean> {
    return Promise.resolve(true);
  }

  requestPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  setDefaultChannel(channel: PushChannel): Promise<void> {
    this.channel = { ...channel };
    return Promise.resolve();
  }

  async onToken(handler: (token: string) => void, failed: (reason: string) => void): Promise<void> {
    this.tokenHandler = handler;
    try {
      const token = await this.currentToken();
      handler(token);
    } catch (error) {
      failed(error instanceof Error ? error.message : "no token");
    }
  }

  setBadge(count: number): Promise<void> {
    this.badge = count;
    return Promise.resolve();
  }

  async onMessage(handler: (message: PushMessage) => void): Promise<void> {
    this.messageHandler = handler;
    const token = await this.currentToken();
    if (!this.listening) {
      this.listening = true;
      void this.listen(token);
    }
  }

  /** Stops listening; for tests. */
  close(): void {
    this.stopped = true;
    this.abort.abort();
  }

  private currentToken(): Promise<string> {
    this.token ??= this.register().catch((error: unknown) => {
      this.token = null;
      throw error;
    });
    return this.token;
  }

  private async register(): Promise<string> {
    const reply = await this.fetch(new URL(REGISTER_PATH, this.options.baseUrl), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ device: this.options.device() }),
    });
    if (!reply.ok) throw new Error(`push service answered ${reply.status}`);
    const body = (await reply.json()) as { token?: unknown };
    if (typeof body.token !== "string") throw new Error("push service gave no token");
    return body.token;
  }

  /** Reads the event stream for as long as the phone lives, listening again when it breaks. */
  private async listen(first: string): Promise<void> {
    let token = first;
    while (!this.stopped) {
      try {
        const url = new URL(STREAM_PATH, this.options.baseUrl);
        url.searchParams.set("token", token);
        const reply = await this.fetch(url, { signal: this.abort.signal });
        if (reply.ok && reply.body !== null) await this.read(reply.body);
        else if (reply.status === 404) {
          // The push service no longer knows the token (it restarted): a new one, which the
          // token handler hears of as a changed token.
          this.token = null;
          token = await this.currentToken();
          this.tokenHandler?.(token);
        }
      } catch {
        // The stream broke or never opened: listen again shortly.
      }
      if (this.stopped) return;
      await new Promise((resolve) => setTimeout(resolve, this.options.reconnectMs ?? 2000));
    }
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = "";
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += decoder.decode(value, { stream: true });
      let end = buffer.indexOf("\n\n");
      while (end >= 0) {
        this.event(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
        end = buffer.indexOf("\n\n");
      }
    }
  }

  private event(block: string): void {
    const data = block
      .split("\n")
      .filter((line) => line.startsWith("data:"))
      .map((line) => line.slice(5).trimStart())
      .join("\n");
    if (data === "") return;
    const message = parseMessage(data);
    if (message !== null) this.messageHandler?.(message);
  }
}

function parseMessage(data: string): PushMessage | null {
  try {
    const raw = JSON.parse(data) as { kind?: unknown; body?: unknown };
    const kind = raw.kind === "data" ? "data" : "notification";
    return { kind, body: typeof raw.body === "string" ? raw.body : "" };
  } catch {
    return null;
  }
}
