/*
 * Checks how the server sums up a unit's section events into the one state letter and time shown
 * for a site. The tests feed events straight into the server under a clock they control, then ask
 * for the site list as a user would. The clock moves only when an event is recorded, so the time
 * in the reply tells which event decided the state.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HEAD_OFFICE_IMEI, WORKSHOP_IMEI } from "../../../devstack/seed";
import type { UnitEvent } from "../../../devstack/server/events";
import { DEMO, objects, startHarness, type Harness } from "./support/reference-server";

const LINKED = { email: "linked@example.com", password: "demo1234" };
/**
 * Months count from 0, so 11 is December. Built from local parts, it is noon in whatever time zone
 * the tests run.
 */
const START = new Date(2026, 11, 24, 12, 0, 0).getTime();
const MINUTE = 60_000;

let h: Harness;
let clock: number;
let demo: { token: string; userId: number };

beforeEach(async () => {
  // Must be set before the harness starts, because the server reads the time through the closure
  // below.
  clock = START;
  h = await startHarness({ now: () => clock });
  demo = await h.session(DEMO.email, DEMO.password);
});
afterEach(async () => {
  await h.server.close();
});

/** A section event of Head Office's unit, a minute after the one before. */
function section(number: 1 | 2, text: string, imei = HEAD_OFFICE_IMEI): void {
  // Moves the clock before recording, so the first event falls at minute 1, the second at minute
  // 2, and so on.
  clock += MINUTE;
  const event: UnitEvent = { imei, kind: "section", number, text };
  h.server.recordUnitEvent(event);
}

async function listed(name: string, session = demo): Promise<Record<string, unknown>> {
  const site = objects(await h.call("sites", { userid: session.userId }, session.token)).find(
    (s) => s["name"] === name,
  );
  // Fails with the site's name; otherwise a missing site would show up as a puzzling undefined
  // state.
  if (site === undefined) throw new Error(`${name} is not listed`);
  return site;
}

/** "2026-12-24 12:03:00" for three minutes after the start, in the server's time zone. */
const at = (minutes: number): string => {
  const d = new Date(START + minutes * MINUTE);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
};

describe("the state of a site in the 'sites' reply", () => {
  // The last number is the position of the deciding event. With Armed, Alarm, Disarmed the answer
  // is R at minute 2: an alarm outlasts a disarming until it is reset. With Alarm, Alarm Reset,
  // Disarmed it is D at minute 3.
  it.each([
    ["one section armed", [[1, "Armed"]], "A", 1],
    ["stay-armed", [[2, "Stay Armed"]], "S", 1],
    [
      "armed, the other disarmed later: armed since the arming",
      [
        [1, "Armed"],
        [2, "Disarmed"],
      ],
      "A",
      1,
    ],
    [
      "both disarmed: the later disarming",
      [
        [1, "Disarmed"],
        [2, "Disarmed"],
      ],
      "D",
      2,
    ],
    [
      "an alarm, then disarmed without a reset",
      [
        [1, "Armed"],
        [1, "Alarm"],
        [1, "Disarmed"],
      ],
      "R",
      2,
    ],
    [
      "an alarm, reset, then disarmed",
      [
        [1, "Alarm"],
        [1, "Alarm Reset"],
        [1, "Disarmed"],
      ],
      "D",
      3,
    ],
    [
      "an alarm of the other section",
      [
        [1, "Stay Armed"],
        [2, "Alarm"],
        [1, "Armed"],
      ],
      "R",
      2,
    ],
    [
      "re-armed after a disarming",
      [
        [1, "Disarmed"],
        [1, "Armed"],
      ],
      "A",
      2,
    ],
  ] as const)("%s", async (_name, events, state, minute) => {
    for (const [number, text] of events) section(number, text);
    const site = await listed("Head Office");
    expect([site["state"], site["state_time"]]).toEqual([state, at(minute)]);
  });

  it("is the same for a linked user, and follows the unit's next event", async () => {
    section(2, "Alarm");
    const linked = await h.session(LINKED.email, LINKED.password);
    expect((await listed("Head Office", linked))["state"]).toBe("R");
    // The reset clears the alarm and no arming is on record, so the state falls back to D for the
    // linked user and the owner alike.
    section(2, "Alarm Reset");
    expect((await listed("Head Office", linked))["state"]).toBe("D");
    expect((await listed("Head Office"))["state"]).toBe("D");
  });

  it("forgets what a deleted section reported", async () => {
    section(1, "Disarmed");
    section(2, "Alarm");
    const siteid = String((await listed("Head Office"))["site_id"]);
    const sections = objects(await h.call("sections", { siteid }, demo.token));
    const firstFloor = sections.find((s) => s["description"] === "First Floor")!;
    // While this section exists its alarm outweighs the other's disarming and gives R. Once it is
    // deleted, only the disarming is left to decide.
    await h.call("deletesection", { sectionid: String(firstFloor["site_section_id"]) }, demo.token);
    expect((await listed("Head Office"))["state"]).toBe("D");
  });

  it("has none for a unit without an alarm panel, whatever it reported", async () => {
    section(1, "Alarm", WORKSHOP_IMEI);
    const workshop = await listed("Workshop");
    // State and time are empty strings, not missing keys, even though an alarm was recorded for
    // this unit.
    expect([workshop["state"], workshop["state_time"]]).toEqual(["", ""]);
  });
});
