import { describe, expect, it } from "vitest";
import { DEVICE_ID_KEY, SimulatedPhone } from "../../src/platform/simulated/simulated-phone";
import { NoDevice } from "../../src/platform/web/no-device";
import { FixedDevice } from "../../src/platform/memory/fixed-device";
import { FakeStorage } from "./fake-storage";

describe("SimulatedPhone", () => {
  it("makes an id on first use, keeps it under kvr_deviceid and gives it again after a restart", () => {
    const storage = new FakeStorage();
    const id = new SimulatedPhone(storage).identity();
    expect(id).toMatch(/^SIM-[0-9a-f]{16}$/);
    expect(DEVICE_ID_KEY).toBe("kvr_deviceid");
    expect(storage.getItem("kvr_deviceid")).toBe(id);
    expect(new SimulatedPhone(storage).identity()).toBe(id);
    expect(new SimulatedPhone(new FakeStorage()).identity()).not.toBe(id);
  });

  it("keeps an id already stored, and replaces only an empty one", () => {
    const storage = new FakeStorage();
    storage.setItem(DEVICE_ID_KEY, "SIM-0123456789abcdef");
    expect(new SimulatedPhone(storage).identity()).toBe("SIM-0123456789abcdef");
    storage.setItem(DEVICE_ID_KEY, "");
    expect(new SimulatedPhone(storage).identity()).toMatch(/^SIM-[0-9a-f]{16}$/);
  });

  it("stays the same phone for the run when storage refuses", () => {
    const storage = new FakeStorage();
    storage.refuse = true;
    const phone = new SimulatedPhone(storage);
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
