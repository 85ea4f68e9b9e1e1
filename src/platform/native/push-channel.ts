import type { Channel, Importance, Visibility } from "@capacitor/push-notifications";
import type { PushChannel } from "../types";

/**
 * The app's channel in the form the push plugin takes. Two of the app's values mean something
 * else to the plugin and are translated:
 * - the light colour is ARGB ("0xAARRGGBB"), the plugin reads "#RRGGBBAA" and drops anything else;
 * - the sound "default" would name a sound file res/raw/default that the app does not have: the
 *   channel is left to the phone's default notification sound instead.
 * Android shows a badge for every channel unless told otherwise, so the badge needs no setting.
 */
export function toPluginChannel(channel: PushChannel): Channel {
  const result: Channel = {
    id: channel.id,
    name: channel.name,
    vibration: channel.vibration,
    lights: channel.lights,
    importance: clamp(channel.importance, 0, 5) as Importance,
    visibility: clamp(channel.visibility, -1, 1) as Visibility,
  };
  const color = argbToRgba(channel.lightColor);
  if (color !== null) result.lightColor = color;
  if (channel.sound !== "" && channel.sound !== "default") result.sound = channel.sound;
  return result;
}

/** "0xAARRGGBB" (or without the 0x) to "#RRGGBBAA"; "#RRGGBB" as it is; null for anything else. */
export function argbToRgba(argb: string): string | null {
  const text = argb.trim().toUpperCase();
  if (/^#[0-9A-F]{6}$/.test(text)) return text;
  const match = /^(?:0X)?([0-9A-F]{2})([0-9A-F]{6})$/.exec(text);
  return match === null ? null : `#${match[2] ?? ""}${match[1] ?? ""}`;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, Math.round(value)));
}
