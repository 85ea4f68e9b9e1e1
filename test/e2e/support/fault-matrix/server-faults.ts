import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { FAULT_MODES, type FaultMode } from "../../../../devstack/server/index";
import { phoneContext } from "../browser";
import { useStackAndBrowser } from "../session";
import { openApp, pressAlertButton } from "../app-page";
import { SERVER_ROWS, type ServerFaultRow } from "./server-rows";

/** Attempts the app makes of one operation before its failure handler runs. */
const ATTEMPTS = 4;
const REQUEST_TIMEOUT_MS = 60_000;

/**
 * The named operations' rows × every fault switch of the reference server, each case in a
 * fresh browser profile against the file's own development back end.
 */
export function serverFaultMatrix(ops: readonly string[]): void {
  const rows = ops.map((op) => {
    const row = SERVER_ROWS.find((candidate) => (candidate.name ?? candidate.op) === op);
    if (row === undefined) throw new Error(`no fault row for '${op}'`);
    return row;
  });
  const serverLog: string[] = [];
  const { stack, browser } = useStackAndBrowser({ log: (line) => serverLog.push(line) });

  /** Requests of the operation that reached the server so far. */
  const reached = (op: string): number =>
    serverLog.filter((line) => line.startsWith(`[server] ${op} -> `)).length;

  async function failureShown(page: Page, row: ServerFaultRow, mode: FaultMode): Promise<boolean> {
    const dialog = row.failure(mode);
    if (dialog === null) return false;
    const alert = page.locator("ion-alert").filter({ hasText: dialog.message }).last();
    await alert.waitFor();
    expect(await alert.locator(".alert-title").innerText()).toBe(dialog.title);
    expect((await alert.locator("button.alert-button").allTextContents()).map((t) => t.trim())).toEqual(
      dialog.buttons,
    );
    return true;
  }

  describe("the reference server's faults", () => {
    const cases = rows.flatMap((row) =>
      (row.modes ?? FAULT_MODES).map((mode): [string, FaultMode, ServerFaultRow] => [
        row.name ?? row.op,
        mode,
        row,
      ]),
    );
    it.each(cases)(
      "'%s' answered %s: its failure, nothing taken for a success, and its retry",
      async (_name, mode, row) => {
        const { op } = row;
        const context = await phoneContext(browser());
        const page = await context.newPage();
        if (mode === "hang") await page.clock.install();
        await openApp(page, stack());
        await row.prepare(page, stack());
        const once = mode === "malformed" || mode === "empty";
        stack().server?.setFault(op, mode, once ? 1 : ATTEMPTS);
        const before = reached(op);
        await row.send(page);
        if (mode === "hang") {
          for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
            await expect.poll(() => reached(op) - before).toBe(attempt);
            await page.clock.fastForward(REQUEST_TIMEOUT_MS);
          }
        }
        const shown = await failureShown(page, row, mode);
        // The server writes its log line once its answer is out, so the app can show the last
        // failure (or, for a quiet operation, show nothing) before the line is there: wait for
        // the server's record, then check that no attempt followed it.
        const attempts = once ? 1 : ATTEMPTS;
        await expect.poll(() => reached(op) - before, { timeout: 10_000 }).toBeGreaterThanOrEqual(attempts);
        await row.notSucceeded(page, stack());
        expect(reached(op) - before).toBe(attempts);

        stack().server?.clearFaults();
        const sent = reached(op);
        if (shown && row.retry.button !== null) await pressAlertButton(page, row.retry.button);
        await row.retry.then?.(page);
        if (shown) await expect.poll(() => reached(op), { timeout: 10_000 }).toBeGreaterThan(sent);
        await context.close();
      },
    );
  });
}
