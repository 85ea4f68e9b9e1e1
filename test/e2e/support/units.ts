import type { Stack } from "../../../devstack/stack";
import type { SimulatedUnit } from "../../../devstack/units/index";

/** The stack's simulated unit for this IMEI; a test that names a unit the stack lacks fails here. */
export function simulatedUnit(stack: Stack, imei: string): SimulatedUnit {
  const found = stack.units?.unit(imei);
  if (found === undefined) throw new Error(`no simulated unit ${imei}`);
  return found;
}
