/*
 * Checks that callers of loadOnce share one running load, that a failed load is forgotten and that
 * a successful one is kept.
 */
import { expect, it, vi } from "vitest";
import { loadOnce } from "../../src/common/load-once";

it("runs the load once for every caller, and again only after it failed", async () => {
  const load = vi
    .fn<() => Promise<string>>()
    .mockRejectedValueOnce(new TypeError("Failed to fetch"))
    .mockResolvedValue("code");
  const get = loadOnce(load);
  const [first, second] = [get(), get()];
  await expect(first).rejects.toThrow("Failed to fetch");
  expect(second).toBe(first);
  await expect(get()).resolves.toBe("code");
  await expect(get()).resolves.toBe("code");
  // Four calls of get make two loads: the shared failure and the kept success.
  expect(load).toHaveBeenCalledTimes(2);
});
