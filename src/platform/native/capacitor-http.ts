import { CapacitorHttp, type HttpOptions, type HttpResponse } from "@capacitor/core";
import type { HttpClient, HttpReply } from "../types";

export type NativeGet = (options: HttpOptions) => Promise<HttpResponse>;

/**
 * HTTP GET through the phone's own HTTP stack instead of the web view's fetch: for a central
 * server that sends no CORS headers for the app's origin. The phone's request cannot be called
 * back, so an abort rejects at once and its late reply is dropped.
 */
export class CapacitorHttpClient implements HttpClient {
  constructor(private readonly nativeGet: NativeGet = (options) => CapacitorHttp.get(options)) {}

  get(url: string, options: { signal: AbortSignal; headers?: Record<string, string> }): Promise<HttpReply> {
    const { signal } = options;
    if (signal.aborted) return Promise.reject(abortReason(signal));
    return new Promise<HttpReply>((resolve, reject) => {
      const onAbort = (): void => reject(abortReason(signal));
      signal.addEventListener("abort", onAbort, { once: true });
      this.nativeGet({ url, headers: options.headers ?? {}, responseType: "text" })
        .then(
          (response) => resolve({ status: response.status, body: bodyText(response.data) }),
          (error: unknown) => reject(error),
        )
        .finally(() => signal.removeEventListener("abort", onAbort));
    });
  }
}

/** The phone parses a reply it takes for JSON; the app wants the text as sent. */
function bodyText(data: unknown): string {
  if (typeof data === "string") return data;
  if (data === null || data === undefined) return "";
  return JSON.stringify(data);
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("The request was aborted", "AbortError");
}
