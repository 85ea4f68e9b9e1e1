/**
 * The development back end's demo data, as plain typed values. The reference server loads it
 * into its database on first start; the simulated control units import the same values, so
 * each unit has the sections, zones, outputs and inputs that the server lists for its site.
 */

import type { Seed, SeedSite } from "./seed-types";

/** The seeded sites' unit IMEIs, for tests and benchmarks that reach a site by its unit. */
export const HEAD_OFFICE_IMEI = "356938035643809";
/**
 * A unit's IMEI is the key that ties a seeded site to its simulated unit, so each must have 15
 * digits and differ from the others here, the spare ones included. The last digit is the Luhn
 * check digit: the first fourteen digits of this one sum to 63, and 7 brings that to 70. The value
 * stays a string because it is an identifier, compared as text and never calculated with.
 */
export const WAREHOUSE_IMEI = "356938035643817";
/**
 * Belongs to the seeded site with status 3, which also has no outputs and no inputs. A test that
 * needs an active site or something to switch has to use another IMEI.
 */
export const BEACH_HOUSE_IMEI = "356938035643825";
/**
 * Leads to the site with alarm type 0. Its one section has no zones, so it suits checks of outputs
 * and inputs without a panel, not checks of arming or zone state.
 */
export const WORKSHOP_IMEI = "356938035643833";
/**
 * Leads to the key-switch site, where a section is tied to the unit by numbers: House arms through
 * output 3 and reports on input 3, Barn uses 4 and 4. Outputs 1 and 2 of the same unit are
 * ordinary ones.
 */
export const FARMHOUSE_IMEI = "356938035643841";
/**
 * Leads to the one seeded site with `statusPull` 2. With two sections and four zones, a full
 * status there takes six reads, against two on a site with `statusPull` 1.
 */
export const CORNER_SHOP_IMEI = "356938035643858";
/**
 * Leads to the one seeded site with alarm type 4, and the one whose zones state their `input`. The
 * values 1 and 2 equal the zone numbers, so they match what an absent `input` would mean.
 */
export const GARDEN_COTTAGE_IMEI = "356938035643866";
/**
 * Leads to the one seeded site whose section starts armed; the sections of all the others leave
 * `mode` out and so start disarmed.
 */
export const STORAGE_UNIT_IMEI = "356938035643874";
/** The spare units: a Tovra device with an Ostrel device as its panel, and a Selk device on a Texecom panel. */
export const SPARE_OSTREL_IMEI = "356938035643902";
/**
 * No site in `seed` may use this IMEI or the one above, because a spare unit is there for a site
 * that is still to be created. Both appear only in `spareUnits`, which gives their unit and alarm
 * types.
 */
export const SPARE_SELK_IMEI = "356938035643910";

/**
 * One object shared by five sites, not copied for each: changing a property at run time would
 * change the buttons of all five. A site that needs other buttons has its own literal, as the
 * workshop, the farmhouse and the storage unit do.
 */
const allButtons = { arm: true, disarm: true, stayArm: true };

/**
 * The fullest example, and the only site with an account number and a panic topic. `seed` refers
 * to it by its name, as the first user's panic site and in the third user's links, so a new name
 * has to be changed there too. Its sections have no `mode` and start disarmed, which is why
 * `lastMessage` is "Disarmed": on an active site that text must equal the newest seeded event.
 * Zone numbers run on across sections, 1 to 3 and then 4 to 6, and do not start again at 1.
 */
const headOffice: SeedSite = {
  name: "Head Office",
  address: "12 Main Road, Sandton",
  status: 1,
  imei: HEAD_OFFICE_IMEI,
  accessPin: "12345",
  unitType: 1,
  alarmType: 1,
  statusPull: 1,
  alarmAccess: "1234",
  selfMonitor: true,
  offlineNotify: true,
  buttons: allButtons,
  lastMessage: "Disarmed",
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

/**
 * The suspended site. Since its status is not 1, `lastMessage` need not be the text of a seeded
 * event and can state the suspension instead. "Roller Door" is both zone 1 and input 1: zones and
 * inputs are separate lists with their own numbers, so neither the name nor the number clashes.
 */
const warehouse: SeedSite = {
  name: "Warehouse",
  address: "7 Industrial Crescent, Germiston",
  status: 2,
  imei: WAREHOUSE_IMEI,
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

/**
 * The offline site, whose `lastMessage` is likewise free text. Outputs and inputs are empty arrays
 * because `SeedSite` requires both fields; code that walks them must cope with no entries. The
 * section and its two zones are still listed, as they belong to the panel.
 */
const beachHouse: SeedSite = {
  name: "Beach House",
  address: "3 Dune Lane, Ballito",
  status: 3,
  imei: BEACH_HOUSE_IMEI,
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
  imei: WORKSHOP_IMEI,
  accessPin: "11111",
  unitType: 1,
  alarmType: 0,
  statusPull: 1,
  alarmAccess: "0",
  selfMonitor: true,
  offlineNotify: false,
  buttons: { arm: false, disarm: false, stayArm: false },
  lastMessage: "Door Stopped",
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
  imei: FARMHOUSE_IMEI,
  accessPin: "22222",
  unitType: 2,
  alarmType: 2,
  statusPull: 1,
  alarmAccess: "0",
  selfMonitor: false,
  offlineNotify: true,
  buttons: { arm: true, disarm: true, stayArm: false },
  lastMessage: "Disarmed",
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
  imei: CORNER_SHOP_IMEI,
  accessPin: "33333",
  unitType: 1,
  alarmType: 3,
  statusPull: 2,
  alarmAccess: "5678",
  selfMonitor: false,
  offlineNotify: true,
  buttons: allButtons,
  lastMessage: "Disarmed",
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
  imei: GARDEN_COTTAGE_IMEI,
  accessPin: "44444",
  unitType: 1,
  alarmType: 4,
  statusPull: 1,
  alarmAccess: "5290",
  selfMonitor: true,
  offlineNotify: false,
  buttons: allButtons,
  lastMessage: "Disarmed",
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
  imei: STORAGE_UNIT_IMEI,
  accessPin: "55555",
  unitType: 3,
  alarmType: 1,
  statusPull: 1,
  alarmAccess: "5555",
  selfMonitor: false,
  offlineNotify: false,
  buttons: { arm: true, disarm: true, stayArm: false },
  lastMessage: "Armed",
  sections: [
    {
      number: 1,
      name: "Unit",
      mode: "armed",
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

/**
 * The three accounts cover an owner of all eight sites, a user with none, and a user who has sites
 * only through links. `panic.site` and `linkedTo.site` are plain strings matched by site name, so
 * the compiler does not notice a misspelt or renamed site. Site names must therefore stay unique.
 * Each link has a PIN of its own, different from the site's `accessPin`, and the two links differ
 * in `control` so that both cases occur. The cell numbers must differ as well:
 * `userIdByEmailOrCell` returns null for a number that two accounts share.
 */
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
    { imei: SPARE_OSTREL_IMEI, unitType: 1, alarmType: 4 },
    { imei: SPARE_SELK_IMEI, unitType: 2, alarmType: 1 },
  ],
};
