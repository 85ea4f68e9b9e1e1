import type { Logger, PersistentStore } from "../types";
import type { SealedValue, SecretBackend } from "./secret-backend";
import { errorName } from "./error-name";
import { IndexedDbSecretBackend } from "./indexeddb-secret-backend";

const ALGORITHM = "AES-GCM";
const IV_BYTES = 12;

/**
 * The store for secrets on the web. Each value is sealed with AES-GCM under a key generated as
 * non-extractable: no script, the app's own included, can read the key material out, and the
 * ciphertexts in IndexedDB alone open nowhere else. What it does not protect against: the
 * browser keeps the key itself on disk in the profile, so whoever copies the whole profile (or
 * runs code as the user) can open a remembered password with it. The phone shell keeps secrets
 * in the platform keychain instead. The value's name is bound in as additional data: a
 * ciphertext moved under another name does not open.
 *
 * Writes and removals are queued one after the other, so what is stored after a reload is what
 * was written last. A failure is logged and never reaches the feature that wrote: the value is
 * still held in memory for this run.
 */
export class ProtectedStore implements PersistentStore {
  private key: Promise<CryptoKey> | null = null;
  private queue: Promise<void> = Promise.resolve();
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder("utf-8", { fatal: true });

  constructor(
    private readonly backend: SecretBackend,
    private readonly log: Logger,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  /** Opens every value that still opens; one that does not (other key, damaged) is left out. */
  loadAll(): Promise<Map<string, string>> {
    return this.enqueue("load", new Map<string, string>(), async () => {
      const key = await this.cryptoKey();
      const values = new Map<string, string>();
      for (const [name, record] of await this.backend.readAll()) {
        const value = await this.open(key, name, record);
        if (value === null) this.log(`Protected store: ${name} could not be opened and is ignored`);
        else values.set(name, value);
      }
      return values;
    });
  }

  write(name: string, value: string): void {
    void this.enqueue(`write of ${name}`, undefined, async () => {
      const key = await this.cryptoKey();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await this.subtle.encrypt(
        { name: ALGORITHM, iv, additionalData: this.encoder.encode(name) },
        key,
        this.encoder.encode(value),
      );
      await this.backend.put(name, { iv, data });
    });
  }

  remove(name: string): void {
    void this.enqueue(`removal of ${name}`, undefined, () => this.backend.delete(name));
  }

  /** Resolves once every write and removal asked for so far has been stored (or has failed). */
  flush(): Promise<void> {
    return this.queue;
  }

  private enqueue<T>(what: string, fallback: T, run: () => Promise<T>): Promise<T> {
    const result = this.queue.then(run).catch((error: unknown) => {
      this.log(`Protected store: ${what} failed (${errorName(error)})`);
      return fallback;
    });
    this.queue = result.then(() => undefined);
    return result;
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (this.key === null) {
      const pending = this.loadOrCreateKey();
      this.key = pending;
      // A storage failure should not stick for the whole run: the next operation tries again.
      pending.catch(() => {
        if (this.key === pending) this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.backend.loadKey();
    if (stored !== undefined) return stored;
    const candidate = await this.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab may have stored a key meanwhile; everyone must use the one that was kept.
    return this.backend.addKey(candidate);
  }

  private async open(key: CryptoKey, name: string, record: unknown): Promise<string | null> {
    if (!isSealed(record)) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: ALGORITHM, iv: record.iv, additionalData: this.encoder.encode(name) },
        key,
        record.data,
      );
      return this.decoder.decode(plain);
    } catch {
      return null;
    }
  }
}

function isSealed(record: unknown): record is SealedValue {
  if (typeof record !== "object" || record === null) return false;
  const { iv, data } = record as Partial<SealedValue>;
  return iv instanceof Uint8Array && iv.byteLength === IV_BYTES && data instanceof ArrayBuffer;
}

/** The browser's protected store, kept in the IndexedDB database of that name. */
export function openProtectedStore(log: Logger, dbName = "korvanta-secrets"): ProtectedStore {
  return new ProtectedStore(new IndexedDbSecretBackend(dbName), log);
}
