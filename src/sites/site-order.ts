/*
 * Keeps the user's site order as a list of entries, moves a site one place up or down and writes
 * the order out as text. The moves return a new array and leave the one passed in unchanged.
 */
import { wholeNumber } from "../common/whole-number";

/** One site in the order data: "{id}|{name}|~" per site. */
export interface OrderEntry {
  id: string;
  name: string;
}

/**
 * Sites 7 "Home" and 9 "Shop" give "7|Home|~9|Shop|~".
 */
export function orderData(entries: readonly OrderEntry[]): string {
  return entries.map(({ id, name }) => `${id}|${name}|~`).join("");
}

/**
 * Ids are compared as whole numbers; an id that is not one gives -1, and of duplicates the last is
 * found.
 */
function indexOfSite(entries: readonly OrderEntry[], siteId: string): number {
  const wanted = wholeNumber(siteId);
  if (wanted === null) return -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (wholeNumber(entries[i]?.id) === wanted) return i;
  }
  return -1;
}

function swap(entries: OrderEntry[], a: number, b: number): OrderEntry[] {
  const moved = [...entries];
  const first = moved[a];
  const second = moved[b];
  if (first === undefined || second === undefined) return moved;
  moved[a] = second;
  moved[b] = first;
  return moved;
}

export function moveUp(entries: readonly OrderEntry[], siteId: string): OrderEntry[] {
  const at = indexOfSite(entries, siteId);
  return at > 0 ? swap([...entries], at, at - 1) : [...entries];
}

/**
 * The check for 0 or more matters: an unknown site's -1 would pass the upper bound alone.
 */
export function moveDown(entries: readonly OrderEntry[], siteId: string): OrderEntry[] {
  const at = indexOfSite(entries, siteId);
  return at >= 0 && at < entries.length - 1 ? swap([...entries], at, at + 1) : [...entries];
}

/** The 'siteorder' list: every id followed by a comma, the last one included. */
export function siteOrd(entries: readonly OrderEntry[]): string {
  return entries.map(({ id }) => `${id},`).join("");
}
