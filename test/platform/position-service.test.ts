import { afterEach, describe, expect, it, vi } from "vitest";
import type { PositionOptions, PositionService } from "../../src/platform/types";
import { CapacitorPosition } from "../../src/platform/native/capacitor-position";

/** The panic alert's request: one fix, high accuracy, a cached fix up to 3 s old, 10 s at most. */
const PANIC_OPTIONS: PositionOptions = { highAccuracy: true, maximumAgeMs: 3000, timeoutMs: 10_000 };

type Outcome =
  { fix: { latitude: number; longitude: number } } | { refused: "denied" | "unavailable" | "timeout" };

/** One adapter over the phone's location services, which answer the next request with `outcome`. */
interface PositionHarness {
  service: PositionService;
  answerWith(outcome: Outcome): void;
  /** The last request as the location services received it, in the app's terms. */
  lastRequest(): PositionOptions | null;
}

/** The browser's geolocation, which the plugin's web implementation calls. */
function browserGeolocation(): PositionHarness["answerWith"] & { last: () => PositionOptions | null } {
  let outcome: Outcome = { refused: "unavailable" };
  let last: PositionOptions | null = null;
  const codes = { denied: 1, unavailable: 2, timeout: 3 } as const;
  vi.stubGlobal("navigator", {
    geolocation: {
      getCurrentPosition(
        success: (position: unknown) => void,
        failure: (error: { code: number; message: string }) => void,
        options: { enableHighAccuracy: boolean; maximumAge: number; timeout: number },
      ) {
        last = {
          highAccuracy: options.enableHighAccuracy,
          maximumAgeMs: options.maximumAge,
          timeoutMs: options.timeout,
        };
        const answer = outcome;
        setTimeout(() => {
          if ("fix" in answer) success({ timestamp: Date.now(), coords: { ...answer.fix, accuracy: 5 } });
          else failure({ code: codes[answer.refused], message: answer.refused });
        }, 1);
      },
    },
  });
  return Object.assign((next: Outcome) => void (outcome = next), { last: () => last });
}

const adapters: [string, () => PositionHarness][] = [
  [
    "CapacitorPosition",
    () => {
      const geolocation = browserGeolocation();
      // Outside the shell the plugin runs its web implementation over the browser's geolocation.
      return { service: new CapacitorPosition(), answerWith: geolocation, lastRequest: geolocation.last };
    },
  ],
];

afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each(adapters)("PositionService contract: %s", (_name, make) => {
  it("gives the fix asked for with the panic alert's options, to full precision", async () => {
    const { service, answerWith, lastRequest } = make();
    answerWith({ fix: { latitude: -26.1391252, longitude: 28.1475713 } });
    await expect(service.currentPosition(PANIC_OPTIONS)).resolves.toEqual({
      latitude: -26.1391252,
      longitude: 28.1475713,
    });
    expect(lastRequest()).toEqual(PANIC_OPTIONS);
  });

  it.each(["denied", "unavailable", "timeout"] as const)(
    "rejects when the position is %s",
    async (refused) => {
      const { service, answerWith } = make();
      answerWith({ refused });
      await expect(service.currentPosition(PANIC_OPTIONS)).rejects.toBeDefined();
    },
  );
});
