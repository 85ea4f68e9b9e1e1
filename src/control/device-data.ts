import { unitDataUpload } from "./replies/unit-data";

/** The 'devicedata' keys for one unit data report, in the server's order; `uuid` follows. */
export function deviceDataKeys(unitData: string, siteId: string): Array<[string, string]> {
  const fields = unitDataUpload(unitData);
  return [
    ["initiator", "devicedata"],
    ["siteid", siteId],
    ["csec1", fields.csec1],
    ["csec2", fields.csec2],
    ["accno", fields.accno],
    ["batry", fields.batry],
    ["signal", fields.signal],
    ["serial", fields.serial],
  ];
}
