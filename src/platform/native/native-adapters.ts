import type {
  DeviceIdentity,
  HttpClient,
  Lifecycle,
  PersistentStore,
  PositionService,
  PushMessaging,
  StoreAdapterOptions,
  UnlockVault,
} from "../types";
import { FetchHttp } from "../web/fetch-http";
import { BiometricVault } from "./biometric-vault";
import { CapacitorDevice } from "./capacitor-device";
import { CapacitorHttpClient } from "./capacitor-http";
import { CapacitorLifecycle } from "./capacitor-lifecycle";
import { CapacitorPosition } from "./capacitor-position";
import { CapacitorPush } from "./capacitor-push";
import { KeychainStore } from "./keychain-store";
import { PreferencesStore } from "./preferences-store";

export interface NativeAdapters {
  plainStore: PersistentStore;
  protectedStore: PersistentStore;
  http: HttpClient;
  lifecycle: Lifecycle;
  device: DeviceIdentity;
  push: PushMessaging;
  position: PositionService;
  unlock: UnlockVault;
}

/**
 * The phone shell's adapters. HTTP goes through the web view's fetch like in a browser, so the
 * request client's aborts and time-outs work the same; `nativeHttp` moves it to the phone's own
 * HTTP stack for a server that answers without CORS headers.
 */
export async function openNativeAdapters(
  options: StoreAdapterOptions & { nativeHttp: boolean },
): Promise<NativeAdapters> {
  const stores: StoreAdapterOptions = { keyPrefix: options.keyPrefix, log: options.log };
  return {
    plainStore: new PreferencesStore(stores),
    protectedStore: new KeychainStore(stores),
    http: options.nativeHttp ? new CapacitorHttpClient() : new FetchHttp(),
    lifecycle: new CapacitorLifecycle(options.log),
    device: await CapacitorDevice.open(options.log),
    push: new CapacitorPush(options.log),
    position: new CapacitorPosition(),
    unlock: new BiometricVault(options.log),
  };
}
