/** The seed every property draws from; fixed unless `npm run fuzz` (or a replay) names one. */
export const PROPERTY_SEED = wholeNumberFromEnv("KORVANTA_PROPERTY_SEED") ?? 20_270_102;

/** How many times more cases each property runs than in `npm test` (`npm run fuzz` raises it). */
const PROPERTY_FACTOR = Math.max(1, wholeNumberFromEnv("KORVANTA_PROPERTY_FACTOR") ?? 1);

/** The cases a property runs: its own count in `npm test`, times the fuzz factor. */
export function propertyRuns(base: number): number {
  return base * PROPERTY_FACTOR;
}

/** A property test's time limit, grown with its cases. */
export function propertyTimeout(ms: number): number {
  return ms * PROPERTY_FACTOR;
}

function wholeNumberFromEnv(name: string): number | null {
  const text = process.env[name] ?? "";
  return /^-?\d+$/.test(text) ? Number(text) : null;
}
