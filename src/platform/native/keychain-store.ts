import { SecureStorage, type SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { PersistentStore } from "../types";
import { STORE_PREFIX } from "../../common/local-store";
import { log } from "../../common/log";
import { errorName } from "../web/error-name";
import { SerialWrites } from "./serial-writes";

export type SecureItemsApi = Pick<SecureStoragePlugin, "keys" | "getItem" | "setItem" | "removeItem">;

/**
 * The store for secrets on the phone: the iOS Keychain, or on Android values sealed with a key
 * held in the Android Keystore. Nothing of a secret goes to the app preferences. Items are kept
 * on this phone only (the plugin's keychain sync stays off).
 */
export class KeychainStore implements PersistentStore {
  private readonly writes = new SerialWrites("Protected store");

  constructor(private readonly items: SecureItemsApi = SecureStorage) {}

  /**
   * Every value that still opens. One that does not (restored from another phone's backup
   * without the key that sealed it, damaged) is left out, and the rest load.
   */
  async loadAll(): Promise<Map<string, string>> {
    await this.writes.flush();
    const values = new Map<string, string>();
    let keys: string[];
    try {
      keys = await this.items.keys();
    } catch (error) {
      log(`Protected store: load failed (${errorName(error)})`);
      return values;
    }
    for (const key of keys) {
      if (!key.startsWith(STORE_PREFIX)) continue;
      try {
        const value = await this.items.getItem(key);
        if (value !== null) values.set(key, value);
      } catch (error) {
        log(`Protected store: ${key} could not be opened and is ignored (${errorName(error)})`);
      }
    }
    return values;
  }

  write(key: string, value: string): void {
    this.writes.run(`write of ${key}`, () => this.items.setItem(key, value));
  }

  remove(key: string): void {
    this.writes.run(`removal of ${key}`, () => this.items.removeItem(key));
  }

  flush(): Promise<void> {
    return this.writes.flush();
  }
}
