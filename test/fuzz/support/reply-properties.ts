import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLog, logLines, setLogSink } from "../../../src/common/log";
import type { App } from "../../support/app-harness";
import { OPERATIONS, type OperationRow } from "./operation-rows";
import { propertyTimeout } from "../../support/property-runs";
import { FUZZ_RUNS, serverReply } from "./reply-arbitraries";

/** What must hold after any reply: the handler ran to its end, and the screen can go on. */
export function expectScreenAlive(app: App): void {
  expect(logLines().filter((line) => line.startsWith("Handler stopped"))).toEqual([]);
  expect(app.runtime.current).not.toBeNull();
  expect(app.toasts.current).toBeNull();
  expect(app.model().dialogsShown.filter((name) => /wait/i.test(name))).toEqual([]);
}

/** Every reply body into the handlers of the named operations' rows. */
export function fuzzServerReplies(initiators: readonly string[]): void {
  const nameOf = (row: OperationRow) => row.name ?? row.initiator;
  const rows = initiators.map((name) => OPERATIONS.find((row) => nameOf(row) === name));
  expect(rows.map((row) => (row === undefined ? undefined : nameOf(row)))).toEqual(initiators);
  const found = rows.filter((row): row is OperationRow => row !== undefined);

  describe("any server reply", () => {
    beforeEach(() => {
      vi.useFakeTimers();
      setLogSink(() => {});
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each(found.map((row): [string, OperationRow] => [nameOf(row), row]))(
      "leaves '%s' ended and its screen alive",
      async (_initiator, row) => {
        await fc.assert(
          fc.asyncProperty(serverReply(row.fields), async (reply) => {
            clearLog();
            expectScreenAlive(await row.run(reply));
            // Each case starts its own app: the timers one left (the site list's push
            // registration, a resend) must not pile up and fire into the cases after it.
            vi.clearAllTimers();
          }),
          { numRuns: FUZZ_RUNS },
        );
      },
      propertyTimeout(120_000),
    );

    const jsonRows = found.filter((row) => row.reply === "json");
    it.runIf(jsonRows.length > 0).each(jsonRows.map((row): [string, OperationRow] => [nameOf(row), row]))(
      "answers a '%s' reply that is cut short or empty with the operation's failure dialog",
      async (_initiator, row) => {
        for (const reply of ['[{"message":"OK"', ""]) {
          const app = await row.run(reply);
          expectScreenAlive(app);
          expect(app.dialogs.last?.buttons.some((b) => b === "Retry" || b === "OK")).toBe(true);
          expect(app.dialogs.last?.message).not.toBe("");
        }
      },
    );
  });
}
