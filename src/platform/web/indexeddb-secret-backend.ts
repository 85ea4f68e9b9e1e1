/*
 * Keeps one encryption key and the sealed values in two object stores of one database. Each
 * operation awaits a shared connection, opened on first use, and then runs a transaction of its
 * own. Reads resolve with their request's result, while writes resolve only once the transaction
 * has completed, so an awaited write is a committed one.
 */
import type { SealedValue, SecretBackend } from "./secret-backend";

const VERSION = 1;
const KEYS = "keys";
const VALUES = "values";
const KEY_NAME = "aes-gcm";

/**
 * Keeps the protected store's CryptoKey and sealed values in IndexedDB. A CryptoKey is stored
 * as the object itself (structured clone), so its material never passes through script.
 * Writes are committed with strict durability: a remembered password should survive a crash.
 */
export class IndexedDbSecretBackend implements SecretBackend {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly name: string,
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {}

  async loadKey(): Promise<CryptoKey | undefined> {
    const tx = (await this.database()).transaction(KEYS, "readonly");
    const stored: unknown = await settled(tx.objectStore(KEYS).get(KEY_NAME));
    // Anything else found under the name counts as no key, and addKey then overwrites it.
    return stored instanceof CryptoKey ? stored : undefined;
  }

  async addKey(candidate: CryptoKey): Promise<CryptoKey> {
    const tx = (await this.database()).transaction(KEYS, "readwrite", { durability: "strict" });
    const store = tx.objectStore(KEYS);
    // The callback below settles this before the transaction completes. Callers must use the
    // returned key, since their candidate is dropped when one was already stored.
    let kept = candidate;
    // Read and write in one transaction, so two tabs starting at once cannot both store a key.
    store.get(KEY_NAME).onsuccess = (event) => {
      const stored: unknown = (event.target as IDBRequest).result;
      if (stored instanceof CryptoKey) kept = stored;
      else store.put(candidate, KEY_NAME);
    };
    await committed(tx);
    return kept;
  }

  async readAll(): Promise<Map<string, unknown>> {
    const tx = (await this.database()).transaction(VALUES, "readonly");
    const store = tx.objectStore(VALUES);
    // Both requests are made before awaiting, as an idle transaction commits itself. Both lists
    // come in ascending key order, so index i pairs a name with its record.
    const [names, records] = await Promise.all([settled(store.getAllKeys()), settled(store.getAll())]);
    const values = new Map<string, unknown>();
    names.forEach((name, i) => {
      if (typeof name === "string") values.set(name, records[i]);
    });
    return values;
  }

  async put(name: string, sealed: SealedValue): Promise<void> {
    const tx = (await this.database()).transaction(VALUES, "readwrite", { durability: "strict" });
    tx.objectStore(VALUES).put(sealed, name);
    await committed(tx);
  }

  async delete(name: string): Promise<void> {
    const tx = (await this.database()).transaction(VALUES, "readwrite", { durability: "strict" });
    tx.objectStore(VALUES).delete(name);
    await committed(tx);
  }

  private database(): Promise<IDBDatabase> {
    if (this.db === null) {
      const pending = this.openDatabase();
      this.db = pending;
      // A failed open is forgotten so the next operation tries again; the caller still sees this
      // rejection.
      pending.catch(() => {
        if (this.db === pending) this.db = null;
      });
    }
    return this.db;
  }

  private openDatabase(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = this.factory.open(this.name, VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        // No key path is set, so every put must pass the key as its second argument.
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      };
      request.onsuccess = () => {
        const db = request.result;
        // A newer version opened elsewhere: step aside, and open again on the next operation.
        db.onversionchange = () => {
          // The other side's upgrade stays blocked until this connection closes; transactions
          // already created here still finish.
          db.close();
          this.db = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed"));
    });
  }
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

/**
 * Call this in the same turn as the requests, before the transaction can finish unheard. An abort
 * can come without any failed request, for example when the quota runs out at commit, so it
 * rejects too.
 */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}
