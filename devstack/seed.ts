/**
 * The development back end's demo data, as plain typed values. The reference server loads it
 * into its database on first start; the simulated control units import the same values, so
 * each unit has the sections, zones, outputs and inputs that the server lists for its site.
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

const allButtons = { arm: true, disarm: true, stayArm: true };

const headOffice: SeedSite = {
  name: "Head Office",
  address: "12 Main Road, Sandton",
  status: 1,
  imei: "356938035643809",
  accessPin: "12345",
  unitType: 1,
  alarmType: 1,
  statusPull: 1,
  alarmAccess: "1234",
  selfMonitor: true,
  offlineNotify: true,
  buttons: allButtons,
  lastMessage: "Armed by Demo User at 18:02",
  accno: "1234",
  secco: "KVRALARM/CROOM/1/",
  sections: [
    {
      number: 1,
      name: "Ground Floor",
      zones: [
        { number: 1, name: "Front Door" },
        { number: 2, name: "Reception PIR" },
        { number: 3, name: "Kitchen Window" },
      ],
    },
    {
      number: 2,
      name: "First Floor",
      zones: [
        { number: 4, name: "Boardroom PIR" },
        { number: 5, name: "Office Passage", bypassOnStay: true },
        { number: 6, name: "Fire Escape" },
      ],
    },
  ],
  outputs: [
    {
      number: 1,
      name: "Main Gate",
      type: "pulse",
      pulse: 2,
      activateText: "Gate Opened",
      deactivateText: "Gate Closed",
      section: 1,
    },
    {
      number: 2,
      name: "Outside Lights",
      type: "latching",
      pulse: 0,
      activateText: "Lights On",
      deactivateText: "Lights Off",
      section: 1,
    },
    {
      number: 3,
      name: "Server Room Fan",
      type: "latching",
      pulse: 0,
      activateText: "Fan On",
      deactivateText: "Fan Off",
      section: 2,
    },
  ],
  triggers: [
    {
      number: 1,
      name: "Gate Sensor",
      highText: "Gate Open",
      lowText: "Gate Closed",
      section: 1,
      polarityHigh: true,
    },
    { number: 2, name: "Generator", highText: "Generator Running", lowText: "Generator Stopped", section: 2 },
  ],
};

const warehouse: SeedSite = {
  name: "Warehouse",
  address: "7 Industrial Crescent, Germiston",
  status: 2,
  imei: "356938035643817",
  accessPin: "54321",
  unitType: 1,
  alarmType: 1,
  statusPull: 1,
  alarmAccess: "4321",
  selfMonitor: false,
  offlineNotify: true,
  buttons: allButtons,
  lastMessage: "Account suspended",
  sections: [{ number: 1, name: "Loading Bay", zones: [{ number: 1, name: "Roller Door" }] }],
  outputs: [
    {
      number: 1,
      name: "Yard Lights",
      type: "latching",
      pulse: 0,
      activateText: "Lights On",
      deactivateText: "Lights Off",
      section: 1,
    },
  ],
  triggers: [{ number: 1, name: "Roller Door", highText: "Door Open", lowText: "Door Closed", section: 1 }],
};

const beachHouse: SeedSite = {
  name: "Beach House",
  address: "3 Dune Lane, Ballito",
  status: 3,
  imei: "356938035643825",
  accessPin: "24680",
  unitType: 2,
  alarmType: 1,
  statusPull: 1,
  alarmAccess: "2468",
  selfMonitor: false,
  offlineNotify: false,
  buttons: allButtons,
  lastMessage: "Unit offline since 02:14",
  sections: [
    {
      number: 1,
      name: "House",
      zones: [
        { number: 1, name: "Patio Door" },
        { number: 2, name: "Lounge PIR" },
      ],
    },
  ],
  outputs: [],
  triggers: [],
};

/** No alarm panel: the unit's own outputs and inputs only. */
const workshop: SeedSite = {
  name: "Workshop",
  address: "45 Mill Street, Randburg",
  status: 1,
  imei: "356938035643833",
  accessPin: "11111",
  unitType: 1,
  alarmType: 0,
  statusPull: 1,
  alarmAccess: "0",
  selfMonitor: true,
  offlineNotify: false,
  buttons: { arm: false, disarm: false, stayArm: false },
  lastMessage: "Door opened at 08:15",
  sections: [{ number: 1, name: "Workshop", zones: [] }],
  outputs: [
    {
      number: 1,
      name: "Roller Door",
      type: "pulse",
      pulse: 1,
      activateText: "Door Moving",
      deactivateText: "Door Stopped",
      section: 1,
    },
    {
      number: 2,
      name: "Compressor",
      type: "latching",
      pulse: 0,
      activateText: "Compressor On",
      deactivateText: "Compressor Off",
      section: 1,
    },
  ],
  triggers: [
    {
      number: 1,
      name: "Side Door",
      highText: "Door Open",
      lowText: "Door Closed",
      section: 1,
      polarityHigh: true,
    },
    { number: 2, name: "Mains Monitor", highText: "Mains Restored", lowText: "Mains Failed", section: 1 },
  ],
};

