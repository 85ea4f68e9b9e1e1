/** A Web Storage in a map; `refuse` makes every change throw, as a full or disabled store does. */
export class FakeStorage implements Storage {
  readonly items = new Map<string, string>();
  refuse = false;

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.check();
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.check();
    this.items.delete(key);
  }

  clear(): void {
    this.check();
    this.items.clear();
  }

  private check(): void {
    if (this.refuse) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
  }
}
