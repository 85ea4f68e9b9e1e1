/**
 * The shapes of the development back end's demo data (`seed.ts`): users, their sites with the
 * sites' sections, zones, outputs and inputs, and the spare units no site names yet.
 */

/** 1 active, 2 suspended, 3 offline (`sitestatus`). */
export type SiteStatus = 1 | 2 | 3;
/** 1 "Tovra Device", 2 "Selk Device", 3 "Brame Device" (`unit_type`). */
export type UnitType = 1 | 2 | 3;
/** 0 no panel, 1 Texecom, 2 key switch, 3 Paradox, 4 Ostrel device (`alarm_type`). */
export type AlarmType = 0 | 1 | 2 | 3 | 4;
/** 1 all sections and zones in one read each, 2 one read per section and zone (`status`). */
export type StatusPull = 1 | 2;

export interface SeedZone {
  /** `zone_no` */
  number: number;
  /** the zone's `description` */
  name: string;
  /** `inpno`: the unit input the zone sits on; the zone number when absent. */
  input?: number;
  /** `bypassonstay` */
  bypassOnStay?: boolean;
}

export interface SeedSection {
  /** `section_no` */
  number: number;
  /** `sectionname` */
  name: string;
  /** `wiredoutput`: key-switch sites only, the output that arms and disarms the section. */
  wiredOutput?: number;
  /** `wiredinput`: key-switch sites only, the input that reports the section armed. */
  wiredInput?: number;
  /** How its panel starts: disarmed when absent. The seeded history ends in this state. */
  mode?: "disarmed" | "armed" | "stay";
  zones: SeedZone[];
}

export interface SeedOutput {
  /** `controller_no` */
  number: number;
  /** the output's `description` */
  name: string;
  /** `controller_type`: 1 latching, 2 pulse */
  type: "latching" | "pulse";
  /** `pulse`, in seconds; 0 for a latching output */
  pulse: number;
  /** `activate_text` */
  activateText: string;
  /** `deactivate_text` */
  deactivateText: string;
  /** number of the section the output is listed under; none when absent */
  section?: number;
}

export interface SeedTrigger {
  /** `trigger_no` */
  number: number;
  /** the input's `description` */
  name: string;
  /** `high_text` */
  highText: string;
  /** `low_text` */
  lowText: string;
  /** number of the section the input is listed under; none when absent */
  section?: number;
  /** `polarity`: true high, false low */
  polarityHigh?: boolean;
}

export interface SeedSite {
  name: string;
  address: string;
  status: SiteStatus;
  /** 15 digits, unique across all sites */
  imei: string;
  /** at least five digits */
  accessPin: string;
  unitType: UnitType;
  alarmType: AlarmType;
  statusPull: StatusPull;
  /** `alarm_access`: the panel's access code, "0" when the site has none */
  alarmAccess: string;
  selfMonitor: boolean;
  offlineNotify: boolean;
  /** `armbtn`, `disarmbtn`, `stayarm` */
  buttons: { arm: boolean; disarm: boolean; stayArm: boolean };
  /** `last_message`: for an active site, the text of its newest seeded event */
  lastMessage: string;
  /** `accno`: the alarm account number under which the control room knows the site; "" none */
  accno?: string;
  /** `secco`: the control room's broker topic for the site's panics; "" when it has none */
  secco?: string;
  sections: SeedSection[];
  outputs: SeedOutput[];
  triggers: SeedTrigger[];
}

export interface SeedUser {
  email: string;
  password: string;
  name: string;
  surname: string;
  cell: string;
  sites: SeedSite[];
  /** Saved panic settings: the panic site (by name, one of `sites`) and the control-room user number. */
  panic?: { site: string; userNumber: string };
  /** Other users' sites linked to this one (by site name), each with his PIN and control right. */
  linkedTo?: Array<{ site: string; pin: string; control: boolean }>;
}

/** A simulated unit that no site names yet, so a new site can be created against a live unit.
 * It has the four outputs and four inputs that the server gives a new site of its unit type. */
export interface SeedSpareUnit {
  imei: string;
  unitType: UnitType;
  alarmType: AlarmType;
}

export interface Seed {
  users: SeedUser[];
  spareUnits?: SeedSpareUnit[];
}
