import type { DeviceIdentity } from "../types";

/** A device identity fixed by the test; null stands for a plain browser. */
export class FixedDevice implements DeviceIdentity {
  constructor(private readonly id: string | null) {}

  identity(): string | null {
    return this.id;
  }
}
