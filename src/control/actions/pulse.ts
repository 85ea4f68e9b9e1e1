import { wholeNumber } from "../../common/whole-number";

/** Whole seconds a pulsed output's switch stays flipped: the whole-number part of the loaded
 * pulse time, at least 1. */
export function pulseSeconds(pulse: string): number {
  const whole = wholeNumber(pulse);
  return whole === null || whole < 1 ? 1 : whole;
}
