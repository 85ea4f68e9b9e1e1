import type { ReplyObject } from "../comms/decode-json";

/** Contact ID event part: new event, code 120 (panic alarm), group 01. */
export const PANIC_EVENT = "18112001";
export const DEFAULT_PANIC_USER = "001";

/** The stored control-room user number as typed, or "001" when it is blank. */
export function panicUserNumber(stored: string): string {
  return stored.trim() === "" ? DEFAULT_PANIC_USER : stored;
}

export function alarmSignal(accno: string, panicUser: string): string {
  return `2${accno}${PANIC_EVENT}${panicUserNumber(panicUser)}`;
}

export interface PanicTarget {
  accno: string;
  secco: string;
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/**
 * The account number and control-room topic of a 'panic' reply: those of its last record.
 * None when there is no record or the last one lacks either, as no signal could be sent.
 */
export function panicTarget(records: readonly ReplyObject[]): PanicTarget | null {
  const last = records.at(-1);
  if (last === undefined) return null;
  const accno = textOf(last["accno"]);
  const secco = textOf(last["secco"]);
  return accno === "" || secco === "" ? null : { accno, secco };
}
