import type { ReplyObject } from "../../comms/decode-json";
import { fieldText, serverFlag, wholeNumber } from "../../common/whole-number";

/**
 * The records of the control screen's three list replies, read once into typed values. Numbers
 * are kept as decimal text to name fields, since a number written "01" or " 1" must still name
 * the same section as the unit's reports do; section and zone numbers are also kept as the
 * server wrote them, for the commands: a panel numbered "01" is asked for "01".
 */

export function numberText(value: unknown): string {
  const whole = wholeNumber(value);
  return whole !== null ? String(whole) : fieldText(value).trim();
}

/** A number as the server wrote it, for the commands; only the spaces around it go. */
export function givenNumber(value: unknown): string {
  return fieldText(value).trim();
}

interface Grouped {
  /** Records of one group follow one another; a group starts where this changes. */
  sectionId: string;
  sectionName: string;
}

export interface OutputRecord extends Grouped {
  number: string;
  description: string;
  /** 1 latching; anything else pulse. */
  latching: boolean;
  /** The pulse time as loaded: it is sent as it is, for every output type. */
  pulse: string;
}

export interface TriggerRecord extends Grouped {
  number: string;
  description: string;
}

export interface SectionZoneRecord extends Grouped {
  section: string;
  /** `section` as the server wrote it. */
  sectionGiven: string;
  wiredOutput: string;
  wiredInput: string;
  /** Blank for a record that only carries its section. */
  description: string;
  zone: string;
  /** `zone` as the server wrote it. */
  zoneGiven: string;
  input: string;
  bypassOnStay: boolean;
}

function grouped(record: ReplyObject): Grouped {
  return { sectionId: fieldText(record["section_id"]), sectionName: fieldText(record["sectionname"]) };
}

export function outputRecord(record: ReplyObject): OutputRecord {
  return {
    ...grouped(record),
    number: numberText(record["controller_no"]),
    description: fieldText(record["description"]),
    latching: wholeNumber(record["controller_type"]) === 1,
    pulse: fieldText(record["pulse"]),
  };
}

export function triggerRecord(record: ReplyObject): TriggerRecord {
  return {
    ...grouped(record),
    number: numberText(record["trigger_no"]),
    description: fieldText(record["description"]),
  };
}

export function sectionZoneRecord(record: ReplyObject): SectionZoneRecord {
  return {
    ...grouped(record),
    section: numberText(record["section_no"]),
    sectionGiven: givenNumber(record["section_no"]),
    wiredOutput: numberText(record["wiredoutput"]),
    wiredInput: numberText(record["wiredinput"]),
    description: fieldText(record["description"]),
    zone: numberText(record["zone_no"]),
    zoneGiven: givenNumber(record["zone_no"]),
    input: numberText(record["inpno"]),
    bypassOnStay: serverFlag(record["bypassonstay"]),
  };
}

export function isZone(record: SectionZoneRecord): boolean {
  return record.description.trim() !== "";
}

/** Splits records into groups: a new group starts wherever `sectionId` differs from the
 * record before. */
export function groupBySection<T extends Grouped>(records: readonly T[]): T[][] {
  const groups: T[][] = [];
  let previous: string | null = null;
  for (const record of records) {
    if (record.sectionId !== previous || groups.length === 0) groups.push([]);
    groups.at(-1)?.push(record);
    previous = record.sectionId;
  }
  return groups;
}
