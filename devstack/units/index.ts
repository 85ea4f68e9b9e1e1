/** The simulated control units of the development back end. */
import { unitSecret } from "../broker/access";
import type { UnitConfig } from "./config";
import { SimulatedUnit } from "./unit";

export type { UnitConfig } from "./config";
export type { FaultRequest, FaultRule } from "./faults";
export type { InputChange } from "./inputs";
export type { UnitEvent, UnitListener, UnitSnapshot } from "./unit";
export { SimulatedUnit } from "./unit";
export { unitControlHandler } from "./http";
export { answerCommand, registerCommand } from "./replies";

export interface StartUnitsOptions {
  brokerUrl: string;
  /** The secret each unit's own broker secret is derived from, as the broker derives it. */
  unitSecret: string;
  units: UnitConfig[];
  /** Time every reply of every unit takes; each unit's own, or a random 30 to 120 ms, when
   * not given. */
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
      unitSecret: unitSecret(opts.unitSecret, config.imei),
      ...(opts.latencyMs !== undefined ? { latencyMs: opts.latencyMs } : {}),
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
