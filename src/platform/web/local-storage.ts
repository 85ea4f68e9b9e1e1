import type { PersistentStore } from "../types";
import { STORE_PREFIX } from "../../common/local-store";
import { log } from "../../common/log";
import { errorName } from "./error-name";

/**
 * The plain store in the browser's localStorage. Storage can refuse (quota, storage disabled by
 * the user): the app keeps working from the values held in memory, so refusals are logged,
 * never thrown into the handler that wrote.
 */
export class LocalStorageStore implements PersistentStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async loadAll(): Promise<Map<string, string>> {
    const values = new Map<string, string>();
    try {
      for (let i = 0; i < this.storage.length; i++) {
        const key = this.storage.key(i);
        if (key === null || !key.startsWith(STORE_PREFIX)) continue;
        values.set(key, this.storage.getItem(key) ?? "");
      }
    } catch (error) {
      log(`Local store: read refused (${errorName(error)})`);
    }
    return values;
  }

  write(key: string, value: string): void {
    try {
      this.storage.setItem(key, value);
    } catch (error) {
      log(`Local store: write of ${key} refused (${errorName(error)})`);
    }
  }

  remove(key: string): void {
    try {
      this.storage.removeItem(key);
    } catch (error) {
      log(`Local store: removal of ${key} refused (${errorName(error)})`);
    }
  }
}