/** Key-switch panel: sections armed by pulsing an output, their state read on an input. */
const farmhouse: SeedSite = {
  name: "Farmhouse",
  address: "Plot 19, Hennops Valley",
  status: 1,
  imei: "356938035643841",
  accessPin: "22222",
  unitType: 2,
  alarmType: 2,
  statusPull: 1,
  alarmAccess: "0",
  selfMonitor: false,
  offlineNotify: true,
  buttons: { arm: true, disarm: true, stayArm: false },
  lastMessage: "House disarmed at 06:40",
  sections: [
    {
      number: 1,
      name: "House",
      wiredOutput: 3,
      wiredInput: 3,
      zones: [
        { number: 1, name: "Kitchen Door" },
        { number: 2, name: "Passage PIR" },
      ],
    },
    { number: 2, name: "Barn", wiredOutput: 4, wiredInput: 4, zones: [{ number: 3, name: "Barn Door" }] },
  ],
  outputs: [
    {
      number: 1,
      name: "Farm Gate",
      type: "pulse",
      pulse: 3,
      activateText: "Gate Opened",
      deactivateText: "Gate Closed",
      section: 1,
    },
    {
      number: 2,
      name: "Borehole Pump",
      type: "latching",
      pulse: 0,
      activateText: "Pump On",
      deactivateText: "Pump Off",
      section: 2,
    },
    {
      number: 3,
      name: "House Key Switch",
      type: "pulse",
      pulse: 1,
      activateText: "House Switched",
      deactivateText: "House Released",
      section: 1,
    },
    {
      number: 4,
      name: "Barn Key Switch",
      type: "pulse",
      pulse: 1,
      activateText: "Barn Switched",
      deactivateText: "Barn Released",
      section: 2,
    },
  ],
  triggers: [
    { number: 1, name: "Gate Position", highText: "Gate Open", lowText: "Gate Closed", section: 1 },
    { number: 2, name: "Pump Pressure", highText: "Pressure Low", lowText: "Pressure Normal", section: 2 },
    {
      number: 3,
      name: "House Armed",
      highText: "House Armed",
      lowText: "House Disarmed",
      section: 1,
      polarityHigh: true,
    },
    {
      number: 4,
      name: "Barn Armed",
      highText: "Barn Armed",
      lowText: "Barn Disarmed",
      section: 2,
      polarityHigh: true,
    },
  ],
};

