export interface MapZone {
  zone: string | number;
  input: string | number;
  bypassOnStay: boolean;
}

export interface MapSection {
  section: string | number;
  zones: readonly MapZone[];
}

/**
 * The partition-zone map that tells the unit which zones belong to which section:
 * "{section}#{zone}_{input}_{stay},...~" per section, in order.
 */
export function buildPZMap(sections: readonly MapSection[]): string {
  let map = "";
  for (const { section, zones } of sections) {
    map += `${section}#`;
    for (const { zone, input, bypassOnStay } of zones) map += `${zone}_${input}_${bypassOnStay ? 1 : 0},`;
    map += "~";
  }
  return map;
}
