import { one, run } from "../db";
import { jsonRuns } from "../json-runs";
import { panicLimits, takePanicAllowance } from "../panic-limits";
import { panicSite } from "../panics";
import { LIMITS } from "./limits";
import { text, type OpContext, type Operation } from "./types";

/** A coordinate as the app writes it: plain decimal text; anything else is kept as "0". */
function coordinate(value: string): string {
  return /^-?\d{1,3}(?:\.\d{1,20})?$/.test(value) ? value : "0";
}

/** The unit's IMEI a panic names; one longer than any IMEI is not kept. */
function panicImei(ctx: OpContext): string | null {
  if (!ctx.query.has("imei")) return null;
  const imei = text(ctx.query, "imei");
  return imei.length <= LIMITS.imei ? imei : null;
}

interface Position {
  lat: string;
  lng: string;
}

function position(ctx: OpContext): Position {
  return { lat: coordinate(text(ctx.query, "lats")), lng: coordinate(text(ctx.query, "longs")) };
}

function insert(ctx: OpContext, at: Position, imei: string | null, isTest: boolean): void {
  run(
    ctx.db,
    "INSERT INTO panics (user_id, created_at, lat, lng, imei, is_test) VALUES (?, ?, ?, ?, ?, ?)",
    ctx.userId,
    ctx.now,
    at.lat,
    at.lng,
    imei,
    isTest ? 1 : 0,
  );
}

/**
 * Past its limits a panic is still answered, since someone may be in danger, but it replaces
 * the user's latest stored panic instead of adding one: the control room keeps the newest
 * position and the table does not grow.
 */
function storePanic(ctx: OpContext): void {
  const limits = panicLimits(ctx.db);
  const at = position(ctx);
  const imei = panicImei(ctx);
  if (takePanicAllowance(limits.panicsByKey, limits.panicsByUser, ctx.token, ctx.userId, ctx.now)) {
    insert(ctx, at, imei, false);
    return;
  }
  const latest = one<{ id: number }>(
    ctx.db,
    "SELECT id FROM panics WHERE user_id = ? AND is_test = 0 ORDER BY id DESC LIMIT 1",
    ctx.userId,
  );
  if (latest === undefined) insert(ctx, at, imei, false);
  else
    run(
      ctx.db,
      "UPDATE panics SET created_at = ?, lat = ?, lng = ?, imei = ? WHERE id = ?",
      ctx.now,
      at.lat,
      at.lng,
      imei,
      latest.id,
    );
}

/** Stores the panic and answers the account number and control-room topic of the user's panic
 * site; no record when he has none, or it has no account with a control room. */
const panic: Operation = {
  auth: "session or panic key",
  handle(ctx) {
    storePanic(ctx);
    const site = panicSite(ctx.db, ctx.userId);
    return jsonRuns(site === null ? [] : [{ accno: site.accno, secco: site.secco }]);
  },
};

/** A test carries no IMEI; past its limits it is refused and nothing is stored. */
const panictst: Operation = {
  auth: "session or panic key",
  handle(ctx) {
    const limits = panicLimits(ctx.db);
    if (!takePanicAllowance(limits.testsByKey, limits.testsByUser, ctx.token, ctx.userId, ctx.now)) {
      return jsonRuns([{ message: "LIMIT" }]);
    }
    insert(ctx, position(ctx), null, true);
    return jsonRuns([{ message: "OK" }]);
  },
};

export const panicOps: Record<string, Operation> = { panic, panictst };
