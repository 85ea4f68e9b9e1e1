/**
 * Fault knobs of a simulated unit: answer the next commands of a kind with ERROR or NODATA,
 * drop or duplicate their replies, delay every reply, drop the connection. Settable from
 * tests and, as JSON, from the loopback control page.
 */
import type { FailureAnswer } from "./replies";

export type FaultRule =
  /** The next `count` commands whose word is `command` ("*": any) get `answer` instead. */
  | { kind: "answer"; command: string; answer: FailureAnswer; count: number }
  /** The next `count` such commands are carried out, but their replies are lost. */
  | { kind: "drop"; command: string; count: number }
  /** The next `count` such commands have every reply sent twice. */
  | { kind: "duplicate"; command: string; count: number };

export interface FaultRequest {
  /** Forget every rule and the delay first. */
  clear?: boolean;
  rules?: FaultRule[];
  /** Added to every reply from now on; 0 ends it. */
  delayMs?: number;
  /** Drop the connection now and come back after this long. */
  disconnect?: { reconnectAfterMs: number };
  /** true: disconnect and stay away; false: connect again. */
  offline?: boolean;
}

export interface FaultDecision {
  answer: FailureAnswer | null;
  drop: boolean;
  duplicate: boolean;
}

const MAX_COUNT = 10_000;
const MAX_DELAY_MS = 600_000;

export class FaultKnobs {
  rules: FaultRule[] = [];
  delayMs = 0;

  apply(request: FaultRequest): void {
    if (request.clear) {
      this.rules = [];
      this.delayMs = 0;
    }
    if (request.rules) this.rules.push(...request.rules.map((r) => ({ ...r })));
    if (request.delayMs !== undefined) this.delayMs = request.delayMs;
  }

  /** Decides what happens to the replies of one command, using up the rules that apply. */
  take(word: string): FaultDecision {
    const use = (kind: FaultRule["kind"]): FaultRule | undefined => {
      const rule = this.rules.find(
        (r) => r.kind === kind && r.count > 0 && (r.command === "*" || r.command === word),
      );
      if (!rule) return undefined;
      rule.count -= 1;
      this.rules = this.rules.filter((r) => r.count > 0);
      return rule;
    };
    const drop = use("drop") !== undefined;
    const answerRule = drop ? undefined : use("answer");
    const duplicate = !drop && use("duplicate") !== undefined;
    return { answer: answerRule?.kind === "answer" ? answerRule.answer : null, drop, duplicate };
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function count(value: unknown): number | null {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= MAX_COUNT
    ? (value as number)
    : null;
}

function delay(value: unknown): number | null {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_DELAY_MS
    ? (value as number)
    : null;
}

function parseRule(raw: unknown): FaultRule | string {
  if (!isRecord(raw)) return "a rule must be an object";
  const command = raw["command"] ?? "*";
  if (typeof command !== "string" || !/^(\*|[A-Z]+)$/.test(command))
    return "command must be a command word or *";
  const n = count(raw["count"] ?? 1);
  if (n === null) return `count must be a whole number from 1 to ${MAX_COUNT}`;
  switch (raw["kind"]) {
    case "answer": {
      const answer = raw["answer"];
      if (answer !== "ERROR" && answer !== "NODATA") return 'answer must be "ERROR" or "NODATA"';
      return { kind: "answer", command, answer, count: n };
    }
    case "drop":
    case "duplicate":
      return { kind: raw["kind"], command, count: n };
    default:
      return 'kind must be "answer", "drop" or "duplicate"';
  }
}

/** Checks a fault request from outside; returns the request or what is wrong with it. */
export function parseFaultRequest(raw: unknown): FaultRequest | string {
  if (!isRecord(raw)) return "the body must be a JSON object";
  const request: FaultRequest = {};
  if (raw["clear"] !== undefined) {
    if (typeof raw["clear"] !== "boolean") return "clear must be true or false";
    request.clear = raw["clear"];
  }
  if (raw["rules"] !== undefined) {
    if (!Array.isArray(raw["rules"]) || raw["rules"].length > 100)
      return "rules must be a list of at most 100";
    const rules: FaultRule[] = [];
    for (const item of raw["rules"]) {
      const rule = parseRule(item);
      if (typeof rule === "string") return rule;
      rules.push(rule);
    }
    request.rules = rules;
  }
  if (raw["delayMs"] !== undefined) {
    const ms = delay(raw["delayMs"]);
    if (ms === null) return `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`;
    request.delayMs = ms;
  }
  if (raw["disconnect"] !== undefined) {
    const ms = isRecord(raw["disconnect"]) ? delay(raw["disconnect"]["reconnectAfterMs"]) : null;
    if (ms === null) return `disconnect.reconnectAfterMs must be a whole number from 0 to ${MAX_DELAY_MS}`;
    request.disconnect = { reconnectAfterMs: ms };
  }
  if (raw["offline"] !== undefined) {
    if (typeof raw["offline"] !== "boolean") return "offline must be true or false";
    request.offline = raw["offline"];
  }
  return request;
}
