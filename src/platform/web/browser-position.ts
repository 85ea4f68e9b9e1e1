/*
 * Wraps the callback-style geolocation request in a promise that settles once, passing on just the
 * latitude and longitude of a fix, or the numeric code of an error.
 */
import type { PositionFix, PositionOptions, PositionService } from "../types";

/** The browser's geolocation: one fix, or a refusal when it is denied, unavailable or late. */
export class BrowserPosition implements PositionService {
  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  currentPosition(options: PositionOptions): Promise<PositionFix> {
    const geolocation = this.geolocation;
    // Without the API the promise rejects at once, so callers handle this like any other failed
    // fix.
    if (geolocation === undefined) return Promise.reject(new Error("no geolocation"));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(new Error(`position error ${error.code}`)),
        {
          enableHighAccuracy: options.highAccuracy,
          maximumAge: options.maximumAgeMs,
          timeout: options.timeoutMs,
        },
      );
    });
  }
}
