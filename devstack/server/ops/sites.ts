import { all, run, transaction } from "../db";
import { jsonRuns } from "../json-runs";
import { controlsSite, linkedSites, linkedUserIds, tellUnitLinksEnded, visibleSite } from "./linked-site";
import { ownedSite, type SiteRow } from "./owned-site";
import { siteStates } from "./site-state";
import { text, type Operation } from "./types";

const OK = jsonRuns([{ message: "OK" }]);
const ERROR = jsonRuns([{ message: "ERROR" }]);

function callerSites(db: Parameters<typeof all>[0], userId: number): SiteRow[] {
  return all<SiteRow>(db, "SELECT * FROM sites WHERE user_id = ? ORDER BY disorder, id", userId);
}

const sites: Operation = {
  auth: true,
  handle(ctx) {
    const own = callerSites(ctx.db, ctx.userId);
    // Sites linked to the caller follow his own, each with the PIN of his link.
    const linked = linkedSites(ctx.db, ctx.userId).map((site) => ({ ...site, access_pin: site.link_pin }));
    const listed = [...own, ...linked];
    const states = siteStates(
      ctx.db,
      listed.map((site) => Number(site.id)),
    );
    return jsonRuns(
      listed.map((site, index) => ({
        site_id: site.id,
        name: site.name,
        sitestatus: site.site_status,
        access_pin: site.access_pin,
        last_message: site.last_message,
        imeinumber: site.imei,
        disorder: index < own.length ? site.disorder : index + 1,
        // 1: another user's site, linked to the caller; he may leave it
        linked: index < own.length ? 0 : 1,
        // From the latest section events of the site's unit; empty while none is known.
        state: states.get(Number(site.id))?.state ?? "",
        state_time: states.get(Number(site.id))?.state_time ?? "",
      })),
    );
  },
};

/** `siteord` is "3,1,2,": the caller's sites take these places in turn; ids that are not the
 * caller's are passed over, and sites left out keep their old order behind the listed ones. */
const siteorder: Operation = {
  auth: true,
  handle(ctx) {
    const owned = callerSites(ctx.db, ctx.userId).map((site) => site.id);
    const listed: number[] = [];
    for (const part of text(ctx.query, "siteord").split(",")) {
      const trimmed = part.trim();
      if (!/^\d+$/.test(trimmed)) continue;
      const id = Number(trimmed);
      if (owned.includes(id) && !listed.includes(id)) listed.push(id);
    }
    const order = [...listed, ...owned.filter((id) => !listed.includes(id))];
    transaction(ctx.db, () => {
      order.forEach((id, index) => run(ctx.db, "UPDATE sites SET disorder = ? WHERE id = ?", index + 1, id));
    });
    return OK;
  },
};

const sitedata: Operation = {
  auth: true,
  handle(ctx) {
    const visible = visibleSite(ctx.db, text(ctx.query, "siteid"), ctx.userId);
    if (visible === undefined) return jsonRuns([]);
    const { site, link } = visible;
    // A linked user has his own PIN, and without the control right no control buttons.
    const control = controlsSite(visible) ? 1 : 0;
    return jsonRuns([
      {
        name: site.name,
        address: site.address,
        imeinumber: site.imei,
        access_pin: link?.access_pin ?? site.access_pin,
        unit_type: site.unit_type,
        alarm_type: site.alarm_type,
        alarm_access: site.alarm_access,
        offlinenoti: site.offline_noti,
        selfmonitor: site.self_monitor,
        armbtn: site.arm_btn * control,
        disarmbtn: site.disarm_btn * control,
        stayarm: site.stay_arm * control,
        // The user's right to work the unit: without it the app offers no bypass switch.
        control,
        status: site.status_pull,
      },
    ]);
  },
};

const deletesite: Operation = {
  auth: true,
  handle(ctx) {
    const site = ownedSite(ctx.db, text(ctx.query, "siteid"), ctx.userId);
    if (site === undefined) return ERROR;
    const linked = linkedUserIds(ctx.db, site.id);
    run(ctx.db, "DELETE FROM sites WHERE id = ?", site.id);
    // The site's links went with it: its linked users' links to the unit end too.
    tellUnitLinksEnded(ctx.db, site.imei, linked);
    return OK;
  },
};

export const siteOps: Readonly<Record<string, Operation>> = { sites, siteorder, sitedata, deletesite };
