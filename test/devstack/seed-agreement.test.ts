/*
 * Checks that a freshly seeded reference server and the unit states built from the same seed agree
 * with each other. One server serves all the tests: its site list and history are fetched once
 * before them and only read afterwards. The other side needs no server, since the unit states are
 * computed directly from the seed. Each test works out what a unit would report and compares that
 * with the stored answers.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seed } from "../../devstack/seed";
import type { SeedSite } from "../../devstack/seed-types";
import { unitsFromSeed } from "../../devstack/units/from-seed";
import { createUnitState, sectionLetter, triggerActive, type UnitState } from "../../devstack/units/state";
import { DEMO, objects, startHarness, type Harness } from "./server/support/reference-server";

/** What the site list and the history of a freshly seeded server say, against what the units
 * built from the same seed report before anyone touches them. */
let h: Harness;
let listed: Record<string, unknown>[];
let history: Record<string, unknown>[];

beforeAll(async () => {
  h = await startHarness();
  const demo = await h.session(DEMO.email, DEMO.password);
  listed = objects(await h.call("sites", { userid: demo.userId }, demo.token));
  history = objects(await h.call("getnoti", { userid: demo.userId, start: 0, cnt: 100 }, demo.token));
});
afterAll(async () => {
  await h.server.close();
});

/**
 * Built while the file loads, not in beforeAll, because it.each below needs the list of sites when
 * the tests are collected.
 */
const configs = unitsFromSeed(seed);
const unitOf = (site: SeedSite): UnitState => createUnitState(configs.find((c) => c.imei === site.imei)!);
const demoSites = seed.users.find((u) => u.email === DEMO.email)!.sites;
const active = demoSites.filter((s) => s.status === 1);

/** The site's state as the list should say it: an alarm first, then armed, stay armed, disarmed. */
function stateOf(unit: UnitState): string {
  // The first letter found in R, A, S, D order wins: sections with D and A give "A". A unit
  // without sections gives "".
  const letters = unit.sections.map(sectionLetter);
  return ["R", "A", "S", "D"].find((letter) => letters.includes(letter)) ?? "";
}

/** The newest history row of the site of one type, section and pair of texts. */
function newest(site: SeedSite, type: number, section: string, texts: readonly string[]) {
  // find stops at the first match, so this relies on the history listing newer rows first. With no
  // matching row the result is undefined.
  return history.find(
    (row) =>
      row["name"] === site.name &&
      row["notitype"] === String(type) &&
      row["section"] === section &&
      texts.includes(String(row["noti_text"])),
  )?.["noti_text"];
}

describe("a fresh start", () => {
  it("lists each active site in the state its unit reports", () => {
    const states = active.map((site) => [site.name, listed.find((s) => s["name"] === site.name)?.["state"]]);
    expect(states).toEqual(
      active.map((site) => [site.name, site.alarmType === 0 ? "" : stateOf(unitOf(site))]),
    );
    // Not all the same: the list shows more than one state.
    expect(new Set(states.map(([, state]) => state)).size).toBeGreaterThan(2);
  });

  it.each(active.map((site) => [site.name, site] as const))(
    "%s: its tile's last message and the newest event of each part agree with its unit",
    (_name, site) => {
      const unit = unitOf(site);
      const newestOfSite = history.find((row) => row["name"] === site.name)?.["noti_text"];
      expect(listed.find((s) => s["name"] === site.name)?.["last_message"]).toBe(newestOfSite);
      // A missing or unknown section number becomes "", so the lookup then wants a row whose
      // section is empty.
      const sectionName = (n: number | undefined) => site.sections.find((s) => s.number === n)?.name ?? "";
      for (const section of unit.sections) {
        const mode = { armed: "Armed", stay: "Stay Armed", disarmed: "Disarmed" }[section.mode];
        if (site.alarmType !== 0)
          expect(newest(site, 3, section.name, ["Armed", "Stay Armed", "Disarmed"])).toBe(mode);
        // Passes as well when the section has no alarm rows; it fails only if the newest one is an
        // alarm without a later reset.
        expect(newest(site, 3, section.name, ["Alarm", "Alarm Reset"])).not.toBe("Alarm");
      }
      for (const trigger of unit.triggers) {
        const seeded = site.triggers.find((t) => t.number === trigger.number)!;
        const texts = [trigger.highText, trigger.lowText];
        const shown = triggerActive(unit, trigger) ? trigger.highText : trigger.lowText;
        // Without a history row the expected text stands in for it, so only a row that contradicts
        // the unit fails. The name is compared along with the text so that a failure tells which
        // trigger it was.
        expect([trigger.name, newest(site, 1, sectionName(seeded.section), texts) ?? shown]).toEqual([
          trigger.name,
          shown,
        ]);
      }
      for (const output of unit.outputs) {
        const seeded = site.outputs.find((o) => o.number === output.number)!;
        const texts = [output.activateText, output.deactivateText];
        const shown = output.on ? output.activateText : output.deactivateText;
        // Same rule as for the triggers, with history type 2 and the output's on flag choosing the
        // text.
        expect([output.name, newest(site, 2, sectionName(seeded.section), texts) ?? shown]).toEqual([
          output.name,
          shown,
        ]);
      }
    },
  );
});
