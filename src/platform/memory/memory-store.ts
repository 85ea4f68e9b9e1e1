import type { PersistentStore } from "../types";

/** A store kept in a map, for tests; `contents` shows what was persisted. */
export class MemoryStore implements PersistentStore {
  readonly contents: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.contents = new Map(Object.entries(initial));
  }

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.contents);
  }

  write(key: string, value: string): void {
    this.contents.set(key, value);
  }

  remove(key: string): void {
    this.contents.delete(key);
  }
}
