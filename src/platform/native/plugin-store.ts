import type { PersistentStore, StoreAdapterOptions } from "../types";
import { errorName } from "../web/error-name";
import { SerialWrites } from "./serial-writes";

/** A plugin's key-value storage, in the shape the stores need. */
export interface PluginItems {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * A store on a phone plugin's storage, under the app's `kvr_` keys. Failures are logged by the
 * key's name, never its value, and never reach the feature: the value is still held in memory.
 */
export class PluginStore implements PersistentStore {
  private readonly writes: SerialWrites;

  constructor(
    private readonly storeName: string,
    private readonly items: PluginItems,
    private readonly options: StoreAdapterOptions,
  ) {
    this.writes = new SerialWrites(storeName, options.log);
  }

  /** Every value that still reads; one that does not (on the keychain: sealed with a key this
   * phone lacks, as after a restore from another phone's backup) is left out, and the rest load. */
  async loadAll(): Promise<Map<string, string>> {
    await this.writes.flush();
    const values = new Map<string, string>();
    let keys: string[];
    try {
      keys = await this.items.keys();
    } catch (error) {
      this.options.log(`${this.storeName}: load failed (${errorName(error)})`);
      return values;
    }
    for (const key of keys) {
      if (!key.startsWith(this.options.keyPrefix)) continue;
      try {
        const value = await this.items.get(key);
        if (value !== null) values.set(key, value);
      } catch (error) {
        this.options.log(`${this.storeName}: ${key} could not be read and is ignored (${errorName(error)})`);
      }
    }
    return values;
  }

  write(key: string, value: string): void {
    this.writes.run(`write of ${key}`, () => this.items.set(key, value));
  }

  remove(key: string): void {
    this.writes.run(`removal of ${key}`, () => this.items.remove(key));
  }

  /** Resolves once every write and removal asked for so far has been stored (or has failed). */
  flush(): Promise<void> {
    return this.writes.flush();
  }
}
