/*
 * Holds the in-memory and the browser position services to the same behaviour: a request yields
 * one fix or rejects. The two get their answers at different moments, so each adapter supplies an
 * answer step that the tests run after making the request. The browser service is also checked on
 * its own for the options it passes on and for a missing geolocation.
 */
import { describe, expect, it } from "vitest";
import { MemoryPosition } from "../../src/platform/memory/memory-position";
import { BrowserPosition } from "../../src/platform/web/browser-position";
import type { PositionFix, PositionService } from "../../src/platform/types";

const OPTIONS = { highAccuracy: true, maximumAgeMs: 3000, timeoutMs: 10_000 };
const FIX: PositionFix = { latitude: -26.1391252, longitude: 28.1475713 };

/** A browser geolocation that answers as told and keeps the options it was asked with. */
function fakeGeolocation(answer: "fix" | "denied") {
  // PositionOptions is the browser's own type here, as it is not imported: its fields are
  // enableHighAccuracy, maximumAge and timeout.
  const asked: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(
      found: PositionCallback,
      failed?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) {
      asked.push(options ?? {});
      // Calls back before getCurrentPosition returns, so nothing is left pending; the accuracy is
      // extra and must not show up in the service's fix.
      if (answer === "fix") found({ coords: { ...FIX, accuracy: 5 } } as GeolocationPosition);
      else failed?.({ code: 1, message: "denied" } as GeolocationPositionError);
    },
  } as unknown as Geolocation;
  return { geolocation, asked };
}

interface Subject {
  service: PositionService;
  answer(): void;
}

const adapters: Array<[string, (answer: "fix" | "denied") => Subject]> = [
  [
    "memory",
    (answer) => {
      const service = new MemoryPosition();
      return { service, answer: () => (answer === "fix" ? service.fix(FIX) : service.refuse()) };
    },
  ],
  [
    "browser",
    (answer) => ({ service: new BrowserPosition(fakeGeolocation(answer).geolocation), answer: () => {} }),
  ],
];

describe.each(adapters)("position service: %s", (_name, make) => {
  it("gives one fix in decimal degrees", async () => {
    const subject = make("fix");
    const fix = subject.service.currentPosition(OPTIONS);
    // The memory service settles the request already waiting, so this follows currentPosition; for
    // the browser it does nothing.
    subject.answer();
    await expect(fix).resolves.toEqual(FIX);
  });

  it("rejects when the position is refused", async () => {
    const subject = make("denied");
    const fix = subject.service.currentPosition(OPTIONS);
    subject.answer();
    await expect(fix).rejects.toThrow();
  });
});

describe("browser position", () => {
  it("asks the browser for high accuracy, the cached age and the time-out", async () => {
    const fake = fakeGeolocation("fix");
    await new BrowserPosition(fake.geolocation).currentPosition(OPTIONS);
    expect(fake.asked).toEqual([{ enableHighAccuracy: true, maximumAge: 3000, timeout: 10_000 }]);
  });

  it("rejects where the browser has no geolocation", async () => {
    await expect(new BrowserPosition(undefined).currentPosition(OPTIONS)).rejects.toThrow();
  });
});
