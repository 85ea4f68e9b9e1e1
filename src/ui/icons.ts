import {
  alertCircleOutline,
  arrowDown,
  arrowForward,
  arrowUp,
  banOutline,
  alert,
  batteryFull,
  batteryHalf,
  checkmark,
  businessOutline,
  checkmarkCircleOutline,
  chevronDown,
  close as closeCross,
  closeCircleOutline,
  flash,
  gridOutline,
  home,
  lockClosed,
  lockOpen,
  logOutOutline,
  menu,
  notifications as bell,
  power,
  refresh,
  settingsOutline,
  shieldCheckmark,
  warning,
} from "ionicons/icons";
import { ICON_NAMES, iconName, type IconKey } from "./icon-names";

/** Ionicons has no mains plug; a two-pin plug in its outline style. */
const plug =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<path d='M176 48v96M336 48v96M112 144h288v80a144 144 0 0 1-288 0zM256 368v96' fill='none' " +
  "stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='40'/></svg>";

/** Ionicons stops at an empty battery below half; a quarter-full one in the same outline. */
const batteryQuarter =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<rect x='32' y='144' width='400' height='224' rx='45.7' ry='45.7' fill='none' stroke='currentColor' " +
  "stroke-linecap='square' stroke-miterlimit='10' stroke-width='32'/>" +
  "<rect x='85.69' y='198.93' width='96' height='114.13' rx='4' ry='4' fill='currentColor'/>" +
  "<path d='M480 218.67v74.66' fill='none' stroke='currentColor' stroke-linecap='round' " +
  "stroke-miterlimit='10' stroke-width='32'/></svg>";

/** Signal strength bars, drawn small here rather than brought with a larger icon set. */
const signal =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<path d='M80 432v-64M192 432v-144M304 432v-224M416 432v-304' fill='none' stroke='currentColor' " +
  "stroke-linecap='round' stroke-width='64'/></svg>";

/** A crosshairs in the outline style: a ring with four ticks. */
const crosshairs =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<circle cx='256' cy='256' r='144' fill='none' stroke='currentColor' stroke-width='32'/>" +
  "<path d='M256 48v112M256 352v112M48 256h112M352 256h112' stroke='currentColor' " +
  "stroke-linecap='round' stroke-width='32'/></svg>";

/** The icon names screen descriptions use, each with the picture drawn for it. */
const ICONS: Readonly<Record<IconKey, string>> = {
  dashboard: gridOutline,
  building: businessOutline,
  "exclamation-circle": alertCircleOutline,
  warning,
  gear: settingsOutline,
  "sign-out": logOutOutline,
  check: checkmarkCircleOutline,
  prohibit: banOutline,
  close: closeCircleOutline,
  "lock-closed": lockClosed,
  "lock-open": lockOpen,
  refresh,
  "arrow-up": arrowUp,
  "arrow-down": arrowDown,
  "arrow-forward": arrowForward,
  home,
  menu,
  power,
  battery: batteryHalf,
  "battery-full": batteryFull,
  "battery-half": batteryHalf,
  "battery-quarter": batteryQuarter,
  checkmark,
  alert,
  plug,
  signal,
  flash,
  shield: shieldCheckmark,
  "chevron-down": chevronDown,
  "close-x": closeCross,
  crosshairs,
  bell,
};

export { ICON_NAMES, iconName };

/** Every icon under its registered name, for ionicons' addIcons. */
export function iconRegistry(): Record<string, string> {
  const registry: Record<string, string> = {};
  for (const [name, svg] of Object.entries(ICONS)) registry[`kv-${name}`] = svg;
  return registry;
}
