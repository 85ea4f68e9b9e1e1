import type { PersistentStore, StoreAdapterOptions } from "../types";
import { errorName } from "./error-name";

/**
 * The plain store in the browser's localStorage. Storage can refuse (quota, storage disabled by
 * the user): the app keeps working from the values held in memory, so refusals are logged,
 * never thrown into the handler that wrote.
 */
export class LocalStorageStore implements PersistentStore {
  constructor(
    private readonly options: StoreAdapterOptions,
    private readonly storage: Storage = window.localStorage,
  ) {}

  async loadAll(): Promise<Map<string, string>> {
    const values = new Map<string, string>();
    try {
      for (let i = 0; i < this.storage.length; i++) {
        const key = this.storage.key(i);
        if (key === null || !key.startsWith(this.options.keyPrefix)) continue;
        values.set(key, this.storage.getItem(key) ?? "");
      }
    } catch (error) {
      this.options.log(`Local store: read refused (${errorName(error)})`);
    }
    return values;
  }

  write(key: string, value: string): void {
    try {
      this.storage.setItem(key, value);
    } catch (error) {
      this.options.log(`Local store: write of ${key} refused (${errorName(error)})`);
    }
  }

  remove(key: string): void {
    try {
      this.storage.removeItem(key);
    } catch (error) {
      this.options.log(`Local store: removal of ${key} refused (${errorName(error)})`);
    }
  }
}
