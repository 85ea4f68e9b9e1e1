/** Appends one key and value to a query. The value is encoded as a URI component, so that a
 * "&", "=", "#", "+" or "?" typed by the user reaches the server as typed. */
export function allocate_param(query: string, key: string, value: string | number): string {
  return `${query}${query === "" ? "?" : "&"}${key}=${encodeURIComponent(wellFormed(String(value)))}`;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Half of a pasted emoji cannot be encoded; it becomes the replacement character. */
function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, "\uFFFD");
}
