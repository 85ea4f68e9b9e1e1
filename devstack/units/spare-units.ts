/** The seed's spare units: no site names them until one is created with their IMEI. */
import type { SeedSpareUnit } from "../seed-types";
import type { UnitConfig } from "./config";

/** Unit types 1 and 2 have four outputs and four inputs, as a new site gets on the server. */
const IO_COUNT = 4;

export function spareUnit(spare: SeedSpareUnit): UnitConfig {
  const numbers = spare.unitType < 3 ? Array.from({ length: IO_COUNT }, (_, i) => i + 1) : [];
  return {
    imei: spare.imei,
    alarmType: spare.alarmType,
    radioType: spare.unitType,
    sections: [],
    outputs: numbers.map((n) => ({ number: n, name: `Output ${n}`, type: "latching" })),
    triggers: numbers.map((n) => ({ number: n, name: `Input ${n}` })),
  };
}
