/*
 * Runs one scenario against the web, memory and native store pairs: secrets written through
 * LocalStore must not appear in the plain store's contents, yet must be readable after a restart.
 * Each factory builds a Pair over backing storage that can be passed in, so reopen wraps the same
 * contents in a new pair. The scenario depends on its order: write, settle so that pending writes
 * land, inspect plainText, then reopen and read back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LocalStore, STORE_PREFIX } from "../../src/common/local-store";
import { log } from "../../src/common/log";
import type { PersistentStore } from "../../src/platform/types";
import { MemoryStore } from "../../src/platform/memory/memory-store";
import { MemorySecretBackend } from "../../src/platform/memory/memory-secret-backend";
import { LocalStorageStore } from "../../src/platform/web/local-storage";
import { ProtectedStore } from "../../src/platform/web/protected-store";
import { PreferencesStore } from "../../src/platform/native/preferences-store";
import { KeychainStore } from "../../src/platform/native/keychain-store";
import { FakeStorage } from "./support/fake-storage";

const STORES = { keyPrefix: STORE_PREFIX, log };
import { FakeKeychain, PropertyStorage } from "./support/native-bridge";

/**
 * The non-ASCII letters make the round trip test text encoding too. JSON.stringify leaves these
 * characters as they are, so a leaked value would show up unchanged in plainText and be found.
 */
const SECRET = "hunter2-Zoë✓";

/** One platform's pair of stores; `plainText` is everything the plain store's place holds. */
interface Pair {
  plain: PersistentStore;
  secret: PersistentStore;
  settle(): Promise<void>;
  reopen(): Pair;
  plainText(): string;
}

function webPair(storage = new FakeStorage(), backend = new MemorySecretBackend()): Pair {
  const secret = new ProtectedStore(backend, log);
  return {
    plain: new LocalStorageStore(STORES, storage),
    secret,
    settle: () => secret.flush(),
    reopen: () => webPair(storage, backend),
    plainText: () => JSON.stringify([...storage.items]),
  };
}

function memoryPair(plainStore = new MemoryStore(), secretStore = new MemoryStore()): Pair {
  return {
    plain: plainStore,
    secret: secretStore,
    settle: async () => {},
    // The plain store is rebuilt from its contents, while the secret store object itself carries
    // over to the new pair.
    reopen: () => memoryPair(new MemoryStore(Object.fromEntries(plainStore.contents)), secretStore),
    plainText: () => JSON.stringify([...plainStore.contents]),
  };
}

function nativePair(storage = new PropertyStorage(), keychain = new FakeKeychain()): Pair {
  // PreferencesStore gets no storage argument, so its storage is supplied through the global
  // window. It is stubbed before the store is built, and reopening stubs the same storage object
  // again.
  vi.stubGlobal("window", { localStorage: storage });
  const plain = new PreferencesStore(STORES);
  const secret = new KeychainStore(STORES, keychain);
  return {
    plain,
    secret,
    settle: async () => {
      await plain.flush();
      await secret.flush();
    },
    reopen: () => nativePair(storage, keychain),
    plainText: () => JSON.stringify(storage.entries()),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each([
  ["web", webPair],
  ["memory", memoryPair],
  ["native", nativePair],
] as const)("Secrets on the %s platform", (_name, makePair) => {
  it("stay out of the plain store and come back after a restart", async () => {
    const pair = makePair();
    const store = await LocalStore.open(pair.plain, pair.secret);
    store.set_local_value("email", "a@b.c");
    store.set_local_value("apppass", SECRET);
    store.set_local_value("resetcode", SECRET);
    store.set_local_value("panickey", SECRET);
    // Without this wait the check for the missing secret could pass merely because nothing had
    // been written yet. Finding the email in the plain text guards against the same false success.
    await pair.settle();

    expect(pair.plainText()).toContain("a@b.c");
    expect(pair.plainText()).not.toContain(SECRET);
    const next = pair.reopen();
    const again = await LocalStore.open(next.plain, next.secret);
    expect(
      ["email", "apppass", "resetcode", "panickey"].map((key) => again.get_local_value(key as "email")),
    ).toEqual(["a@b.c", SECRET, SECRET, SECRET]);
  });
});
