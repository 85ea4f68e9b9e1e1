import type { HttpClient, HttpReply } from "../types";

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * HTTP GET with fetch. Every status is an answer ({status, body}); only a network failure or
 * an abort rejects. Replies are never taken from a cache: the server's answers change from one
 * request to the next.
 */
export class FetchHttp implements HttpClient {
  // Called through globalThis at each request: a browser's fetch refuses to run detached from
  // its window, and a test may replace the global after this object was made.
  constructor(private readonly fetcher: FetchFunction = (input, init) => globalThis.fetch(input, init)) {}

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
    return { status: response.status, body: await response.text() };
  }
}
