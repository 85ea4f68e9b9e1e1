import { userIdByEmailOrCell } from "../account-checks";
import { all, one, run } from "../db";
import { EMAIL_MAX } from "../email-address";
import { jsonRuns } from "../json-runs";
import { issuePanicKey, MAX_DEVICE_LENGTH } from "../panic-keys";
import { visibleSite } from "./linked-site";
import { TOO_LONG } from "./limits";
import { text, safeWholeNumber, type Operation } from "./types";

const message = (value: string): string => jsonRuns([{ message: value }]);

/** Panic contacts one user may keep: each is told of his panics. */
export const MAX_PANIC_CONTACTS = 20;
/** The longest texts of the panic settings: the user's number at the control room, a contact's
 * name, and the address or number the contact was found by. */
export const PANIC_TEXT_LIMITS = { userNumber: 20, contactName: 60, contact: EMAIL_MAX } as const;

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
    const userNumber = text(ctx.query, "panuser");
    if (userNumber.length > PANIC_TEXT_LIMITS.userNumber) return TOO_LONG;
    const site = safeWholeNumber(chosen) === -1 ? null : visibleSite(ctx.db, chosen, ctx.userId);
    if (site === undefined) return "NOSITE";
    run(
      ctx.db,
      `INSERT INTO panic_settings (user_id, site_id, user_number) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET site_id = excluded.site_id, user_number = excluded.user_number`,
      ctx.userId,
      site === null ? null : site.site.id,
      userNumber,
    );
    if (site === null) return "";
    return one<{ secco: string }>(ctx.db, "SELECT secco FROM sites WHERE id = ?", site.site.id)?.secco ?? "";
  },
};

/**
 * The panic key of the phone whose session asks, issued once panic settings are saved. It
 * travels only in this reply's body, never in a URL. It replaces the key this session fetched
 * before and the one the phone holds (`heldkey`, that key's SHA-256 in hex), never another
 * phone's; a user holds keys for at most a few phones.
 */
const panickey: Operation = {
  auth: true,
  handle(ctx) {
    const saved = one(ctx.db, "SELECT user_id FROM panic_settings WHERE user_id = ?", ctx.userId);
    const device = text(ctx.query, "uuid");
    if (saved === undefined || device.length > MAX_DEVICE_LENGTH) return jsonRuns([]);
    const request = {
      userId: ctx.userId,
      token: ctx.token,
      device,
      heldKeyDigest: text(ctx.query, "heldkey"),
    };
    return jsonRuns([{ panickey: issuePanicKey(ctx.db, request, ctx.now) }]);
  },
};

/**
 * `panicid` -1 adds a contact; another id changes one of the caller's own. The contact is found
 * as a link's user is: by his address in its canonical form or his cell number in any of its
 * spellings. A user keeps at most `MAX_PANIC_CONTACTS` ("LIMIT" for one more).
 */
const savepanicuser: Operation = {
  auth: true,
  handle(ctx) {
    const contact = text(ctx.query, "contact").trim();
    const typedName = text(ctx.query, "name").trim();
    if (contact.length > PANIC_TEXT_LIMITS.contact || typedName.length > PANIC_TEXT_LIMITS.contactName) {
      return message(TOO_LONG);
    }
    const found = contact === "" ? null : userIdByEmailOrCell(ctx.db, contact, ctx.countryCode);
    if (found === null || found === ctx.userId) return message("NOUSER");
    // A contact saved without a name shows what it was found by: the reply never tells the
    // caller another user's name.
    const name = typedName || contact;
    const id = safeWholeNumber(text(ctx.query, "panicid"));
    if (id === -1) {
      const held = one<{ n: number }>(
        ctx.db,
        "SELECT COUNT(*) AS n FROM panic_contacts WHERE user_id = ?",
        ctx.userId,
      );
      if (Number(held?.n ?? 0) >= MAX_PANIC_CONTACTS) return message("LIMIT");
      run(
        ctx.db,
        "INSERT INTO panic_contacts (user_id, contact_user_id, name, contact) VALUES (?, ?, ?, ?)",
        ctx.userId,
        found,
        name,
        contact,
      );
      return message("OK");
    }
    const { changes } = run(
      ctx.db,
      "UPDATE panic_contacts SET contact_user_id = ?, name = ?, contact = ? WHERE id = ? AND user_id = ?",
      found,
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
