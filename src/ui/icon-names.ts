/**
 * The icon names screen descriptions use. Kept apart from the pictures (./icons), so drawing an
 * icon's tag does not bring every picture into the first load.
 */
export const ICON_NAMES = [
  "dashboard",
  "building",
  "exclamation-circle",
  "warning",
  "gear",
  "sign-out",
  "check",
  "prohibit",
  "close",
  "lock-closed",
  "lock-open",
  "refresh",
  "arrow-up",
  "arrow-down",
  "arrow-forward",
  "home",
  "menu",
  "power",
  "battery",
  "battery-full",
  "battery-half",
  "battery-quarter",
  "checkmark",
  "alert",
  "plug",
  "signal",
  "flash",
  "shield",
  "chevron-down",
  "close-x",
  "crosshairs",
  "bell",
] as const;

export type IconKey = (typeof ICON_NAMES)[number];

const KNOWN: ReadonlySet<string> = new Set(ICON_NAMES);

/**
 * The registered name of an icon, or null for a name we draw nothing for. Registered names
 * carry a prefix so they never collide with the icons Ionic registers for its own use, and an
 * unknown name never reaches ion-icon, which would try to fetch it as a file.
 */
export function iconName(name: string | undefined): string | null {
  if (name === undefined || !KNOWN.has(name)) return null;
  return `kv-${name}`;
}
