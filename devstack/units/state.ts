/**
 * The live state of one simulated unit and of the panel behind it, built from its
 * configuration and changed by the commands it answers and by the inputs a test sets.
 */
import {
  DEFAULT_POWER,
  PANEL_NAMES,
  defaultIdentity,
  type AlarmTypeCode,
  type IdentityConfig,
  type PowerConfig,
  type RadioTypeCode,
  type SectionMode,
  type UnitConfig,
} from "./config";

export interface ZoneState {
  number: number;
  name: string;
  section: number;
  input: number;
  bypassOnStay: boolean;
  open: boolean;
  bypassed: boolean;
  /** Alarm memory: set when the zone opened while its section was armed, cleared by a reset. */
  alarm: boolean;
}

export interface SectionState {
  number: number;
  name: string;
  mode: SectionMode;
  /** Alarm memory: the section waits for a reset. */
  alarm: boolean;
  wiredOutput: number | null;
  wiredInput: number | null;
}

export interface OutputState {
  number: number;
  name: string;
  type: "latching" | "pulse";
  pulseSeconds: number;
  on: boolean;
  activateText: string;
  deactivateText: string;
}

export interface TriggerState {
  number: number;
  name: string;
  highText: string;
  lowText: string;
  polarityHigh: boolean;
  active: boolean;
}

export interface UnitState {
  imei: string;
  alarmType: AlarmTypeCode;
  radioType: RadioTypeCode;
  alarmSubType: number;
  panelName: string;
  sections: SectionState[];
  zones: ZoneState[];
  outputs: OutputState[];
  triggers: TriggerState[];
  power: PowerConfig;
  identity: IdentityConfig;
  /** True from a panel CONNECT until the next "DISC". */
  panelSession: boolean;
  /** What the app last told the unit about its site (CONNECT, UNITINIT OPEN). */
  programmed: { alarmType: string; radioType: string; accessCode: string };
  /** The panel's own access code; null takes any. */
  accessCode: string | null;
  /** Acknowledge section and zone actions before their result. */
  acknowledge: boolean;
  pzMap: string;
  selfMonitor: string;
  setUp: boolean;
  /** UNITDATA writes, by key (NOTIFY holds the notification topic). */
  settings: Record<string, string>;
  /** TRIGGERDATA event writes (ARM, DISARM, BYPASS) per input number. */
  inputEvents: Record<string, Record<string, string>>;
}

function byNumber<T extends { number: number }>(items: T[]): T[] {
  return [...items].sort((a, b) => a.number - b.number);
}

export function createUnitState(config: UnitConfig): UnitState {
  const zones: ZoneState[] = [];
  for (const section of config.sections) {
    for (const zone of section.zones) {
      zones.push({
        number: zone.number,
        name: zone.name ?? `Zone ${zone.number}`,
        section: section.number,
        input: zone.input ?? zone.number,
        bypassOnStay: zone.bypassOnStay ?? false,
        open: zone.open ?? false,
        bypassed: zone.bypassed ?? false,
        alarm: false,
      });
    }
  }
  return {
    imei: config.imei,
    alarmType: config.alarmType,
    radioType: config.radioType,
    alarmSubType: config.alarmSubType ?? 1,
    panelName: config.panelName ?? PANEL_NAMES[config.alarmType],
    sections: byNumber(
      config.sections.map((s) => ({
        number: s.number,
        name: s.name ?? `Section ${s.number}`,
        mode: s.mode ?? "disarmed",
        alarm: false,
        wiredOutput: s.wiredOutput ?? null,
        wiredInput: s.wiredInput ?? null,
      })),
    ),
    zones: byNumber(zones),
    outputs: byNumber(
      config.outputs.map((o) => ({
        number: o.number,
        name: o.name ?? `Output ${o.number}`,
        type: o.type,
        pulseSeconds: o.pulseSeconds ?? 1,
        on: o.on ?? false,
        activateText: o.activateText ?? "",
        deactivateText: o.deactivateText ?? "",
      })),
    ),
    triggers: byNumber(
      config.triggers.map((t) => ({
        number: t.number,
        name: t.name ?? `Input ${t.number}`,
        highText: t.highText ?? "",
        lowText: t.lowText ?? "",
        polarityHigh: t.polarityHigh ?? false,
        active: t.active ?? false,
      })),
    ),
    power: { ...DEFAULT_POWER, ...config.power },
    identity: { ...defaultIdentity(config.imei), ...config.identity },
    panelSession: false,
    programmed: { alarmType: "", radioType: "", accessCode: "" },
    accessCode: config.accessCode ?? null,
    acknowledge: config.acknowledge ?? false,
    pzMap: "",
    selfMonitor: "",
    setUp: false,
    settings: {},
    inputEvents: {},
  };
}

