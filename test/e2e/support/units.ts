import type { Stack } from "../../../devstack/stack";
import type { SimulatedUnit } from "../../../devstack/units/index";

/** The stack's simulated unit for this IMEI; a test that names a unit the stack lacks fails here. */
export function simulatedUnit(stack: Stack, imei: string): SimulatedUnit {
  const found = stack.units?.unit(imei);
  if (found === undefined) throw new Error(`no simulated unit ${imei}`);
  return found;
}

/** The commands the stack's simulated units were given since the watch began, "~" taken off. */
export interface UnitCommands {
  /** Every command given to this unit, oldest first. */
  given(imei: string): readonly string[];
  /** How many of them start with `prefix`. */
  count(imei: string, prefix: string): number;
}

/** From now on, records every command each of the stack's simulated units is given. */
export function watchUnitCommands(stack: Stack): UnitCommands {
  const received = new Map<string, string[]>();
  for (const simulated of stack.units?.units ?? []) {
    const seen: string[] = [];
    received.set(simulated.imei, seen);
    const receive = simulated.receive.bind(simulated);
    simulated.receive = (payload: string) => {
      seen.push(payload.replace(/~$/, ""));
      receive(payload);
    };
  }
  const given = (imei: string): readonly string[] => received.get(imei) ?? [];
  return {
    given,
    count: (imei, prefix) => given(imei).filter((command) => command.startsWith(prefix)).length,
  };
}
