import type { DeviceIdentity } from "../types";

/** A plain browser has no phone identity; the app then sends its fixed stand-in. */
export class NoDevice implements DeviceIdentity {
  identity(): string | null {
    return null;
  }
}
