/*
 * Runs one storage contract over five adapters, then checks what is particular to the web and
 * native ones. Each adapter entry builds a harness whose reopen creates a second store holding
 * what the first one stored, so a test can write through one instance and read back through
 * another. Writes return nothing to wait for; adapters with queued writes are flushed inside
 * reopen before the new instance starts. The fakes for browser storage and keychain can be told to
 * refuse, and the log, emptied before each test, shows how the stores reported it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PersistentStore } from "../../src/platform/types";
import { MemoryStore } from "../../src/platform/memory/memory-store";
import { MemorySecretBackend } from "../../src/platform/memory/memory-secret-backend";
import { LocalStorageStore } from "../../src/platform/web/local-storage";
import { ProtectedStore } from "../../src/platform/web/protected-store";
import { clearLog, log, logLines, setLogSink } from "../../src/common/log";
import { PreferencesStore } from "../../src/platform/native/preferences-store";
import { KeychainStore } from "../../src/platform/native/keychain-store";
import { STORE_PREFIX } from "../../src/common/local-store";
import { FakeStorage } from "./support/fake-storage";

const STORES = { keyPrefix: STORE_PREFIX, log };
import { FakeKeychain, PropertyStorage } from "./support/native-bridge";

beforeEach(() => {
  // The empty sink keeps log output out of the test run while logLines still collects it; clearing
  // matters because whole log contents are compared.
  setLogSink(() => {});
  clearLog();
});

afterEach(() => {
  // Removes the stubbed window, so that a storage object from one test cannot leak into the next.
  vi.unstubAllGlobals();
});

/** One adapter over one persistence: `reopen` is the app starting again over what was stored. */
interface StoreHarness {
  store: PersistentStore;
  reopen(): Promise<PersistentStore>;
}

const adapters: [string, () => StoreHarness][] = [
  [
    "MemoryStore",
    () => {
      const store = new MemoryStore();
      // A MemoryStore has no storage outside itself, so a restart is played by seeding a new
      // instance with a copy of the entries written so far.
      return { store, reopen: async () => new MemoryStore(Object.fromEntries(store.contents)) };
    },
  ],
  [
    "LocalStorageStore",
    () => {
      // The first store and the reopened one share this storage object; a new harness gets a new,
      // empty one.
      const storage = new FakeStorage();
      return {
        store: new LocalStorageStore(STORES, storage),
        reopen: async () => new LocalStorageStore(STORES, storage),
      };
    },
  ],
  [
    "ProtectedStore",
    () => {
      const backend = new MemorySecretBackend();
      const store = new ProtectedStore(backend, log);
      // Its writes are queued; a reload sees what was committed, so let the queue drain first.
      return {
        store,
        reopen: async () => {
          await store.flush();
          return new ProtectedStore(backend, log);
        },
      };
    },
  ],
  [
    "PreferencesStore",
    () => {
      // Outside the shell the preferences plugin runs its web implementation, over this storage.
      vi.stubGlobal("window", { localStorage: new PropertyStorage() });
      const store = new PreferencesStore(STORES);
      return {
        store,
        reopen: async () => {
          await store.flush();
          return new PreferencesStore(STORES);
        },
      };
    },
  ],
  [
    "KeychainStore",
    () => {
      const keychain = new FakeKeychain();
      const store = new KeychainStore(STORES, keychain);
      return {
        store,
        reopen: async () => {
          // Waits for the pending keychain writes, since the second store shares the keychain but
          // not the first store's queue.
          await store.flush();
          return new KeychainStore(STORES, keychain);
        },
      };
    },
  ],
];

describe.each(adapters)("PersistentStore contract: %s", (_name, make) => {
  it("starts empty", async () => {
    expect(await make().store.loadAll()).toEqual(new Map());
  });

  // Covers values a store could confuse or alter: an empty string must come back as a present
  // entry, not a missing one, and surrounding whitespace, line ends, non-ASCII text, percent signs
  // and 20,000 characters must survive unchanged.
  it("keeps every value exactly across a restart", async () => {
    const { store, reopen } = make();
    const values: Record<string, string> = {
      kvr_empty: "",
      kvr_text: " spaces kept \t\r\n",
      kvr_unicode: "Zoë ✓ 日本 🛡️",
      kvr_query: "a=1&b=%20;c",
      kvr_long: "x".repeat(20_000),
    };
    for (const [key, value] of Object.entries(values)) store.write(key, value);
    expect(await (await reopen()).loadAll()).toEqual(new Map(Object.entries(values)));
  });

  // Order per key decides: kvr_a goes 1, 2, removed, 3 and ends as 3, while kvr_b is written and
  // then removed and so is absent. Removing kvr_never, which was not stored, must be harmless.
  it("ends with the last write or removal of each key", async () => {
    const { store, reopen } = make();
    store.write("kvr_a", "1");
    store.write("kvr_a", "2");
    store.remove("kvr_a");
    store.write("kvr_a", "3");
    store.write("kvr_b", "gone");
    store.remove("kvr_b");
    store.remove("kvr_never");
    const after = await reopen();
    expect(await after.loadAll()).toEqual(new Map([["kvr_a", "3"]]));
  });

  it("lets a restarted store carry on where the last one stopped", async () => {
    const { store, reopen } = make();
    store.write("kvr_a", "old");
    const second = await reopen();
    await second.loadAll();
    second.write("kvr_a", "new");
    second.write("kvr_b", "b");
    // No flush comes first: loadAll has to reflect the writes already handed to the same instance.
    const first = await second.loadAll();
    expect(first.get("kvr_a")).toBe("new");
    expect(first.get("kvr_b")).toBe("b");
  });
});

