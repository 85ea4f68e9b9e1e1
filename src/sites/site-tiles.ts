import type { ReplyObject } from "../comms/decode-json";
import type { Node, TileNode } from "../common/screen-nodes";
import { fieldText, wholeNumber } from "../common/whole-number";
import { OP } from "../screens/sites-names";
import type { OrderEntry } from "./site-order";
import { siteState, type SiteState } from "./site-state";

export interface ListedSite {
  id: string;
  name: string;
  status: number | null;
  accessPin: string;
  lastMessage: string;
  /** Another user's site, linked to this one. */
  linked: boolean;
  /** Its last known security state; null when the server tells none. */
  state: SiteState | null;
}

/** `now` places the state's time: today's by the clock alone, older ones with their day. */
export function listedSite(site: ReplyObject, now: number): ListedSite {
  return {
    id: fieldText(site["site_id"]),
    name: fieldText(site["name"]),
    status: wholeNumber(site["sitestatus"]),
    accessPin: fieldText(site["access_pin"]),
    lastMessage: fieldText(site["last_message"]),
    linked: fieldText(site["linked"]) === "1",
    state: siteState(site["state"], site["state_time"], now),
  };
}

/** The tile of a site, or null for a status other than active, suspended and offline. */
export function siteTile(site: ListedSite): TileNode | null {
  // The latest event is often the state itself ("Armed"): said once, in the state beside the name.
  const repeated =
    site.status === 1 && site.lastMessage.trim().toLowerCase() === site.state?.word.toLowerCase();
  const common = { key: site.id, title: site.name.toUpperCase(), subtitle: repeated ? "" : site.lastMessage };
  switch (site.status) {
    case 1:
      return {
        kind: "tile",
        ...common,
        ...(site.state === null
          ? {}
          : { state: { text: site.state.word, icon: site.state.icon, time: site.state.time } }),
        // A site in alarm is never shown as safe: no green, no tick.
        tone: site.state?.alarm === true ? "alarm" : "success",
        icon: site.state?.alarm === true ? "bell" : "check",
        footer: "View Site",
        onTap: { op: OP.siteTap, args: [site.id] },
        onHoldStart: {
          op: OP.SiteTouchStart,
          args: [site.id, site.accessPin, site.name, site.linked ? "1" : "0"],
        },
        onHoldEnd: { op: OP.SiteTouchEnd },
      };
    case 2:
      return {
        kind: "tile",
        ...common,
        tone: "warning",
        icon: "prohibit",
        footer: "Site Suspended",
        onTap: { op: OP.SiteSuspended, args: [site.name] },
      };
    case 3:
      return {
        kind: "tile",
        ...common,
        tone: "danger",
        icon: "close",
        footer: "Site Offline",
        onTap: { op: OP.SiteOffline, args: [site.name] },
      };
    default:
      return null;
  }
}

/** The re-order dialog's rows: the name in capitals with a down and an up arrow. */
export function orderRows(entries: readonly OrderEntry[]): Node[] {
  // The first and last rows have both arrows too, since moveUp and moveDown return the order
  // unchanged at the ends. The arrows have no caption, so the aria label is what names them.
  return entries.map(({ id, name }) => ({
    kind: "row",
    children: [
      { kind: "text", text: name.toUpperCase() },
      {
        kind: "button",
        caption: "",
        ariaLabel: `Move ${name} down`,
        icon: "arrow-down",
        fill: "clear",
        action: { op: OP.OrderDown, args: [id] },
      },
      {
        kind: "button",
        caption: "",
        ariaLabel: `Move ${name} up`,
        icon: "arrow-up",
        fill: "clear",
        action: { op: OP.OrderUp, args: [id] },
      },
    ],
  }));
}
