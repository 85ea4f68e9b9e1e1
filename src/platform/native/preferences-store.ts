import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";
import type { StoreAdapterOptions } from "../types";
import { PluginStore } from "./plugin-store";

export type PreferencesApi = Pick<PreferencesPlugin, "keys" | "get" | "set" | "remove">;

/** The plain store in the phone's app preferences, under the same `kvr_` keys as in a browser. */
export class PreferencesStore extends PluginStore {
  constructor(options: StoreAdapterOptions, preferences: PreferencesApi = Preferences) {
    super(
      "Local store",
      {
        keys: async () => (await preferences.keys()).keys,
        get: async (key) => (await preferences.get({ key })).value,
        set: (key, value) => preferences.set({ key, value }),
        remove: (key) => preferences.remove({ key }),
      },
      options,
    );
  }
}
