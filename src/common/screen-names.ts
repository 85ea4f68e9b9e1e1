/**
 * The names every loaded screen declares, so the screen model can tell a typo from a name that
 * merely belongs to another screen. Each screen's names module hands its names to
 * `declareNames` when it is imported; screens load on first visit, so the set grows with them,
 * and a feature that imports a names module brings its names along. The screen model adds the
 * names of every description it is built from as well.
 *
 * Only tests and the development build look names up: the production build keeps the silent
 * rule (a name the screen lacks reads "" and ignores writes) and declares nothing.
 */

const declared = new Set<string>();
const families: RegExp[] = [];

/** True in tests and in the development build. */
export const CHECK_NAMES: boolean = (import.meta.env as ImportMetaEnv | undefined)?.DEV === true;

/** A names module's object of names (nested objects too; functions are left out). */
export function declareNames<T extends object>(names: T): T {
  if (CHECK_NAMES) collect(names);
  return names;
}

/**
 * A family of names built from a number or key, such as `zone_{n}_line`: the function that
 * builds them, with every name it can build declared.
 */
export function nameFamily(prefix: string, suffix = ""): (key: number | string) => string {
  if (CHECK_NAMES) families.push(new RegExp(`^${escape(prefix)}.+${escape(suffix)}$`));
  return (key) => `${prefix}${key}${suffix}`;
}

export function declareName(name: string): void {
  if (CHECK_NAMES) declared.add(name);
}

export function isDeclared(name: string): boolean {
  return declared.has(name) || families.some((family) => family.test(name));
}

function collect(value: unknown): void {
  if (typeof value === "string") declared.add(value);
  else if (typeof value === "object" && value !== null)
    for (const inner of Object.values(value)) collect(inner);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
