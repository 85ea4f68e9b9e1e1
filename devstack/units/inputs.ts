/**
 * Changes from outside the unit's command traffic: a zone opening, an input changing, the
 * mains failing, a section armed or disarmed at the panel's keypad. Tests call these directly;
 * the control page takes them as JSON.
 */
import type { Reading, SectionMode } from "./config";
import { findSection, findZone, setZoneOpen, type UnitState } from "./state";

/**
 * The list exists at run time, unlike the type, so a lookup in it both checks an incoming mode and
 * yields it typed as SectionMode.
 */
const SECTION_MODES: readonly SectionMode[] = ["disarmed", "armed", "stay"];

/**
 * Each part is optional, and a part left out leaves that side of the unit as it is.
 */
export interface InputChange {
  /** At the keypad: the panel's own arming, which the app hears of only by reading it. */
  sections?: { number: number; mode: SectionMode }[];
  zones?: { number: number; open: boolean }[];
  triggers?: { number: number; active: boolean }[];
  power?: { mains?: Reading; battery?: Reading; supply?: number; ac?: "ON" | "OFF" | "NA" };
}

/** Applies the change; returns what could not be applied, or null. */
export function applyInputs(state: UnitState, change: InputChange): string | null {
  // Sections go before zones so that a zone opened in the same change is judged by the new mode:
  // arming section 1 and opening its zone 3 together puts both in alarm memory, unless the zone is
  // bypassed.
  for (const { number, mode } of change.sections ?? []) {
    const section = findSection(state, number);
    if (!section) return `no section ${number}`;
    // Only the mode changes; alarm memory stays, so a section disarmed here still reads "R" until
    // a reset.
    section.mode = mode;
  }
  for (const { number, open } of change.zones ?? []) {
    const zone = findZone(state, number);
    if (!zone) return `no zone ${number}`;
    // Setting zone.open directly would skip the alarm check. Closing a zone does not clear its
    // alarm.
    setZoneOpen(state, zone, open);
  }
  for (const { number, active } of change.triggers ?? []) {
    const trigger = state.triggers.find((t) => t.number === number);
    if (!trigger) return `no input ${number}`;
    // On a key-switch panel, triggerActive ignores this flag for an input wired to a section and
    // follows the section's mode.
    trigger.active = active;
  }
  // Only the keys present are copied, so { mains: 0 } leaves battery, supply and ac alone.
  if (change.power) Object.assign(state.power, change.power);
  return null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Zero passes and 100 does not; NaN and infinities are refused too.
 */
function isReading(value: unknown): value is Reading {
  return value === "NA" || (typeof value === "number" && Number.isFinite(value) && value >= 0 && value < 100);
}

/**
 * One bad entry refuses the whole list, while an empty list passes. Callers tell the error from
 * the result by its being a string.
 */
function list<T>(raw: unknown, name: string, item: (r: Record<string, unknown>) => T | null): T[] | string {
  if (!Array.isArray(raw) || raw.length > 200) return `${name} must be a list`;
  const out: T[] = [];
  for (const entry of raw) {
    const parsed = isRecord(entry) ? item(entry) : null;
    if (parsed === null) return `bad entry in ${name}`;
    out.push(parsed);
  }
  return out;
}

/** Checks an input change from outside; returns it or what is wrong with it. */
export function parseInputChange(raw: unknown): InputChange | string {
  if (!isRecord(raw)) return "the body must be a JSON object";
  const change: InputChange = {};
  if (raw["sections"] !== undefined) {
    const sections = list(raw["sections"], "sections", (r) => {
      const mode = SECTION_MODES.find((m) => m === r["mode"]);
      // Number.isInteger does not narrow an unknown value, hence the cast. Whether the section
      // exists is left to applyInputs.
      return Number.isInteger(r["number"]) && mode !== undefined
        ? { number: r["number"] as number, mode }
        : null;
    });
    if (typeof sections === "string") return sections;
    change.sections = sections;
  }
  if (raw["zones"] !== undefined) {
    const zones = list(raw["zones"], "zones", (r) =>
      Number.isInteger(r["number"]) && typeof r["open"] === "boolean"
        ? { number: r["number"] as number, open: r["open"] }
        : null,
    );
    if (typeof zones === "string") return zones;
    change.zones = zones;
  }
  if (raw["triggers"] !== undefined) {
    const triggers = list(raw["triggers"], "triggers", (r) =>
      Number.isInteger(r["number"]) && typeof r["active"] === "boolean"
        ? { number: r["number"] as number, active: r["active"] }
        : null,
    );
    if (typeof triggers === "string") return triggers;
    change.triggers = triggers;
  }
  if (raw["power"] !== undefined) {
    const p = raw["power"];
    if (!isRecord(p)) return "power must be an object";
    const power: NonNullable<InputChange["power"]> = {};
    for (const key of ["mains", "battery"] as const) {
      // An absent key must stay absent, since an undefined value would overwrite the unit's
      // reading in applyInputs.
      if (p[key] === undefined) continue;
      const value = p[key];
      if (!isReading(value)) return `${key} must be a voltage or "NA"`;
      power[key] = value;
    }
    if (p["supply"] !== undefined) {
      const supply = p["supply"];
      // The typeof test shuts out "NA", which isReading alone would accept.
      if (typeof supply !== "number" || !isReading(supply)) return "supply must be a voltage";
      power.supply = supply;
    }
    if (p["ac"] !== undefined) {
      const ac = p["ac"];
      if (ac !== "ON" && ac !== "OFF" && ac !== "NA") return 'ac must be "ON", "OFF" or "NA"';
      power.ac = ac;
    }
    change.power = power;
  }
  return change;
}
