import { allocate_param } from "../comms/query";
import { unitDataUpload } from "./replies/unit-data";

/** The 'devicedata' query for one unit data report, keys in the server's order. */
export function deviceDataQuery(unitData: string, siteId: string, uuid: string): string {
  const fields = unitDataUpload(unitData);
  let query = allocate_param("", "initiator", "devicedata");
  query = allocate_param(query, "siteid", siteId);
  query = allocate_param(query, "csec1", fields.csec1);
  query = allocate_param(query, "csec2", fields.csec2);
  query = allocate_param(query, "accno", fields.accno);
  query = allocate_param(query, "batry", fields.batry);
  query = allocate_param(query, "signal", fields.signal);
  query = allocate_param(query, "serial", fields.serial);
  return allocate_param(query, "uuid", uuid);
}
