import type { PersistentStore } from "../platform/types";

export const STORE_PREFIX = "kvr_";

/** Keys whose values are secrets: they live only in the protected store. */
const SECRET_KEYS = new Set(["apppass", "resetcode", "panickey", "unlockseal"]);

export type StoreKey =
  | "islogin"
  | "userid"
  | "firstname"
  | "lastname"
  | "cellnumber"
  | "email"
  | "auto_login"
  | "apppass"
  | "setup"
  | "resetcode"
  | "resetid"
  | "editsiteid"
  | "controlsiteid"
  | "controlsitepin"
  | "page"
  | "pushid"
  | "ispanicok"
  | "panicimei"
  | "panicuser"
  | "secco1"
  /** Lets this phone raise a panic for the user without a session; issued with the panic settings. */
  | "panickey"
  | "gpsloc"
  | "gpslatitude"
  | "gpslongitude"
  /** While the unlock is on: what opens the remembered password after the phone's check. */
  | "unlockseal"
  /** Failed checks in a row since the last passed one. */
  | "unlockfails"
  /** Why the unlock was turned off, said once on the login screen. */
  | "unlockoff";

/**
 * The local store: loaded once at boot, read synchronously from memory, every write going to
 * memory and through to persistence.
 */
export class LocalStore {
  private constructor(
    private readonly plain: PersistentStore,
    private readonly secret: PersistentStore,
    private readonly plainValues: Map<string, string>,
    private readonly secretValues: Map<string, string>,
  ) {}

  static async open(plain: PersistentStore, secret: PersistentStore): Promise<LocalStore> {
    const [plainValues, secretValues] = await Promise.all([plain.loadAll(), secret.loadAll()]);
    return new LocalStore(plain, secret, plainValues, secretValues);
  }

  get_local_value(key: StoreKey): string {
    return this.valuesFor(key).get(STORE_PREFIX + key) ?? "";
  }

  set_local_value(key: StoreKey, value: string | number | boolean): void {
    const text = String(value);
    this.valuesFor(key).set(STORE_PREFIX + key, text);
    this.storeFor(key).write(STORE_PREFIX + key, text);
  }

  del_local_value(key: StoreKey): void {
    this.valuesFor(key).delete(STORE_PREFIX + key);
    this.storeFor(key).remove(STORE_PREFIX + key);
  }

  private valuesFor(key: StoreKey): Map<string, string> {
    return SECRET_KEYS.has(key) ? this.secretValues : this.plainValues;
  }

  private storeFor(key: StoreKey): PersistentStore {
    return SECRET_KEYS.has(key) ? this.secret : this.plain;
  }
}
