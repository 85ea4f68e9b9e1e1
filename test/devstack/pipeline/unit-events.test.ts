/*
 * Drives a simulated unit with raw command texts and input changes, and checks what
 * watchUnitEvents passes to its callback. The helper watched() collects those events in an array
 * and leaves two stop functions in the shared stops list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { UnitEvent } from "../../../devstack/server/events";
import { watchUnitEvents } from "../../../devstack/pipeline/unit-events";
import { SimulatedUnit } from "../../../devstack/units/index";
import { IMEI, texecomUnit } from "../units/support/unit-configs";

const stops: Array<() => void> = [];
afterEach(() => {
  // splice(0) hands over the stop functions and empties the list in one step, so the next test
  // does not run them again.
  for (const stop of stops.splice(0)) stop();
});

/** A unit driven directly, and the events the pipeline hears from it. */
function watched(): { unit: SimulatedUnit; events: UnitEvent[] } {
  const unit = new SimulatedUnit(texecomUnit(), { brokerUrl: "", unitSecret: "", publish: () => {} });
  const events: UnitEvent[] = [];
  stops.push(
    watchUnitEvents([unit], (event) => events.push(event)),
    () => void unit.stop(),
  );
  return { unit, events };
}

const said = (events: UnitEvent[]) => events.map((e) => `${e.kind} ${e.number}: ${e.text}`);

describe("events from a unit", () => {
  it("reports each section change, input change and output switch, and nothing for a status read", () => {
    const { unit, events } = watched();
    for (const action of ["ARM", "STAYARM", "DISARM"]) unit.receive(`PARTITION|${IMEI}|1|5|${action}|1,|~`);
    // Section 2 is armed before zone 3 opens; section 1 was left disarmed by the loop, and the
    // expected list has an alarm for section 2 only.
    unit.receive(`PARTITION|${IMEI}|1|5|ARM|2,|~`);
    unit.setInputs({ zones: [{ number: 3, open: true }] });
    unit.receive(`PARTITION|${IMEI}|1|5|RESET|2,|~`);
    unit.setInputs({ triggers: [{ number: 1, active: true }] });
    unit.setInputs({ triggers: [{ number: 1, active: false }] });
    unit.receive(`CONTROLLER|${IMEI}|ON|2|~`);
    unit.receive(`CONTROLLER|${IMEI}|OFF|2|~`);
    // Counted after the switch commands, so an event caused by the status read would make the list
    // longer.
    const before = events.length;
    unit.receive(`PARTSTATUS|${IMEI}|1|5|~`);
    expect(events).toHaveLength(before);
    expect(said(events)).toEqual([
      "section 1: Armed",
      "section 1: Stay Armed",
      "section 1: Disarmed",
      "section 2: Armed",
      "section 2: Alarm",
      "section 2: Alarm Reset",
      "trigger 1: Gate Open",
      "trigger 1: Gate Closed",
      "output 2: Lights On",
      "output 2: Lights Off",
    ]);
  });
});
