/**
 * What a reading command from a user without the control right may carry. CONNECT and
 * IDENTIFY hand the unit its alarm type, radio type, access code and the partition-zone map
 * (with each zone's bypass-on-stay flag), and the unit keeps what they carry; so such a user's
 * reading command passes only when every value in it is the one the site's records hold.
 */
import { stripTerminator } from "./topics";

/** One zone as the site's records place it: its section, the unit input it is on, and whether
 * stay-arming bypasses it. */
export interface RecordedZone {
  section: number;
  zone: number;
  input: number;
  bypassOnStay: boolean;
}

/** The site's records of one unit, as the central server keeps them. */
export interface UnitRecord {
  alarmType: number;
  unitType: number;
  /** The alarm panel's access code, as stored. */
  alarmAccess: string;
  selfMonitor: boolean;
  /** The zones the control screen maps: those with a description, under their section. */
  zones: readonly RecordedZone[];
}

const NUMBER = /^\d{1,9}$/;
/** The panel's subtype comes from the unit's own answer, so any whole number will do. */
const SUBTYPE = /^-?\d{1,9}$/;
const MAP_ITEM = /^(\d{1,9})_(\d{1,9})_([01])$/;

function sameNumber(text: string | undefined, expected: number): boolean {
  return text !== undefined && NUMBER.test(text) && Number(text) === expected;
}

function zoneKey(zone: RecordedZone): string {
  return `${zone.section}:${zone.zone}:${zone.input}:${zone.bypassOnStay ? 1 : 0}`;
}

/**
 * The zones a partition-zone map text names, as keys; null when the text is not a map. Groups
 * may come in any order and a section may be split over several groups or have an empty one.
 */
function mapZones(map: string): Set<string> | null {
  const zones = new Set<string>();
  if (map === "") return zones;
  if (!map.endsWith("~")) return null;
  for (const group of map.slice(0, -1).split("~")) {
    const hash = group.indexOf("#");
    if (hash < 0) return null;
    const section = group.slice(0, hash);
    if (!NUMBER.test(section)) return null;
    const items = group.slice(hash + 1);
    if (items === "") continue;
    if (!items.endsWith(",")) return null;
    for (const item of items.slice(0, -1).split(",")) {
      const match = MAP_ITEM.exec(item);
      if (match === null) return null;
      zones.add(`${Number(section)}:${Number(match[1])}:${Number(match[2])}:${match[3]}`);
    }
  }
  return zones;
}

/** True when the map assigns exactly the recorded zones, to the same sections, inputs and flags. */
export function sameZoneMap(map: string, record: UnitRecord): boolean {
  const sent = mapZones(map);
  if (sent === null) return false;
  const recorded = new Set(record.zones.map(zoneKey));
  return sent.size === recorded.size && [...recorded].every((key) => sent.has(key));
}

/** The codes CONNECT and the full unit read carry: alarm type, radio type, access code. */
function sameCodes(fields: readonly string[], record: UnitRecord): boolean {
  return (
    sameNumber(fields[0], record.alarmType) &&
    sameNumber(fields[1], record.unitType) &&
    fields[2] === record.alarmAccess
  );
}

/**
 * Whether a reading command matches the unit's records. The fields after the IMEI must be the
 * ones the app itself sends, with nothing added; the status reads carry the alarm type and the
 * panel's subtype, which only the unit knows.
 */
export function readMatchesRecord(payload: string, record: UnitRecord | null): boolean {
  if (record === null) return false;
  const fields = stripTerminator(payload).split("|");
  // Every command text ends with "|", so the last field is empty.
  if (fields.pop() !== "") return false;
  const [word = "", , ...rest] = fields;
  switch (word) {
    case "CONNECT":
      return rest.length === 3 && sameCodes(rest, record);
    case "IDENTIFY":
      // The control screen always sends 0 for self-monitoring; the site's own flag is as good.
      return (
        rest.length === 2 &&
        sameZoneMap(rest[0] ?? "", record) &&
        (rest[1] === "0" || rest[1] === (record.selfMonitor ? "1" : "0"))
      );
    case "PARTSTATUS":
    case "ZONESTATUS":
    case "POWERSTATUS":
      return rest.length === 3 && sameNumber(rest[0], record.alarmType) && SUBTYPE.test(rest[1] ?? "");
    case "UNIT":
      if (rest[0] !== "READ") return false;
      return rest.length === 1 || (rest.length === 4 && sameCodes(rest.slice(1), record));
    default:
      return false;
  }
}
