/*
 * Matches each seeded event to a stored site by its owner's e-mail and the site's name, so the
 * users and sites must be loaded first.
 */
import { seedHistory } from "../seed-history";
import type { Seed } from "../seed-types";
import { one, transaction, type Db } from "./db";
import { audience, insertEvent } from "./events";

/** Puts the seed's notification history into a newly created database, dated back from now. */
export function loadSeedHistory(db: Db, seed: Seed, now: number): void {
  transaction(db, () => {
    for (const event of seedHistory(seed)) {
      const site = one<{ id: number }>(
        db,
        `SELECT s.id FROM sites s JOIN users u ON u.id = s.user_id
         WHERE u.email = ? AND s.name = ?`,
        event.email,
        event.site,
      );
      // An event that matches no site is skipped without an error; the rest still load.
      if (site === undefined) continue;
      // An agoMs of 60000 dates the event one minute before `now`.
      insertEvent(db, audience(db, Number(site.id)), {
        siteId: Number(site.id),
        section: event.section,
        type: event.type,
        text: event.text,
        at: now - event.agoMs,
      });
    }
  });
}
