/**
 * The broker's check of a read-only user's zone map against the site's records: the map the
 * app builds always passes, in any order and grouping, and a map that changes any zone's
 * section, input or bypass flag, or leaves one out, never does.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { sameZoneMap, type RecordedZone, type UnitRecord } from "../../devstack/broker/read-checks";
import { buildPZMap, type MapSection } from "../../src/sites/pz-map";

/** Zones with distinct numbers, each in one of a few sections. */
const zonesArb = fc
  .uniqueArray(fc.integer({ min: 1, max: 64 }), { minLength: 1, maxLength: 12 })
  .chain((numbers) =>
    fc.tuple(
      ...numbers.map((zone) =>
        fc.record({
          section: fc.integer({ min: 1, max: 4 }),
          zone: fc.constant(zone),
          input: fc.integer({ min: 1, max: 64 }),
          bypassOnStay: fc.boolean(),
        }),
      ),
    ),
  );

const record = (zones: readonly RecordedZone[]): UnitRecord => ({
  alarmType: 1,
  unitType: 1,
  alarmAccess: "1234",
  selfMonitor: false,
  zones,
});

/** The zones cut into groups, each group one section's, the groups in the shuffled order. */
function groupsOf(zones: readonly RecordedZone[], cuts: readonly number[]): MapSection[] {
  return zones
    .map((zone, index) => ({
      section: zone.section,
      zones: [zone],
      order: cuts[index] ?? 0,
    }))
    .sort((a, b) => a.order - b.order)
    .map(({ section, zones: grouped }) => ({
      section,
      zones: grouped.map((z) => ({ zone: z.zone, input: z.input, bypassOnStay: z.bypassOnStay })),
    }));
}

function bySection(zones: readonly RecordedZone[]): MapSection[] {
  const sections = [...new Set(zones.map((z) => z.section))];
  return sections.map((section) => ({
    section,
    zones: zones
      .filter((z) => z.section === section)
      .map((z) => ({ zone: z.zone, input: z.input, bypassOnStay: z.bypassOnStay })),
  }));
}

describe("the zone map check", () => {
  it("passes the map the app builds from the records, and any regrouping of it", () => {
    fc.assert(
      fc.property(zonesArb, fc.array(fc.integer(), { maxLength: 12 }), (zones, cuts) => {
        expect(sameZoneMap(buildPZMap(bySection(zones)), record(zones))).toBe(true);
        const regrouped = buildPZMap([...groupsOf(zones, cuts), { section: 9, zones: [] }]);
        expect(sameZoneMap(regrouped, record(zones))).toBe(true);
      }),
    );
  });

  it("refuses a map that changes one zone's section, input or flag, or leaves it out", () => {
    fc.assert(
      fc.property(
        zonesArb,
        fc.nat(),
        fc.constantFrom("section", "input", "bypassOnStay", "dropped"),
        (zones, pick, change) => {
          const index = pick % zones.length;
          const changed = zones.flatMap((zone, n): RecordedZone[] => {
            if (n !== index) return [zone];
            if (change === "dropped") return [];
            if (change === "bypassOnStay") return [{ ...zone, bypassOnStay: !zone.bypassOnStay }];
            return [{ ...zone, [change]: zone[change] + 1 }];
          });
          expect(sameZoneMap(buildPZMap(bySection(changed)), record(zones))).toBe(false);
        },
      ),
    );
  });
});
