/** Percentiles of a set of samples, as printed by the load benchmarks. */
export function percentiles(samples: readonly number[]): { p50: number; p99: number; worst: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { p50: at(0.5), p99: at(0.99), worst: sorted.at(-1) ?? NaN };
}

export const ms = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : "n/a");
