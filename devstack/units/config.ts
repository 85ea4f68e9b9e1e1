/**
 * What a simulated control unit is built from: its identity, the panel it is wired to, the
 * panel's sections and zones, and the unit's own outputs, inputs and power readings.
 */

/** 0 no panel, 1 Texecom, 2 key switch, 3 Paradox, 4 the maker's own radio device. */
export type AlarmTypeCode = 0 | 1 | 2 | 3 | 4;
/** The unit type, sent by the app as the radio type: 1 and 2 show their I/O, 3 does not. */
export type RadioTypeCode = 1 | 2 | 3;

export type SectionMode = "disarmed" | "armed" | "stay";

export interface ZoneConfig {
  number: number;
  name?: string;
  /** The unit input the zone sits on; the zone number when absent. */
  input?: number;
  bypassOnStay?: boolean;
  /** Initial state; closed and not bypassed when absent. */
  open?: boolean;
  bypassed?: boolean;
}

export interface SectionConfig {
  number: number;
  name?: string;
  mode?: SectionMode;
  /** Key-switch panels: the output that switches the section, and the input that shows it armed. */
  wiredOutput?: number;
  wiredInput?: number;
  zones: ZoneConfig[];
}

export interface OutputConfig {
  number: number;
  name?: string;
  type: "latching" | "pulse";
  /** Pulse time in seconds, used when a pulse command carries none. */
  pulseSeconds?: number;
  on?: boolean;
  activateText?: string;
  deactivateText?: string;
}

export interface TriggerConfig {
  number: number;
  name?: string;
  highText?: string;
  lowText?: string;
  polarityHigh?: boolean;
  active?: boolean;
}

/** A voltage, or "NA" where the panel cannot measure it. */
export type Reading = number | "NA";

export interface PowerConfig {
  /** The panel's mains and battery voltages (power status). */
  mains: Reading;
  battery: Reading;
  /** The unit's own supply voltage (unit data field 4). */
  supply: number;
  /** The unit's AC state (unit data field 7). */
  ac: "ON" | "OFF" | "NA";
}

/** Unit data fields 1, 2, 3, 5 and 6. */
export interface IdentityConfig {
  csec1: string;
  csec2: string;
  accountNumber: string;
  signal: string;
  serial: string;
}

export interface UnitConfig {
  imei: string;
  alarmType: AlarmTypeCode;
  radioType: RadioTypeCode;
  /** Reported by IDENTIFY; 1 when absent. */
  alarmSubType?: number;
  /** The panel type text reported by IDENTIFY. */
  panelName?: string;
  sections: SectionConfig[];
  outputs: OutputConfig[];
  triggers: TriggerConfig[];
  power?: Partial<PowerConfig>;
  identity?: Partial<IdentityConfig>;
  /** A unit that starts without connecting, as an offline site's unit would. */
  offline?: boolean;
  /** The panel's access code: a CONNECT carrying another one is refused with ERROR, as a real
   * panel refuses it. Any code is taken when absent. */
  accessCode?: string;
  /** Answer "ACTRL|PARTITION|" or "ACTRL|ZONE|" before the result of a section or zone action,
   * as some panels do. */
  acknowledge?: boolean;
  /** Time each reply takes; a random 30 to 120 ms, as over a GSM link, when absent. */
  latencyMs?: number;
}

/** The reply latency of a unit whose configuration sets none. */
export const DEFAULT_LATENCY_MS = { min: 30, max: 120 } as const;

export const DEFAULT_POWER: PowerConfig = { mains: 13.8, battery: 13.4, supply: 13.9, ac: "ON" };

export const PANEL_NAMES: Record<AlarmTypeCode, string> = {
  0: "NONE",
  1: "TEXECOM",
  2: "KEYSWITCH",
  3: "PARADOX",
  4: "OSTREL",
};

export function defaultIdentity(imei: string): IdentityConfig {
  return {
    csec1: `C1${imei.slice(-4)}`,
    csec2: `C2${imei.slice(-4)}`,
    accountNumber: imei.slice(-4),
    signal: "24",
    serial: `KV${imei.slice(-6)}`,
  };
}
