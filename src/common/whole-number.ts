/** Ids, PINs, codes and flags arrive as numbers or as text and are compared by whole-number
 * value: leading spaces skipped, an optional sign, then the digits up to the first other
 * character. A text without such digits has no value and compares false with everything. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== "string") return null;
  const match = /^ *([+-]?)(\d+)/.exec(value);
  if (match === null) return null;
  const digits = Number(match[2]);
  return match[1] === "-" ? -digits : digits;
}

/** The whole-number value as canonical text: exact however many digits (a PIN or an IMEI
 * may be longer than a float holds). */
function wholeNumberText(value: unknown): string | null {
  if (typeof value === "number") return Number.isFinite(value) ? String(Math.trunc(value)) : null;
  if (typeof value !== "string") return null;
  const match = /^ *([+-]?)0*(\d+)/.exec(value);
  if (match === null) return null;
  const digits = match[2] ?? "";
  return match[1] === "-" && digits !== "0" ? `-${digits}` : digits;
}

export function sameWholeNumber(a: unknown, b: unknown): boolean {
  const left = wholeNumberText(a);
  const right = wholeNumberText(b);
  return left !== null && right !== null && left === right;
}

/** Whole-number value, or the fallback where there is none. */
export function wholeNumberOr(value: unknown, fallback: number): number {
  return wholeNumber(value) ?? fallback;
}

/** A server flag is set when it is 1 (as a number or the text "1") or JSON true. */
export function serverFlag(value: unknown): boolean {
  return value === true || value === 1 || value === "1";
}

/** A reply field as text: numbers in decimal, absent values as "". */
export function fieldText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}
