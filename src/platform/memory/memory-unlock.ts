import type { UnlockKeep, UnlockMethod, UnlockRelease, UnlockVault } from "../types";

/**
 * A phone's check in memory, for tests: `offered` is what the phone has (null: nothing), each
 * check takes the next answer the test gave (`answer`), and a passed one releases what was kept.
 */
export class MemoryUnlock implements UnlockVault {
  offered: UnlockMethod | null = "fingerprint";
  /** What the phone holds, by handle. */
  readonly kept = new Map<string, string>();
  readonly checks: string[] = [];
  private readonly answers: Array<"pass" | "fail" | "cancel" | "gone"> = [];
  private handles = 0;

  /** The next checks' outcomes, in order; with none left a check passes. */
  answer(...outcomes: Array<"pass" | "fail" | "cancel" | "gone">): void {
    this.answers.push(...outcomes);
  }

  async method(): Promise<UnlockMethod | null> {
    return this.offered;
  }

  async keep(secret: string, account: string): Promise<UnlockKeep> {
    this.checks.push(`keep ${account}`);
    const outcome = this.answers.shift() ?? "pass";
    if (outcome !== "pass") return { kind: "refused", reason: "The check was not completed." };
    const handle = `item-${++this.handles}`;
    this.kept.set(handle, secret);
    return { kind: "kept", handle };
  }

  async release(handle: string): Promise<UnlockRelease> {
    this.checks.push(`release ${handle}`);
    const outcome = this.answers.shift() ?? "pass";
    const secret = this.kept.get(handle);
    if (outcome === "gone" || secret === undefined) {
      this.kept.delete(handle);
      return { kind: "gone" };
    }
    if (outcome === "fail") return { kind: "failed" };
    if (outcome === "cancel") return { kind: "cancelled" };
    return { kind: "released", secret };
  }

  async forget(handle: string): Promise<void> {
    this.kept.delete(handle);
  }
}
