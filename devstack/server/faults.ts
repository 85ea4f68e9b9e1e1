/** Faults that tests switch on for a named operation: "500" answers HTTP 500, "hang" never
 * answers, "malformed" answers status 200 with JSON that does not parse, "empty" answers
 * status 200 with an empty body. */
export const FAULT_MODES = ["500", "hang", "malformed", "empty"] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export function isFaultMode(value: unknown): value is FaultMode {
  return typeof value === "string" && (FAULT_MODES as readonly string[]).includes(value);
}

export class Faults {
  private readonly pending = new Map<string, { mode: FaultMode; left: number }>();

  /** The next `count` requests of `op` get `mode`; a count of 0 clears the op's fault. */
  set(op: string, mode: FaultMode, count: number): void {
    if (!Number.isInteger(count) || count < 0) throw new RangeError(`bad fault count ${count}`);
    if (count === 0) this.pending.delete(op);
    else this.pending.set(op, { mode, left: count });
  }

  clear(): void {
    this.pending.clear();
  }

  /** The fault for this request of `op`, used up as it is taken. */
  take(op: string): FaultMode | null {
    const fault = this.pending.get(op);
    if (fault === undefined) return null;
    fault.left -= 1;
    if (fault.left <= 0) this.pending.delete(op);
    return fault.mode;
  }
}
