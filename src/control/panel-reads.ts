import * as cmd from "../unit-link/commands";
import { listEntries, type ControlPanel } from "./control-panel";

const KEY_SWITCH = 2;

export interface PanelReadSite extends cmd.CommandSite {
  StatusPull: number;
  /** The link was opened with the alarm-control start. */
  AlarmControl: boolean;
}

/**
 * The reads that bring the panel's state up to date again, as the start reads it: the sections
 * and then the zones of the status pull mode. While `connecting`, a partition report queues the
 * zone reads by itself, so only the sections are read. A key-switch site shows its sections from
 * the unit's inputs, which the unit read brings; a site without a panel has nothing to read.
 */
export function panelReadCommands(site: PanelReadSite, panel: ControlPanel, connecting: boolean): string[] {
  if (!site.AlarmControl) return site.AlarmType === KEY_SWITCH ? [cmd.unitReadCommand(site)] : [];
  if (site.StatusPull === 1) {
    const sections = cmd.partitionStatusCommand(site, cmd.WHOLE_PANEL_SECTIONS);
    return connecting ? [sections] : [sections, cmd.zoneStatusCommand(site, cmd.WHOLE_PANEL_ZONES)];
  }
  if (site.StatusPull !== 2) return [];
  const sections = listEntries(panel.allsections).map((n) => cmd.partitionStatusCommand(site, n));
  if (connecting) return sections;
  const zones = listEntries(panel.allzones).map((z) => cmd.zoneStatusCommand(site, cmd.oneZone(z)));
  return [...sections, ...zones];
}

/** Of `reads`, those not queued already: a second one behind it would only repeat it. */
export function readsNotWaiting(reads: readonly string[], queued: readonly string[]): string[] {
  const waiting = new Set(queued);
  return reads.filter((read) => !waiting.has(read));
}
