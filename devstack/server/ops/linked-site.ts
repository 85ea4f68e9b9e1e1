import { all, one, run, transaction, type Db } from "../db";
import { ownedSite, type SiteRow } from "./owned-site";
import { safeWholeNumber } from "./types";

export interface SiteLinkRow {
  site_id: number;
  access_pin: string;
  control: number;
}

/** A site the caller may look at: his own, or one linked to him. `link` is set for the latter. */
export interface VisibleSite {
  site: SiteRow;
  link: SiteLinkRow | null;
}

export function visibleSite(db: Db, siteId: string, userId: number): VisibleSite | undefined {
  const own = ownedSite(db, siteId, userId);
  if (own !== undefined) return { site: own, link: null };
  const id = safeWholeNumber(siteId);
  if (id === null) return undefined;
  const link = one<SiteLinkRow>(
    db,
    "SELECT site_id, access_pin, control FROM site_users WHERE site_id = ? AND user_id = ? AND accepted = 1",
    id,
    userId,
  );
  if (link === undefined) return undefined;
  const site = one<SiteRow>(db, "SELECT * FROM sites WHERE id = ?", id);
  return site === undefined ? undefined : { site, link };
}

/** True where the caller may work the site's unit: his own site, or a link with control. */
export function controlsSite(visible: VisibleSite): boolean {
  return visible.link === null || Number(visible.link.control) === 1;
}

/** The sites linked to the user by the links he accepted, with the PIN and control right of
 * each, oldest link first. */
export function linkedSites(
  db: Db,
  userId: number,
): Array<SiteRow & { link_pin: string; link_control: number }> {
  return all(
    db,
    `SELECT s.*, l.access_pin AS link_pin, l.control AS link_control
     FROM site_users l JOIN sites s ON s.id = l.site_id WHERE l.user_id = ? AND l.accepted = 1
     ORDER BY l.id`,
    userId,
  );
}

/** IMEIs of the sites linked to the user by accepted links; with `controlOnly`, of those he may
 * control. The broker asks this for every subscription, publish and delivery. */
export function linkedImeis(db: Db, userId: number, controlOnly: boolean): string[] {
  return all<{ imei: string }>(
    db,
    `SELECT s.imei FROM site_users l JOIN sites s ON s.id = l.site_id
     WHERE l.user_id = ? AND l.accepted = 1 AND (? = 0 OR l.control = 1) ORDER BY l.id`,
    userId,
    controlOnly ? 1 : 0,
  ).map((row) => row.imei);
}

/** A user's link to a site's unit that ended: deleted by the owner, left, or declined. */
export interface EndedSiteLink {
  userId: number;
  imei: string;
}
export type SiteLinkEndedListener = (ended: EndedSiteLink) => void;

const linkListeners = new WeakMap<Db, Set<SiteLinkEndedListener>>();

/** Tells `listener` of every site link of this database that ends from now on; returns the
 * call that stops it. The broker ends that user's links to the unit. */
export function onSiteLinkEnded(db: Db, listener: SiteLinkEndedListener): () => void {
  const set = linkListeners.get(db) ?? new Set<SiteLinkEndedListener>();
  linkListeners.set(db, set);
  set.add(listener);
  return () => set.delete(listener);
}

export function tellSiteLinkEnded(db: Db, siteId: number, userId: number): void {
  const imei = one<{ imei: string }>(db, "SELECT imei FROM sites WHERE id = ?", siteId)?.imei;
  if (imei !== undefined) tellUnitLinksEnded(db, imei, [userId]);
}

/** These users' links to this unit ended: their site went, or it was moved to another unit. */
export function tellUnitLinksEnded(db: Db, imei: string, userIds: readonly number[]): void {
  for (const userId of userIds)
    for (const listener of [...(linkListeners.get(db) ?? [])]) listener({ userId, imei });
}

/** The users linked to a site, invited or accepted. */
export function linkedUserIds(db: Db, siteId: number): number[] {
  return all<{ user_id: number }>(db, "SELECT user_id FROM site_users WHERE site_id = ?", siteId).map(
    (row) => row.user_id,
  );
}

/** Ends a user's link to a site and takes the site's history out of his list with it, so a
 * later link starts afresh. */
export function endLink(db: Db, siteId: number, userId: number): void {
  transaction(db, () => {
    run(db, "DELETE FROM site_users WHERE site_id = ? AND user_id = ?", siteId, userId);
    run(db, "DELETE FROM notifications WHERE site_id = ? AND user_id = ?", siteId, userId);
  });
  tellSiteLinkEnded(db, siteId, userId);
}
