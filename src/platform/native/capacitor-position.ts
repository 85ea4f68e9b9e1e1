import { Geolocation, type GeolocationPlugin } from "@capacitor/geolocation";
import type { PositionFix, PositionOptions, PositionService } from "../types";

export type GeolocationApi = Pick<GeolocationPlugin, "getCurrentPosition">;

/** One fix from the phone's location services; the plugin asks for the permission when needed. */
export class CapacitorPosition implements PositionService {
  constructor(private readonly geolocation: GeolocationApi = Geolocation) {}

  async currentPosition(options: PositionOptions): Promise<PositionFix> {
    const { coords } = await this.geolocation.getCurrentPosition({
      enableHighAccuracy: options.highAccuracy,
      maximumAge: options.maximumAgeMs,
      timeout: options.timeoutMs,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
