/*
 * Supplies the unit configurations that the unit tests start from: a panel unit that a test can
 * vary through overrides, and a fixed key-switch unit. The expected reply strings in those tests
 * spell out the names, texts and readings given here, so changing a value here means changing them
 * as well.
 */
import type { UnitConfig } from "../../../../devstack/units/config";

/**
 * Commands must carry this same number, since a unit stays silent to any other.
 */
export const IMEI = "356938035643809";

/** A Texecom-panel unit: two sections, three zones, a pulse and a latching output, two inputs. */
export function texecomUnit(overrides: Partial<UnitConfig> = {}): UnitConfig {
  // Overrides are spread in last and replace whole top-level fields without merging. Passing
  // triggers with one entry drops both inputs listed here.
  return {
    imei: IMEI,
    alarmType: 1,
    radioType: 1,
    alarmSubType: 5,
    sections: [
      {
        number: 1,
        name: "Ground Floor",
        zones: [
          { number: 1, name: "Front Door" },
          { number: 2, name: "Reception PIR" },
        ],
      },
      { number: 2, name: "First Floor", zones: [{ number: 3, name: "Passage" }] },
    ],
    outputs: [
      {
        number: 1,
        name: "Gate",
        type: "pulse",
        pulseSeconds: 2,
        activateText: "Gate Opened",
        deactivateText: "Gate Closed",
      },
      {
        number: 2,
        name: "Lights",
        type: "latching",
        activateText: "Lights On",
        deactivateText: "Lights Off",
      },
    ],
    triggers: [
      { number: 1, name: "Gate Sensor", highText: "Gate Open", lowText: "Gate Closed" },
      { number: 2, name: "Generator", highText: "Running", lowText: "Stopped", active: true },
    ],
    power: { mains: 13.8, battery: 12.6, supply: 13.9, ac: "ON" },
    identity: { csec1: "AB12", csec2: "CD34", accountNumber: "3809", signal: "24", serial: "KV643809" },
    ...overrides,
  };
}

/** A key-switch site: sections worked through wired outputs 3 and 4, read on inputs 3 and 4. */
export function keySwitchUnit(): UnitConfig {
  // Numbering starts at 3 for outputs and inputs, which leaves 1 and 2 as gaps that an input
  // report has to fill.
  return {
    imei: "356938035643841",
    alarmType: 2,
    radioType: 2,
    sections: [
      { number: 1, name: "House", wiredOutput: 3, wiredInput: 3, zones: [{ number: 1 }] },
      { number: 2, name: "Barn", wiredOutput: 4, wiredInput: 4, zones: [{ number: 3 }] },
    ],
    outputs: [
      { number: 3, name: "House Key", type: "pulse", pulseSeconds: 1 },
      { number: 4, name: "Barn Key", type: "pulse", pulseSeconds: 1 },
    ],
    triggers: [
      {
        number: 3,
        name: "House Armed",
        highText: "House Armed",
        lowText: "House Disarmed",
        polarityHigh: true,
      },
      { number: 4, name: "Barn Armed", highText: "Barn Armed", lowText: "Barn Disarmed", polarityHigh: true },
    ],
  };
}
