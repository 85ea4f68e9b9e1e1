import type { SealedValue, SecretBackend } from "../web/secret-backend";

/** The protected store's backend in a map, for tests. Records are copied in and out, as
 * IndexedDB clones them; `records` shows what was stored. */
export class MemorySecretBackend implements SecretBackend {
  readonly records = new Map<string, unknown>();
  key: CryptoKey | undefined;

  async loadKey(): Promise<CryptoKey | undefined> {
    return this.key;
  }

  async addKey(candidate: CryptoKey): Promise<CryptoKey> {
    this.key ??= candidate;
    return this.key;
  }

  async readAll(): Promise<Map<string, unknown>> {
    return new Map([...this.records].map(([name, record]) => [name, structuredClone(record)]));
  }

  async put(name: string, sealed: SealedValue): Promise<void> {
    this.records.set(name, structuredClone(sealed));
  }

  async delete(name: string): Promise<void> {
    this.records.delete(name);
  }
}
