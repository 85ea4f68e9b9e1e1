export interface Interval {
  from: number;
  to: number;
}

/** How long at least one of the intervals was open inside the window: overlapping requests
 * count once. */
export function busyTime(intervals: readonly Interval[], window: Interval): number {
  const clipped = intervals
    .map((i) => ({ from: Math.max(i.from, window.from), to: Math.min(i.to, window.to) }))
    .filter((i) => i.to > i.from)
    .sort((a, b) => a.from - b.from);
  let total = 0;
  let end = -Infinity;
  for (const { from, to } of clipped) {
    if (to <= end) continue;
    total += to - Math.max(from, end);
    end = to;
  }
  return total;
}
