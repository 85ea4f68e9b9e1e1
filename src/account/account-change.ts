import type { LocalStore, StoreKey } from "../common/local-store";
import type { Platform } from "../common/runtime";
import { turnUnlockOff } from "./unlock-switch";

/**
 * What one account leaves on the phone that another must not inherit: its panic settings and
 * panic key (the login screen's panic would be raised in its name), its personal details and
 * remembered password (kept for the phone's check too, while the unlock is on), its last position
 * and the sites it was working on.
 */
const ACCOUNT_VALUES: readonly StoreKey[] = [
  "ispanicok",
  "panicimei",
  "panicuser",
  "secco1",
  "panickey",
  "firstname",
  "lastname",
  "cellnumber",
  "email",
  "apppass",
  "gpsloc",
  "gpslatitude",
  "gpslongitude",
  "editsiteid",
  "controlsiteid",
  "controlsitepin",
  "page",
];

/**
 * Called before an accepted login or registration stores its user id. A phone with no user id
 * yet holds nothing of anyone's.
 */
export function forgetOtherAccount(store: LocalStore, platform: Platform, userId: string): void {
  const previous = store.get_local_value("userid");
  if (previous === "" || previous === userId) return;
  turnUnlockOff(store, platform, "account");
  for (const key of ACCOUNT_VALUES) store.del_local_value(key);
}
