import { wholeNumber } from "../common/whole-number";

/** A slide counts as complete from this value on. */
export const COMPLETE_SLIDE = 85;

export type SlideOutcome = "none" | "incomplete" | "complete";

/** What a released slider's value means: nothing at 0 or without a value. */
export function slideOutcome(value: string): SlideOutcome {
  const v = wholeNumber(value);
  if (v === null || v <= 0) return "none";
  return v >= COMPLETE_SLIDE ? "complete" : "incomplete";
}
