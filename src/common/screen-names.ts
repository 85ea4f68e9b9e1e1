/**
 * The names each screen declares, so the screen model can tell a typo from a name the screen
 * merely lacks. A screen declares the names of its description's nodes and whatever its
 * description lists in `names`: the names modules' objects (nested objects too) and name
 * families, for the names its features use that it has no node for, or that its lists' content
 * carries. The set belongs to the screen, so whether a name is accepted does not depend on which
 * other screens happen to be loaded.
 *
 * Only tests and the builds that are not for production look names up: the production build
 * keeps the silent rule (a name the screen lacks reads "" and ignores writes).
 */

import type { DeclaredNames, NameFamily, NameTable, ScreenDescription } from "./screen-nodes";

export type { DeclaredNames, NameFamily, NameTable };

/** True in tests and in every build but the production one. */
export const CHECK_NAMES: boolean = checksNames((import.meta.env as ImportMetaEnv | undefined)?.MODE);

function checksNames(mode: string | undefined): boolean {
  return mode !== undefined && mode !== "production";
}

const familyPatterns = new WeakMap<NameFamily, RegExp>();

/** The function that builds a family's names; listed in `names`, it declares every name it
 * can build, an empty key's too (a reply may leave a number out). */
export function nameFamily(prefix: string, suffix = ""): NameFamily {
  const family: NameFamily = (key) => `${prefix}${key}${suffix}`;
  if (CHECK_NAMES) familyPatterns.set(family, new RegExp(`^${escape(prefix)}.*${escape(suffix)}$`, "s"));
  return family;
}

/** The names one screen declares. */
export class ScreenNames {
  private readonly names = new Set<string>();
  private readonly families: RegExp[] = [];
  private readonly screen: string;

  constructor(description: ScreenDescription) {
    this.screen = description.name;
    nodeNames([description.body, description.dialogs ?? []], (name) => this.names.add(name));
    for (const declared of description.names ?? []) {
      if (typeof declared === "function") {
        const pattern = familyPatterns.get(declared);
        if (pattern === undefined)
          throw new Error(`The ${this.screen} screen lists a function that is no name family`);
        this.families.push(pattern);
      } else collectStrings(declared, this.names);
    }
  }

  has(name: string): boolean {
    return this.names.has(name) || this.families.some((family) => family.test(name));
  }

  /** Throws, and tells the console, for a name the screen does not declare. */
  check(name: string): void {
    if (this.has(name)) return;
    const message = `No screen declares the name "${name}" (used on the ${this.screen} screen)`;
    missed.push(name);
    console.error(message);
    throw new Error(message);
  }
}

/** Each name and title field in the nodes, at any depth. */
export function nodeNames(nodes: unknown, found: (name: string) => void): void {
  if (Array.isArray(nodes)) {
    for (const node of nodes) nodeNames(node, found);
    return;
  }
  if (typeof nodes !== "object" || nodes === null) return;
  for (const [key, value] of Object.entries(nodes)) {
    if ((key === "name" || key === "titleField") && typeof value === "string") found(value);
    else if (typeof value === "object") nodeNames(value, found);
  }
}

/**
 * A feature's handler that meets an undeclared name throws, and the dispatcher keeps going: the
 * name is kept here as well, so the test that ran the handler still fails.
 */
const missed: string[] = [];

/** The undeclared names met since the last call; tests fail on any. */
export function takeUndeclaredNames(): string[] {
  return missed.splice(0);
}

function collectStrings(table: NameTable, into: Set<string>): void {
  for (const value of Object.values(table)) {
    if (typeof value === "string") into.add(value);
    else collectStrings(value, into);
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
