import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";
import type { PersistentStore } from "../types";
import { STORE_PREFIX } from "../../common/local-store";
import { log } from "../../common/log";
import { errorName } from "../web/error-name";
import { SerialWrites } from "./serial-writes";

export type PreferencesApi = Pick<PreferencesPlugin, "keys" | "get" | "set" | "remove">;

/** The plain store in the phone's app preferences, under the same `kvr_` keys as in a browser. */
export class PreferencesStore implements PersistentStore {
  private readonly writes = new SerialWrites("Local store");

  constructor(private readonly preferences: PreferencesApi = Preferences) {}

  async loadAll(): Promise<Map<string, string>> {
    await this.writes.flush();
    const values = new Map<string, string>();
    try {
      const { keys } = await this.preferences.keys();
      for (const key of keys) {
        if (!key.startsWith(STORE_PREFIX)) continue;
        const { value } = await this.preferences.get({ key });
        if (value !== null) values.set(key, value);
      }
    } catch (error) {
      log(`Local store: read refused (${errorName(error)})`);
    }
    return values;
  }

  write(key: string, value: string): void {
    this.writes.run(`write of ${key}`, () => this.preferences.set({ key, value }));
  }

  remove(key: string): void {
    this.writes.run(`removal of ${key}`, () => this.preferences.remove({ key }));
  }

  flush(): Promise<void> {
    return this.writes.flush();
  }
}
