import { SecureStorage, type SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { StoreAdapterOptions } from "../types";
import { PluginStore } from "./plugin-store";

export type SecureItemsApi = Pick<SecureStoragePlugin, "keys" | "getItem" | "setItem" | "removeItem">;

/**
 * The store for secrets on the phone: the iOS Keychain, or on Android values sealed with a key
 * held in the Android Keystore. Nothing of a secret goes to the app preferences. Items are kept
 * on this phone only (the plugin's keychain sync stays off).
 */
export class KeychainStore extends PluginStore {
  constructor(options: StoreAdapterOptions, items: SecureItemsApi = SecureStorage) {
    super(
      "Protected store",
      {
        keys: () => items.keys(),
        get: (key) => items.getItem(key),
        set: (key, value) => items.setItem(key, value),
        remove: (key) => items.removeItem(key),
      },
      options,
    );
  }
}
