/**
 * What the control screen tells the control link about the panel it built: the section and
 * zone numbers in screen order, their names, and for a key-switch site which unit input reports
 * which section armed. The site editor leaves it empty.
 */
export interface ControlPanel {
  /** Section numbers, each followed by ",". */
  allsections: string;
  /** Zone numbers, each followed by ",". */
  allzones: string;
  /** Section number to the section's name. */
  sectionNames: Map<number, string>;
  /** Zone number to the zone's description. */
  zoneDescriptions: Map<number, string>;
  /** Key-switch sites: trigger (input) number to the number of the section it reports. */
  wiredInputs: Map<number, number>;
  /** Built for a user who may only look at the site: no control is offered. */
  viewOnly: boolean;
}

export function emptyControlPanel(): ControlPanel {
  return {
    allsections: "",
    allzones: "",
    sectionNames: new Map(),
    zoneDescriptions: new Map(),
    wiredInputs: new Map(),
    viewOnly: false,
  };
}

/** The entries of a ","-terminated number list, blank entries left out. */
export function listEntries(list: string): string[] {
  return list
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
}
