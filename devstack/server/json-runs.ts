/** A reply object: flat, as every operation's records are. */
export type Record = { readonly [field: string]: string | number | boolean | null };

/**
 * Writes records as the app's server does: an array whose objects follow each other without
 * commas, "[{...}{...}]". The app puts the commas back by turning every "}{" into "},{",
 * strings included, so braces inside text are written as \u007b and \u007d: they then never
 * form "}{" on the wire and still read back as the same characters.
 */
export function jsonRuns(records: readonly Record[]): string {
  return `[${records.map(writeRecord).join("")}]`;
}

function writeRecord(record: Record): string {
  const fields = Object.entries(record).map(([key, value]) => `${writeString(key)}:${writeValue(value)}`);
  return `{${fields.join(",")}}`;
}

function writeValue(value: string | number | boolean | null): string {
  return typeof value === "string" ? writeString(value) : JSON.stringify(value);
}

function writeString(text: string): string {
  return JSON.stringify(text).replace(/[{}]/g, (brace) => (brace === "{" ? "\\u007b" : "\\u007d"));
}
