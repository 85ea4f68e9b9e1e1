import type { DeviceIdentity } from "../types";

/** The store key of the id, under the app's key prefix. */
export const DEVICE_ID_NAME = "deviceid";

/**
 * The development build's phone identity: a random id made on first use and kept in the
 * browser's store, so the same browser is the same phone from one run to the next.
 */
export class SimulatedPhone implements DeviceIdentity {
  private id: string | null = null;
  private readonly key: string;

  constructor(
    options: { keyPrefix: string },
    private readonly storage: Storage = window.localStorage,
  ) {
    this.key = options.keyPrefix + DEVICE_ID_NAME;
  }

  identity(): string {
    if (this.id !== null) return this.id;
    const kept = this.read();
    if (kept !== null && kept !== "") {
      this.id = kept;
      return kept;
    }
    const made = newDeviceId();
    this.id = made;
    try {
      this.storage.setItem(this.key, made);
    } catch {
      // Storage refused: the id stays for this run only.
    }
    return made;
  }

  private read(): string | null {
    try {
      return this.storage.getItem(this.key);
    } catch {
      return null;
    }
  }
}

export function newDeviceId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(8));
  return "SIM-" + Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}
