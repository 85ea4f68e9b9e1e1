/*
 * Checks what each device adapter reports as the phone's identity, or null where there is none.
 * The simulated phone makes its own id and stores it, so a second instance over the same storage
 * plays a restart. The native adapter reads the id while it is being opened, because identity()
 * answers without waiting.
 */
import { describe, expect, it } from "vitest";
import { CapacitorDevice } from "../../src/platform/native/capacitor-device";
import { log, setLogSink } from "../../src/common/log";
import { STORE_PREFIX } from "../../src/common/local-store";
import { DEVICE_ID_NAME, SimulatedPhone } from "../../src/platform/simulated/simulated-phone";
import { NoDevice } from "../../src/platform/web/no-device";
import { FixedDevice } from "../../src/platform/memory/fixed-device";
import { FakeStorage } from "./support/fake-storage";

const DEVICE_ID_KEY = STORE_PREFIX + DEVICE_ID_NAME;
/**
 * Must be the same prefix as in DEVICE_ID_KEY, or the tests would seed and read a different entry
 * from the one the phone uses.
 */
const KEYS = { keyPrefix: STORE_PREFIX };

describe("SimulatedPhone", () => {
  it("makes an id on first use, keeps it under kvr_deviceid and gives it again after a restart", () => {
    const storage = new FakeStorage();
    const id = new SimulatedPhone(KEYS, storage).identity();
    expect(id).toMatch(/^SIM-[0-9a-f]{16}$/);
    expect(DEVICE_ID_KEY).toBe("kvr_deviceid");
    expect(storage.getItem("kvr_deviceid")).toBe(id);
    expect(new SimulatedPhone(KEYS, storage).identity()).toBe(id);
    // With nothing stored the phone is a new one and makes another id.
    expect(new SimulatedPhone(KEYS, new FakeStorage()).identity()).not.toBe(id);
  });

  it("keeps an id already stored, and replaces only an empty one", () => {
    const storage = new FakeStorage();
    storage.setItem(DEVICE_ID_KEY, "SIM-0123456789abcdef");
    expect(new SimulatedPhone(KEYS, storage).identity()).toBe("SIM-0123456789abcdef");
    // An empty entry counts as no id, so a new one is generated in its place.
    storage.setItem(DEVICE_ID_KEY, "");
    expect(new SimulatedPhone(KEYS, storage).identity()).toMatch(/^SIM-[0-9a-f]{16}$/);
  });

  it("stays the same phone for the run when storage refuses", () => {
    const storage = new FakeStorage();
    // Neither reading nor writing works from here on, so the instance itself has to remember the
    // id it made.
    storage.refuse = true;
    const phone = new SimulatedPhone(KEYS, storage);
    const id = phone.identity();
    expect(phone.identity()).toBe(id);
    expect(storage.items.size).toBe(0);
  });
});

describe("DeviceIdentity without a phone", () => {
  it.each([
    ["NoDevice", new NoDevice(), null],
    ["FixedDevice(null)", new FixedDevice(null), null],
    ["FixedDevice(id)", new FixedDevice("PHONE-1"), "PHONE-1"],
  ])("%s reports %s", (_name, device, expected) => {
    expect(device.identity()).toBe(expected);
  });
});

describe("CapacitorDevice", () => {
  it.each([
    ["the phone's identifier", async () => ({ identifier: "a1b2c3d4e5f60718" }), "a1b2c3d4e5f60718"],
    ["no identity for an empty one", async () => ({ identifier: " " }), null],
    [
      "no identity when the phone refuses",
      async () => {
        throw new Error("unavailable");
      },
      null,
    ],
  ])("reports %s, read once at start", async (_case, getId, expected) => {
    setLogSink(() => {});
    // Counts the reads: the two identity() calls below must both be served from the single one
    // made by open. A blank identifier and a failed read both end as null.
    let calls = 0;
    const device = await CapacitorDevice.open(log, {
      getId: () => {
        calls++;
        return getId();
      },
    });
    expect([device.identity(), device.identity()]).toEqual([expected, expected]);
    expect(calls).toBe(1);
  });
});
