/** The replies of a large site, as the server writes them: objects back to back. */

export interface LargeSite {
  sections: number;
  zonesPerSection: number;
  outputs: number;
  triggers: number;
}

/**
 * 32 sections of 8 zones make the 256 zones named in the printed figures; those texts are fixed,
 * so a change here has to be made there too.
 */
export const LARGE_SITE: LargeSite = { sections: 32, zonesPerSection: 8, outputs: 16, triggers: 16 };

/**
 * No comma is put between records, so two of them give [{"a":1}{"b":2}], which JSON.parse rejects;
 * the reader has to split them itself.
 */
const runs = (records: Array<Record<string, unknown>>): string =>
  `[${records.map((record) => JSON.stringify(record)).join("")}]`;

/**
 * Returns one reply text per initiator value, and callers use the keys to match requests.
 */
export function largeSiteReplies(site: LargeSite = LARGE_SITE): Record<string, string> {
  const section = (n: number) => ({ section_id: 100 + n, sectionname: `Section ${n}` });
  const alarm: Array<Record<string, unknown>> = [];
  for (let s = 1; s <= site.sections; s++) {
    for (let z = 1; z <= site.zonesPerSection; z++) {
      // Numbers zones through the whole site rather than per section: with 8 per section, section
      // 2 starts at zone 9 and section 32 ends at 256.
      const zone = (s - 1) * site.zonesPerSection + z;
      alarm.push({
        ...section(s),
        section_no: s,
        wiredoutput: 0,
        wiredinput: 0,
        description: `Zone ${zone}`,
        zone_no: zone,
        inpno: zone,
        bypassonstay: zone % 2,
      });
    }
  }
  // Spreads outputs over the sections in turn, wrapping when there are more outputs than sections.
  // The default 16 land in sections 1 to 16.
  const outputs = Array.from({ length: site.outputs }, (_, i) => ({
    ...section((i % site.sections) + 1),
    controller_no: i + 1,
    description: `Output ${i + 1}`,
    controller_type: (i % 2) + 1,
    activate_text: "On",
    deactivate_text: "Off",
    pulse: 2,
  }));
  const triggers = Array.from({ length: site.triggers }, (_, i) => ({
    ...section((i % site.sections) + 1),
    trigger_no: i + 1,
    description: `Input ${i + 1}`,
    high_text: "High",
    low_text: "Low",
    can_arm: 0,
    can_bypass: 0,
  }));
  return {
    controlbtns: runs(outputs),
    triggerbtns: runs(triggers),
    sitedata: runs([
      {
        name: "Large Site",
        address: "1 Long Road",
        imeinumber: "356938035649999",
        access_pin: "12345",
        unit_type: 1,
        alarm_type: 1,
        alarm_access: "1234",
        offlinenoti: 1,
        selfmonitor: 0,
        armbtn: 1,
        disarmbtn: 1,
        stayarm: 1,
        status: 2,
      },
    ]),
    alarmbtns: runs(alarm),
  };
}
