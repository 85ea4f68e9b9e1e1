/**
 * The monitoring pipeline's ear on the simulated units: after every change a unit makes, its
 * state is compared with the last one seen, and each difference a real unit would report to
 * the central station becomes an event.
 */
import type { UnitEvent } from "../server/events";
import type { SimulatedUnit, UnitSnapshot } from "../units/index";

type Seen = Pick<UnitSnapshot, "imei" | "sections" | "outputs" | "triggers">;

const MODE_TEXT: Record<string, string> = { armed: "Armed", stay: "Stay Armed", disarmed: "Disarmed" };

/** Every event between two states of one unit, in the order sections, inputs, outputs. */
export function unitEvents(before: Seen, after: Seen): UnitEvent[] {
  const imei = after.imei;
  const events: UnitEvent[] = [];
  for (const section of after.sections) {
    const old = before.sections.find((s) => s.number === section.number);
    if (old === undefined) continue;
    if (old.mode !== section.mode)
      events.push({
        imei,
        kind: "section",
        number: section.number,
        text: MODE_TEXT[section.mode] ?? section.mode,
      });
    if (old.alarm !== section.alarm)
      events.push({
        imei,
        kind: "section",
        number: section.number,
        text: section.alarm ? "Alarm" : "Alarm Reset",
      });
  }
  for (const trigger of after.triggers) {
    const old = before.triggers.find((t) => t.number === trigger.number);
    if (old === undefined || old.active === trigger.active) continue;
    events.push({
      imei,
      kind: "trigger",
      number: trigger.number,
      text: trigger.active ? trigger.highText : trigger.lowText,
    });
  }
  for (const output of after.outputs) {
    const old = before.outputs.find((o) => o.number === output.number);
    if (old === undefined || old.on === output.on) continue;
    events.push({
      imei,
      kind: "output",
      number: output.number,
      text: output.on ? output.activateText : output.deactivateText,
    });
  }
  return events;
}

function seen(unit: SimulatedUnit): Seen {
  const { imei, sections, outputs, triggers } = unit.snapshot();
  return { imei, sections, outputs, triggers };
}

/** Reports every unit's events to `report` until the returned function is called. */
export function watchUnitEvents(
  units: readonly SimulatedUnit[],
  report: (event: UnitEvent) => void,
): () => void {
  const stops = units.map((unit) => {
    let last = seen(unit);
    return unit.onEvent(() => {
      const now = seen(unit);
      const events = unitEvents(last, now);
      last = now;
      for (const event of events) report(event);
    });
  });
  return () => {
    for (const stop of stops) stop();
  };
}