/** Paradox panel read one section and one zone at a time. */
const shop: SeedSite = {
  name: "Corner Shop",
  address: "88 Church Street, Pretoria",
  status: 1,
  imei: "356938035643858",
  accessPin: "33333",
  unitType: 1,
  alarmType: 3,
  statusPull: 2,
  alarmAccess: "5678",
  selfMonitor: false,
  offlineNotify: true,
  buttons: allButtons,
  lastMessage: "Stay armed at 21:10",
  sections: [
    {
      number: 1,
      name: "Shop Floor",
      zones: [
        { number: 1, name: "Front Entrance" },
        { number: 2, name: "Till Area PIR", bypassOnStay: true },
      ],
    },
    {
      number: 2,
      name: "Store Room",
      zones: [
        { number: 3, name: "Back Door" },
        { number: 4, name: "Store Room PIR" },
      ],
    },
  ],
  outputs: [
    {
      number: 1,
      name: "Shop Shutter",
      type: "pulse",
      pulse: 2,
      activateText: "Shutter Moving",
      deactivateText: "Shutter Stopped",
      section: 1,
    },
  ],
  triggers: [
    { number: 1, name: "Shutter Closed", highText: "Shutter Open", lowText: "Shutter Closed", section: 1 },
  ],
};

/** The maker's own radio device as the panel; its access code is the IMEI's last four digits. */
const cottage: SeedSite = {
  name: "Garden Cottage",
  address: "12A Oak Avenue, Parktown",
  status: 1,
  imei: "356938035643866",
  accessPin: "44444",
  unitType: 1,
  alarmType: 4,
  statusPull: 1,
  alarmAccess: "5290",
  selfMonitor: true,
  offlineNotify: false,
  buttons: allButtons,
  lastMessage: "Zone 2 bypassed",
  sections: [
    {
      number: 1,
      name: "Cottage",
      zones: [
        { number: 1, name: "Cottage Door", input: 1 },
        { number: 2, name: "Bedroom Window", input: 2, bypassOnStay: true },
      ],
    },
  ],
  outputs: [
    {
      number: 1,
      name: "Siren",
      type: "latching",
      pulse: 0,
      activateText: "Siren On",
      deactivateText: "Siren Off",
      section: 1,
    },
  ],
  triggers: [{ number: 1, name: "Tamper", highText: "Tamper Open", lowText: "Tamper Restored", section: 1 }],
};

/** A unit whose own outputs and inputs the app does not show. */
const storage: SeedSite = {
  name: "Storage Unit",
  address: "Unit 5, Boxwood Park, Midrand",
  status: 1,
  imei: "356938035643874",
  accessPin: "55555",
  unitType: 3,
  alarmType: 1,
  statusPull: 1,
  alarmAccess: "5555",
  selfMonitor: false,
  offlineNotify: false,
  buttons: { arm: true, disarm: true, stayArm: false },
  lastMessage: "Disarmed at 09:00",
  sections: [
    {
      number: 1,
      name: "Unit",
      zones: [
        { number: 1, name: "Unit Door" },
        { number: 2, name: "Unit PIR" },
      ],
    },
  ],
  outputs: [
    {
      number: 1,
      name: "Unit Light",
      type: "latching",
      pulse: 0,
      activateText: "Light On",
      deactivateText: "Light Off",
      section: 1,
    },
  ],
  triggers: [{ number: 1, name: "Door Contact", highText: "Door Open", lowText: "Door Closed", section: 1 }],
};

export const seed: Seed = {
  users: [
    {
      email: "demo@example.com",
      password: "demo1234",
      name: "Demo",
      surname: "User",
      cell: "0821234567",
      sites: [headOffice, warehouse, beachHouse, workshop, farmhouse, shop, cottage, storage],
      panic: { site: "Head Office", userNumber: "001" },
    },
    {
      email: "empty@example.com",
      password: "demo1234",
      name: "Empty",
      surname: "Account",
      cell: "0827654321",
      sites: [],
    },
    {
      email: "linked@example.com",
      password: "demo1234",
      name: "Linda",
      surname: "Linked",
      cell: "0829998888",
      sites: [],
      linkedTo: [
        { site: "Head Office", pin: "77777", control: true },
        { site: "Corner Shop", pin: "88888", control: false },
      ],
    },
  ],
  spareUnits: [
    { imei: "356938035643902", unitType: 1, alarmType: 4 },
    { imei: "356938035643910", unitType: 2, alarmType: 1 },
  ],
};
