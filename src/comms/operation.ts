import { ReplyNotJSON } from "./decode-json";
import { allocate_param } from "./query";
import type { FailureHandler, RequestClient, SuccessHandler } from "./request-client";
import { serverScriptUrl } from "./server-script";

/** What an operation needs of the screen it runs on. */
export interface OperationContext {
  readonly config: { readonly serverAddress: string };
  readonly requests: RequestClient;
  /** The phone's identity, sent as `uuid`. */
  deviceIdentity(): string;
}

export interface OperationRequest {
  /** The short label of the operation's log line. */
  label: string;
  /** The operation's keys in order, `initiator` first. */
  keys: ReadonlyArray<readonly [string, string | number]>;
  /** Operations that identify the phone carry `uuid` as their last key. */
  uuid: boolean;
  path?: "general" | "notification";
}

/**
 * Every operation goes the same way: build the query, reset the shared retry state to three
 * retries, write the one log line, send on its path.
 */
export function sendOperation(
  context: OperationContext,
  request: OperationRequest,
  success?: SuccessHandler,
  failure?: FailureHandler,
): void {
  let query = "";
  for (const [key, value] of request.keys) query = allocate_param(query, key, value);
  if (request.uuid) query = allocate_param(query, "uuid", context.deviceIdentity());
  const url = serverScriptUrl(context.config) + query;
  const client = context.requests;
  client.GRetry = 3;
  client.GRetryCnt = 0;
  client.logRequest(request.label, url);
  const handled = success === undefined ? undefined : failingOnBrokenJSON(success, failure);
  if (request.path === "notification") client.ajaxGetNotificationData(url, handled, failure);
  else client.ajaxGetData(url, handled, failure);
}

/**
 * A reply that does not decode (cut short, empty, a proxy's error page with status 200) ends the
 * operation as a failure: its handler has hidden the wait toast and dialog before decoding, and
 * the failure handler then offers the retry, where the handler alone would stop silently and
 * leave the screen without what it was loading.
 */
function failingOnBrokenJSON(success: SuccessHandler, failure: FailureHandler | undefined): SuccessHandler {
  return (reply) => {
    try {
      success(reply);
    } catch (error) {
      if (!(error instanceof ReplyNotJSON) || failure === undefined) throw error;
      failure();
    }
  };
}
