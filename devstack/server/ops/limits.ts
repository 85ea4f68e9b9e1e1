/** The longest texts the editor's operations store; a longer one is refused, nothing stored. */
export const LIMITS = {
  name: 100,
  address: 200,
  imei: 20,
  pin: 20,
  message: 100,
  link: 254,
  /** each field of the unit data the app uploads */
  unitData: 64,
} as const;

export const TOO_LONG = "TOOLONG";

/** True when any of the given [text, limit] pairs is too long. */
export function tooLong(...checks: ReadonlyArray<readonly [string, number]>): boolean {
  return checks.some(([value, limit]) => value.length > limit);
}
