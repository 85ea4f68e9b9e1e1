/*
 * Tests that secrets are stored sealed, in order and under one key, and that damaged records or a
 * refusing backend do not stop the app. Stores write through a queue, so the tests flush before
 * they inspect backend.records or open another store on the same backend. That new store knows
 * nothing of the first, which makes its loadAll a true read of the sealed records. Some tests
 * replace a backend method to delay or reject a call.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ProtectedStore } from "../../src/platform/web/protected-store";
import type { SealedValue } from "../../src/platform/web/secret-backend";
import { MemorySecretBackend } from "../../src/platform/memory/memory-secret-backend";
import { clearLog, log, logLines, setLogSink } from "../../src/common/log";

const SECRET = "hunter2-Zoë✓";

/**
 * Joins IV and sealed data, so a search covers both parts of the record.
 */
function bytesOf(record: unknown): Uint8Array {
  const { iv, data } = record as SealedValue;
  return new Uint8Array([...iv, ...new Uint8Array(data)]);
}

/**
 * Tries each start position where the needle still fits: the first differing byte moves on to the
 * next start, and a full match returns true. A needle longer than the haystack gives false; an
 * empty one gives true.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

async function stored(write: (store: ProtectedStore) => void): Promise<MemorySecretBackend> {
  const backend = new MemorySecretBackend();
  const store = new ProtectedStore(backend, log);
  write(store);
  await store.flush();
  return backend;
}

beforeEach(() => {
  setLogSink(() => {});
  clearLog();
});

describe("ProtectedStore", () => {
  it("keeps no plain text, and seals each write with a fresh IV", async () => {
    const backend = new MemorySecretBackend();
    const store = new ProtectedStore(backend, log);
    store.write("kvr_apppass", SECRET);
    await store.flush();
    const first = backend.records.get("kvr_apppass") as SealedValue;
    store.write("kvr_apppass", SECRET);
    await store.flush();
    const second = backend.records.get("kvr_apppass") as SealedValue;

    expect(contains(bytesOf(first), new TextEncoder().encode(SECRET))).toBe(false);
    // The same text under the same key must still give a different IV and different data, so equal
    // secrets cannot be recognised by comparing records.
    expect(JSON.stringify([...first.iv])).not.toBe(JSON.stringify([...second.iv]));
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
    expect(await new ProtectedStore(backend, log).loadAll()).toEqual(new Map([["kvr_apppass", SECRET]]));
  });

  it("makes one non-extractable key and keeps using it", async () => {
    const backend = await stored((store) => store.write("kvr_apppass", SECRET));
    const key = backend.key;
    if (key === undefined) throw new Error("no key stored");
    expect(key.extractable).toBe(false);
    expect(key.usages.sort()).toEqual(["decrypt", "encrypt"]);
    // The key object can be used, but its raw bytes cannot be read out, so exporting rejects.
    await expect(globalThis.crypto.subtle.exportKey("raw", key)).rejects.toThrow();

    const again = new ProtectedStore(backend, log);
    again.write("kvr_resetcode", "4321");
    await again.flush();
    // Compares identity: a second store must pick up the stored key object, since a replacement
    // could not open what was sealed before.
    expect(backend.key).toBe(key);
  });

  it("leaves out a value that does not open and loads the rest", async () => {
    const backend = await stored((store) => {
      store.write("kvr_apppass", SECRET);
      store.write("kvr_resetcode", "4321");
    });
    const good = backend.records.get("kvr_apppass") as SealedValue;
    // The slice copies the buffer, so flipping the lowest bit of the first byte damages the copy
    // and leaves the good record loadable.
    const flipped = new Uint8Array(good.data.slice(0));
    flipped[0] = (flipped[0] ?? 0) ^ 1;
    // Comes from another backend with its own key, so it is well formed but does not open here.
    const foreign = (await stored((store) => store.write("kvr_x", "other key"))).records.get("kvr_x");
    // The kvr_moved entry is an intact record under a name it was not sealed for; its absence from
    // the result shows that sealing ties a value to its name. The last two are not sealed records
    // at all and must be skipped without ending the load.
    const damaged: [string, unknown][] = [
      ["kvr_flipped", { iv: good.iv, data: flipped.buffer }],
      ["kvr_short_iv", { iv: good.iv.slice(0, 8), data: good.data }],
      ["kvr_moved", good],
      ["kvr_foreign", foreign],
      ["kvr_plain", "not sealed"],
      ["kvr_null", null],
    ];
    for (const [name, record] of damaged) backend.records.set(name, record);

    expect(await new ProtectedStore(backend, log).loadAll()).toEqual(
      new Map([
        ["kvr_apppass", SECRET],
        ["kvr_resetcode", "4321"],
      ]),
    );
  });

  it("stores writes in the order given even when the backend answers out of order", async () => {
    const backend = new MemorySecretBackend();
    // Bound to the backend because it is called below as a plain function.
    const put = backend.put.bind(backend);
    let calls = 0;
    // The first put is slow: an unqueued store would let the later writes land before it.
    backend.put = async (name, sealed) => {
      if (calls++ === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      return put(name, sealed);
    };
    const store = new ProtectedStore(backend, log);
    store.write("kvr_apppass", "first");
    store.write("kvr_apppass", "second");
    store.write("kvr_resetcode", "1111");
    store.remove("kvr_resetcode");
    await store.flush();
    expect(await new ProtectedStore(backend, log).loadAll()).toEqual(new Map([["kvr_apppass", "second"]]));
  });

  it("shares one key between two stores that start on a fresh backend at once", async () => {
    const backend = new MemorySecretBackend();
    const a = new ProtectedStore(backend, log);
    const b = new ProtectedStore(backend, log);
    // Neither store finds a key at first, so both may try to create one; if each kept its own, one
    // of the two values would not open for the third store.
    a.write("kvr_apppass", "from a");
    b.write("kvr_resetcode", "from b");
    await Promise.all([a.flush(), b.flush()]);
    expect(await new ProtectedStore(backend, log).loadAll()).toEqual(
      new Map([
        ["kvr_apppass", "from a"],
        ["kvr_resetcode", "from b"],
      ]),
    );
  });

  it("does not fail the app when its storage refuses, and tries again later", async () => {
    const backend = new MemorySecretBackend();
    const { loadKey } = backend;
    backend.loadKey = () => Promise.reject(new DOMException("blocked", "UnknownError"));
    const store = new ProtectedStore(backend, log);

    await expect(store.loadAll()).resolves.toEqual(new Map());
    expect(() => store.write("kvr_apppass", SECRET)).not.toThrow();
    await store.flush();
    // With no key available nothing is written, sealed or plain.
    expect(backend.records.size).toBe(0);

    backend.loadKey = loadKey;
    // The same store instance must succeed now, so an earlier failure to get the key cannot be
    // held on to.
    store.write("kvr_apppass", SECRET);
    await store.flush();
    expect(await new ProtectedStore(backend, log).loadAll()).toEqual(new Map([["kvr_apppass", SECRET]]));
    expect(logLines()).toEqual([
      "Protected store: load failed (UnknownError)",
      "Protected store: write of kvr_apppass failed (UnknownError)",
    ]);
    expect(logLines().join("\n")).not.toContain(SECRET);
  });
});
