/** The simulated control units of the development back end. */
import type { UnitConfig } from "./config";
import { SimulatedUnit } from "./unit";

export type { UnitConfig } from "./config";
export type { FaultRequest, FaultRule } from "./faults";
export type { InputChange } from "./inputs";
export type { UnitSnapshot } from "./unit";
export { SimulatedUnit } from "./unit";
export { unitControlHandler } from "./http";
export { answerCommand } from "./replies";

export interface StartUnitsOptions {
  brokerUrl: string;
  unitSecret: string;
  units: UnitConfig[];
  /** Time every reply takes; 0 when not given. */
  latencyMs?: number;
  log?: (line: string) => void;
}

export interface UnitsHandle {
  units: SimulatedUnit[];
  unit(imei: string): SimulatedUnit | undefined;
  stop(): Promise<void>;
}

/** Starts one unit per configuration; resolves when every unit that is not offline listens. */
export async function startUnits(opts: StartUnitsOptions): Promise<UnitsHandle> {
  const seen = new Set<string>();
  const units: SimulatedUnit[] = [];
  for (const config of opts.units) {
    if (seen.has(config.imei)) throw new Error(`two units with IMEI ${config.imei}`);
    seen.add(config.imei);
    const unitOptions = {
      brokerUrl: opts.brokerUrl,
      unitSecret: opts.unitSecret,
      latencyMs: opts.latencyMs ?? 0,
    };
    units.push(new SimulatedUnit(config, opts.log ? { ...unitOptions, log: opts.log } : unitOptions));
  }
  const handle: UnitsHandle = {
    units,
    unit: (imei) => units.find((u) => u.imei === imei),
    stop: async () => {
      await Promise.all(units.map((u) => u.stop()));
    },
  };
  try {
    await Promise.all(units.map((u) => u.start()));
  } catch (error) {
    await handle.stop();
    throw error;
  }
  return handle;
}
