import { Device, type DevicePlugin } from "@capacitor/device";
import type { DeviceIdentity, Logger } from "../types";
import { errorName } from "../web/error-name";

export type DeviceApi = Pick<DevicePlugin, "getId">;

/**
 * The phone's own identifier (Android's ID for this app and signing key, iOS's identifier for
 * the vendor), read once at start so the request client can take it synchronously.
 */
export class CapacitorDevice implements DeviceIdentity {
  private constructor(private readonly id: string | null) {}

  static async open(log: Logger, device: DeviceApi = Device): Promise<CapacitorDevice> {
    try {
      const { identifier } = await device.getId();
      return new CapacitorDevice(identifier.trim() === "" ? null : identifier);
    } catch (error) {
      // Without an identifier the app still works, as a phone without an identity.
      log(`Device identity unavailable (${errorName(error)})`);
      return new CapacitorDevice(null);
    }
  }

  identity(): string | null {
    return this.id;
  }
}
