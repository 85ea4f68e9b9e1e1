/** Appends one key and value to a query. The value is encoded as a URI component, so that a
 * "&", "=", "#", "+" or "?" typed by the user reaches the server as typed. */
export function allocate_param(query: string, key: string, value: string | number): string {
  return `${query}${query === "" ? "?" : "&"}${key}=${encodeURIComponent(String(value))}`;
}

/** Builds a whole query from pairs in order. */
export function buildQuery(pairs: ReadonlyArray<readonly [string, string | number]>): string {
  return pairs.reduce((query, [key, value]) => allocate_param(query, key, value), "");
}
