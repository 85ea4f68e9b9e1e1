import type { LocalStore } from "../common/local-store";
import type { Platform } from "../common/runtime";
import { log } from "../common/log";

/** Why the unlock was turned off while no login screen was there to say so. */
export type UnlockOffReason = "account";

/** The unlock is on: the remembered password is kept for the phone's check alone. */
export function unlockIsOn(store: LocalStore): boolean {
  return store.get_local_value("unlockseal") !== "" && store.get_local_value("auto_login") === "true";
}

/**
 * Turns the unlock off: the phone drops the kept password and the app its seal. With a reason,
 * the next login screen says why, once.
 */
export function turnUnlockOff(store: LocalStore, platform: Platform, reason: UnlockOffReason | null): void {
  const handle = store.get_local_value("unlockseal");
  if (handle === "") return;
  store.del_local_value("unlockseal");
  store.del_local_value("unlockfails");
  if (reason !== null) store.set_local_value("unlockoff", reason);
  platform.unlock?.().then(
    (vault) => vault.forget(handle),
    () => log("Unlock: the kept password could not be dropped"),
  );
}