describe("LocalStorageStore", () => {
  it("loads only the app's own keys", async () => {
    const storage = new FakeStorage();
    storage.setItem("kvr_userid", "7");
    storage.setItem("other-app", "x");
    // The prefix match is case-sensitive, so the upper-case variant counts as foreign.
    storage.setItem("KVR_upper", "x");
    expect(await new LocalStorageStore(STORES, storage).loadAll()).toEqual(new Map([["kvr_userid", "7"]]));
  });

  it("logs a refused write or removal instead of throwing into the caller", async () => {
    const storage = new FakeStorage();
    const store = new LocalStorageStore(STORES, storage);
    store.write("kvr_userid", "7");
    storage.refuse = true;
    expect(() => store.write("kvr_email", "a@b.c")).not.toThrow();
    expect(() => store.remove("kvr_userid")).not.toThrow();
    // The refused removal leaves the old value 7 in place, and the refused write leaves no
    // kvr_email entry.
    expect(await store.loadAll()).toEqual(new Map([["kvr_userid", "7"]]));
    expect(logLines()).toEqual([
      "Local store: write of kvr_email refused (QuotaExceededError)",
      "Local store: removal of kvr_userid refused (QuotaExceededError)",
    ]);
  });
});

describe("Native stores", () => {
  it("load only the app's own keys", async () => {
    const storage = new PropertyStorage();
    vi.stubGlobal("window", { localStorage: storage });
    // The plugin puts its group name before the key, so the app's prefix is looked for after that
    // group name; a bare kvr_ key outside the group is ignored.
    storage.setItem("CapacitorStorage.kvr_userid", "7");
    storage.setItem("CapacitorStorage.other-plugin", "x");
    storage.setItem("kvr_outside_the_group", "x");
    expect(await new PreferencesStore(STORES).loadAll()).toEqual(new Map([["kvr_userid", "7"]]));

    const keychain = new FakeKeychain();
    keychain.items.set("kvr_apppass", "secret");
    keychain.items.set("firebase-token", "x");
    expect(await new KeychainStore(STORES, keychain).loadAll()).toEqual(new Map([["kvr_apppass", "secret"]]));
  });

  it("load every secret that opens, leaving out one sealed with a key this phone lacks", async () => {
    const keychain = new FakeKeychain();
    keychain.items.set("kvr_apppass", "restored from another phone");
    keychain.items.set("kvr_resetcode", "4321");
    keychain.unreadable.add("kvr_apppass");
    expect(await new KeychainStore(STORES, keychain).loadAll()).toEqual(new Map([["kvr_resetcode", "4321"]]));
    expect(logLines()).toEqual([
      "Protected store: kvr_apppass could not be read and is ignored (StorageError)",
    ]);
  });

  it("log a refusing keychain by key name, never the value, and carry on", async () => {
    const keychain = new FakeKeychain();
    const store = new KeychainStore(STORES, keychain);
    keychain.refuse = true;
    store.write("kvr_apppass", "hunter2");
    // The load runs after the queued write, so once it resolves both have met the refusal and the
    // keychain can be switched back on. It gives an empty map, not a rejection, so the caller can
    // carry on without secrets.
    await expect(store.loadAll()).resolves.toEqual(new Map());
    keychain.refuse = false;
    store.write("kvr_apppass", "hunter3");
    await store.flush();
    expect(await new KeychainStore(STORES, keychain).loadAll()).toEqual(
      new Map([["kvr_apppass", "hunter3"]]),
    );
    // Two lines in call order, and none for the later write: one failure does not block what
    // follows it.
    expect(logLines()).toEqual([
      "Protected store: write of kvr_apppass failed (StorageError)",
      "Protected store: load failed (StorageError)",
    ]);
  });
});
