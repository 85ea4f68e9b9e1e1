/** One unit per seeded site, with the sections, zones, outputs and inputs the server lists. */
import { HEAD_OFFICE_IMEI } from "../seed";
import type { Seed, SeedSite } from "../seed-types";
import type { UnitConfig } from "./config";
import { spareUnit } from "./spare-units";

/** Head Office's panel acknowledges each section and zone action before its result, as some
 * real panels do, so the app meets both kinds on the development stack. */
const ACKNOWLEDGING_UNITS: ReadonlySet<string> = new Set([HEAD_OFFICE_IMEI]);

export function unitFromSite(site: SeedSite): UnitConfig {
  return {
    imei: site.imei,
    accessCode: site.alarmAccess,
    acknowledge: ACKNOWLEDGING_UNITS.has(site.imei),
    alarmType: site.alarmType,
    radioType: site.unitType,
    sections: site.sections.map((section) => ({
      number: section.number,
      name: section.name,
      mode: section.mode ?? "disarmed",
      ...(section.wiredOutput !== undefined ? { wiredOutput: section.wiredOutput } : {}),
      ...(section.wiredInput !== undefined ? { wiredInput: section.wiredInput } : {}),
      zones: section.zones.map((zone) => ({
        number: zone.number,
        name: zone.name,
        input: zone.input ?? zone.number,
        bypassOnStay: zone.bypassOnStay ?? false,
      })),
    })),
    outputs: site.outputs.map((output) => ({
      number: output.number,
      name: output.name,
      type: output.type,
      pulseSeconds: Math.max(1, output.pulse),
      activateText: output.activateText,
      deactivateText: output.deactivateText,
    })),
    triggers: site.triggers.map((trigger) => ({
      number: trigger.number,
      name: trigger.name,
      highText: trigger.highText,
      lowText: trigger.lowText,
      polarityHigh: trigger.polarityHigh ?? false,
    })),
    // An offline site's unit does not answer until it is brought online from the control page.
    offline: site.status === 3,
  };
}

/** Every seeded site's unit, once per IMEI. */
export function unitsFromSeed(seed: Seed): UnitConfig[] {
  const byImei = new Map<string, UnitConfig>();
  for (const user of seed.users) {
    for (const site of user.sites) {
      if (!byImei.has(site.imei)) byImei.set(site.imei, unitFromSite(site));
    }
  }
  for (const spare of seed.spareUnits ?? [])
    if (!byImei.has(spare.imei)) byImei.set(spare.imei, spareUnit(spare));
  return [...byImei.values()];
}
