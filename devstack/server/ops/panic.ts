import { run } from "../db";
import { jsonRuns } from "../json-runs";
import { panicSite } from "../panics";
import { text, type OpContext, type Operation } from "./types";

/** A coordinate as the app writes it: plain decimal text; anything else is kept as "0". */
function coordinate(value: string): string {
  return /^-?\d{1,3}(?:\.\d{1,20})?$/.test(value) ? value : "0";
}

function record(ctx: OpContext, isTest: boolean): void {
  const imei = ctx.query.has("imei") ? text(ctx.query, "imei") : null;
  run(
    ctx.db,
    "INSERT INTO panics (user_id, created_at, lat, lng, imei, is_test) VALUES (?, ?, ?, ?, ?, ?)",
    ctx.userId,
    ctx.now,
    coordinate(text(ctx.query, "lats")),
    coordinate(text(ctx.query, "longs")),
    imei,
    isTest ? 1 : 0,
  );
}

/** Stores the panic and answers the account number and control-room topic of the user's panic
 * site; no record when he has none, or it has no account with a control room. */
const panic: Operation = {
  auth: "session or panic key",
  handle(ctx) {
    record(ctx, false);
    const site = panicSite(ctx.db, ctx.userId);
    return jsonRuns(site === null ? [] : [{ accno: site.accno, secco: site.secco }]);
  },
};

const panictst: Operation = {
  auth: "session or panic key",
  handle(ctx) {
    record(ctx, true);
    return jsonRuns([{ message: "OK" }]);
  },
};

export const panicOps: Record<string, Operation> = { panic, panictst };
