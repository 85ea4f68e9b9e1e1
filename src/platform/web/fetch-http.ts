import type { HttpClient, HttpReply } from "../types";

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** No reply of the central server comes near this; a larger body is refused unread. */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;

export class ReplyTooLarge extends Error {
  constructor(limit: number) {
    super(`reply body larger than ${limit} bytes`);
  }
}

/** The body as text, read no further than the limit: a larger one rejects and is cancelled. */
async function boundedText(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel();
    throw new ReplyTooLarge(limit);
  }
  if (response.body === null) return "";
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw new ReplyTooLarge(limit);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/**
 * HTTP GET with fetch. Every status is an answer ({status, body}); a network failure, an abort
 * or a body over the size limit rejects. Replies are never taken from a cache: the server's
 * answers change from one request to the next.
 */
export class FetchHttp implements HttpClient {
  // Called through globalThis at each request: a browser's fetch refuses to run detached from
  // its window, and a test may replace the global after this object was made.
  constructor(
    private readonly fetcher: FetchFunction = (input, init) => globalThis.fetch(input, init),
    private readonly maxReplyBytes: number = MAX_REPLY_BYTES,
  ) {}

  async get(
    url: string,
    options: { signal: AbortSignal; headers?: Record<string, string> },
  ): Promise<HttpReply> {
    const response = await this.fetcher(url, {
      method: "GET",
      signal: options.signal,
      headers: options.headers ?? {},
      cache: "no-store",
    });
    return { status: response.status, body: await boundedText(response, this.maxReplyBytes) };
  }
}
