/*
 * Checks that the simulated units agree with the seed they are built from, so that a unit's
 * replies match what the server lists for the same site. Configurations are made once from the
 * whole seed, and a test that sends commands makes a fresh unit state from one of them.
 */
import { describe, expect, it } from "vitest";
import { seed } from "../../../devstack/seed";
import type { SeedSection } from "../../../devstack/seed-types";
import { unitsFromSeed } from "../../../devstack/units/from-seed";
import { answerCommand } from "../../../devstack/units/replies";
import { createUnitState } from "../../../devstack/units/state";

const sites = seed.users.flatMap((u) => u.sites);

describe("units built from the seed", () => {
  const configs = unitsFromSeed(seed);

  it("gives each seeded IMEI one unit, the offline site's unit starting offline", () => {
    const spares = (seed.spareUnits ?? []).map((spare) => spare.imei);
    // The Set drops repeated IMEIs, so sites sharing a unit expect one configuration, not two.
    expect(configs.map((c) => c.imei).sort()).toEqual(
      [...new Set([...sites.map((s) => s.imei), ...spares])].sort(),
    );
    for (const site of sites) {
      expect(configs.find((c) => c.imei === site.imei)?.offline).toBe(site.status === 3);
    }
  });

  it.each(sites.filter((s) => s.alarmType !== 0).map((s) => [s.name, s] as const))(
    "%s reports the sections and zones the server lists",
    (_name, site) => {
      const state = createUnitState(configs.find((c) => c.imei === site.imei)!);
      const sections = answerCommand(state, `PARTSTATUS|${site.imei}|${site.alarmType}|1|0|~`).replies[0];
      const zones = answerCommand(state, `ZONESTATUS|${site.imei}|${site.alarmType}|1|0,32|~`).replies[0];
      // A section without a mode in the seed counts as disarmed.
      const letter = (s: SeedSection) => ({ armed: "A", stay: "S", disarmed: "D" })[s.mode ?? "disarmed"];
      expect(sections).toBe(
        `ACTRL|PARTSTATUS|${site.sections.map((s) => `${s.number}~${letter(s)}`).join(",")}|`,
      );
      // Zones are reported by number across all sections, not section by section, hence the sort.
      // A site without zones must answer NODATA instead of an empty list.
      const zoneItems = site.sections.flatMap((s) => s.zones.map((z) => z.number)).sort((a, b) => a - b);
      expect(zones).toBe(`ACTRL|ZONESTATUS|${zoneItems.map((n) => `${n}~S`).join(",") || "NODATA"}|`);
    },
  );

  it("arms the key-switch site's house through its wired output and shows it on its wired input", () => {
    const farm = sites.find((s) => s.alarmType === 2)!;
    const state = createUnitState(configs.find((c) => c.imei === farm.imei)!);
    const house = farm.sections[0]!;
    expect(answerCommand(state, `PARTITION|${farm.imei}|2|0|ARM|${house.wiredOutput},|~`).replies).toEqual([
      `ACTRL|ARM|OK~${house.number}|`,
    ]);
    const triggers = answerCommand(state, `UNIT|${farm.imei}|READ|~`).replies[1] ?? "";
    // Wired inputs count from 1 and the array from 0, so input 3 is element 2. A house without one
    // gives index -1, thus undefined, and the test fails.
    expect(triggers.split("|")[2]?.split(",")[(house.wiredInput ?? 0) - 1]).toBe("ON#House Armed");
  });
});
