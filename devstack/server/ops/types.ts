import { wholeNumber } from "../../../src/common/whole-number";
import type { Db } from "../db";
import type { Mailbox } from "../mailbox";
import type { AccountLimits } from "../rate-limits";

export interface OpContext {
  db: Db;
  query: URLSearchParams;
  /** milliseconds since the epoch */
  now: number;
  mailbox: Mailbox;
  /** the caller's user id, from the session token; 0 for operations that need no session */
  userId: number;
  /** the caller's session token, "" for operations that need no session */
  token: string;
  /** the caller's network address, for the per-address limits */
  address: string;
  limits: AccountLimits;
  /** the service's country calling code, by which a national cell number is read */
  countryCode: string;
}

export interface Operation {
  /** true for operations about a user's data: they need a valid session token; a panic may
   * instead come with the panic key issued to the phone with its panic settings */
  auth: boolean | "session or panic key";
  /** the reply body, sent with status 200 */
  handle(ctx: OpContext): string | Promise<string>;
}

/** A query value, "" when the key is absent. */
export function text(query: URLSearchParams, key: string): string {
  return query.get(key) ?? "";
}

/** Whole-number value of a text as the app reads it (leading spaces, an optional sign, then
 * digits up to the first other character), where an id column holds it exactly; null without
 * digits or beyond the safe integers. */
export function safeWholeNumber(value: string): number | null {
  const n = wholeNumber(value);
  return n !== null && Number.isSafeInteger(n) ? n : null;
}
