import { wholeNumber } from "../../common/whole-number";

/** The alarm subtype from an IDENTIFY answer "{panel type}~{subtype}~..."; null without a
 * numeric second field. */
export function identifiedSubType(data: string): number | null {
  return wholeNumber(data.split("~")[1]);
}