export function findSection(state: UnitState, n: number): SectionState | undefined {
  return state.sections.find((s) => s.number === n);
}

export function findZone(state: UnitState, n: number): ZoneState | undefined {
  return state.zones.find((z) => z.number === n);
}

/** "R" (waiting for a reset) wins over the arming state. */
export function sectionLetter(section: SectionState): string {
  if (section.alarm) return "R";
  return section.mode === "armed" ? "A" : section.mode === "stay" ? "S" : "D";
}

/** "S" secure, "B" bypassed, "A" in alarm memory, "O" open. */
export function zoneLetter(zone: ZoneState): string {
  if (zone.bypassed) return "B";
  if (zone.alarm) return "A";
  return zone.open ? "O" : "S";
}

/** Whether an open zone sets off its section now. */
function zoneGuarded(state: UnitState, zone: ZoneState): boolean {
  const section = findSection(state, zone.section);
  if (!section || zone.bypassed) return false;
  return section.mode === "armed" || (section.mode === "stay" && !zone.bypassOnStay);
}

export function setZoneOpen(state: UnitState, zone: ZoneState, open: boolean): void {
  zone.open = open;
  if (open && zoneGuarded(state, zone)) {
    zone.alarm = true;
    const section = findSection(state, zone.section);
    if (section) section.alarm = true;
  }
}

export function resetSection(state: UnitState, section: SectionState): void {
  section.alarm = false;
  for (const zone of state.zones) {
    if (zone.section === section.number) zone.alarm = false;
  }
}

/** On a key-switch panel a section's wired input follows the section's arming. */
export function triggerActive(state: UnitState, trigger: TriggerState): boolean {
  if (state.alarmType === 2) {
    const section = state.sections.find((s) => s.wiredInput === trigger.number);
    if (section) return section.mode !== "disarmed";
  }
  return trigger.active;
}

/**
 * Takes the zones' inputs and bypass-on-stay flags from a partition-zone map
 * ("1#1_1_0,2_2_1,~2#3_3_0,~"). A panel's zones are the panel's own: zones the unit does not have
 * are left out. The maker's own device is the panel, so on it the map says which zones there are:
 * a zone it lists is added, one it no longer lists is gone.
 */
export function applyZoneMap(state: UnitState, map: string): void {
  const listed = new Set<ZoneState>();
  for (const group of map.split("~")) {
    const [sectionText = "", zonesPart = ""] = group.split("#");
    for (const item of zonesPart.split(",")) {
      const [zoneText = "", inputText = "", stayText = ""] = item.split("_");
      const number = Number.parseInt(zoneText, 10);
      const input = Number.parseInt(inputText, 10);
      let zone = findZone(state, number);
      if (!zone && state.alarmType === 4 && Number.isInteger(number) && Number.isInteger(input)) {
        zone = {
          number,
          name: `Zone ${number}`,
          section: Number.parseInt(sectionText, 10) || 0,
          input,
          bypassOnStay: false,
          open: false,
          bypassed: false,
          alarm: false,
        };
        state.zones.push(zone);
      }
      if (!zone) continue;
      listed.add(zone);
      if (Number.isInteger(input)) zone.input = input;
      zone.bypassOnStay = stayText === "1";
    }
  }
  if (state.alarmType === 4 && map !== "") state.zones = state.zones.filter((zone) => listed.has(zone));
}
