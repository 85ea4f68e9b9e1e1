import { all, one, run } from "../db";
import { jsonRuns } from "../json-runs";
import { issuePanicKey, MAX_DEVICE_LENGTH } from "../panic-keys";
import { visibleSite } from "./linked-site";
import { text, safeWholeNumber, type Operation } from "./types";

const message = (value: string): string => jsonRuns([{ message: value }]);

interface ContactRow {
  id: number;
  name: string;
  contact: string;
}

const panicusers: Operation = {
  auth: true,
  handle(ctx) {
    const rows = all<ContactRow>(
      ctx.db,
      "SELECT id, name, contact FROM panic_contacts WHERE user_id = ? ORDER BY id",
      ctx.userId,
    );
    return jsonRuns(
      rows.map((row) => ({ panic_user_id: row.id, panic_user_name: row.name, panic_contact: row.contact })),
    );
  },
};

const pandata: Operation = {
  auth: true,
  handle(ctx) {
    const saved = one<{ site_id: number | null; user_number: string }>(
      ctx.db,
      "SELECT site_id, user_number FROM panic_settings WHERE user_id = ?",
      ctx.userId,
    );
    if (saved === undefined) return jsonRuns([]);
    return jsonRuns([
      { panicsite: saved.site_id === null ? -1 : Number(saved.site_id), panicuser: saved.user_number },
    ]);
  },
};

/**
 * Plain text: the chosen site's security company code, "" when it has none or none is chosen
 * (`pansite` -1). The site must be the caller's own or linked to him, as the app's list offers
 * them; any other is refused with "NOSITE" and nothing is saved.
 */
const savepanicset: Operation = {
  auth: true,
  handle(ctx) {
    const chosen = text(ctx.query, "pansite");
    const site = safeWholeNumber(chosen) === -1 ? null : visibleSite(ctx.db, chosen, ctx.userId);
    if (site === undefined) return "NOSITE";
    run(
      ctx.db,
      `INSERT INTO panic_settings (user_id, site_id, user_number) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET site_id = excluded.site_id, user_number = excluded.user_number`,
      ctx.userId,
      site === null ? null : site.site.id,
      text(ctx.query, "panuser"),
    );
    if (site === null) return "";
    return one<{ secco: string }>(ctx.db, "SELECT secco FROM sites WHERE id = ?", site.site.id)?.secco ?? "";
  },
};

/**
 * The panic key of this phone (`uuid`), issued once panic settings are saved. It travels only
 * in this reply's body, never in a URL; a new key replaces the phone's old one, and a user
 * holds keys for at most a few phones.
 */
const panickey: Operation = {
  auth: true,
  handle(ctx) {
    const saved = one(ctx.db, "SELECT user_id FROM panic_settings WHERE user_id = ?", ctx.userId);
    const device = text(ctx.query, "uuid");
    if (saved === undefined || device.length > MAX_DEVICE_LENGTH) return jsonRuns([]);
    return jsonRuns([{ panickey: issuePanicKey(ctx.db, ctx.userId, device, ctx.now) }]);
  },
};

interface UserRow {
  id: number;
}

/** Another user, by e-mail address (any case) or cell number. */
function findUser(ctx: Parameters<Operation["handle"]>[0], contact: string): UserRow | undefined {
  if (contact === "") return undefined;
  return one<UserRow>(
    ctx.db,
    "SELECT id FROM users WHERE (email = ? OR cell = ?) AND id <> ? ORDER BY id LIMIT 1",
    contact,
    contact,
    ctx.userId,
  );
}

/** `panicid` -1 adds a contact; another id changes one of the caller's own. */
const savepanicuser: Operation = {
  auth: true,
  handle(ctx) {
    const contact = text(ctx.query, "contact").trim();
    const found = findUser(ctx, contact);
    if (found === undefined) return message("NOUSER");
    // A contact saved without a name shows what it was found by: the reply never tells the
    // caller another user's name.
    const name = text(ctx.query, "name").trim() || contact;
    const id = safeWholeNumber(text(ctx.query, "panicid"));
    if (id === -1) {
      run(
        ctx.db,
        "INSERT INTO panic_contacts (user_id, contact_user_id, name, contact) VALUES (?, ?, ?, ?)",
        ctx.userId,
        found.id,
        name,
        contact,
      );
      return message("OK");
    }
    const { changes } = run(
      ctx.db,
      "UPDATE panic_contacts SET contact_user_id = ?, name = ?, contact = ? WHERE id = ? AND user_id = ?",
      found.id,
      name,
      contact,
      id,
      ctx.userId,
    );
    return message(changes === 1 ? "OK" : "ERROR");
  },
};

const deletepanic: Operation = {
  auth: true,
  handle(ctx) {
    const id = safeWholeNumber(text(ctx.query, "panicid"));
    if (id !== null) run(ctx.db, "DELETE FROM panic_contacts WHERE id = ? AND user_id = ?", id, ctx.userId);
    return message("OK");
  },
};

export const panicSettingsOps: Readonly<Record<string, Operation>> = {
  panicusers,
  pandata,
  savepanicset,
  panickey,
  savepanicuser,
  deletepanic,
};
