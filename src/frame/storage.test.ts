/*
 * Runs the storage helper and the record cache against a fake `localStorage` that can be told to
 * refuse writes or reads. Both keep state from the moment their module loads: the helper its
 * memory fallback, the cache the map it reads from "datas". So each test loads a fresh copy, and
 * anything the cache should find at start must be in the fake store before `load()`. Fake timers
 * stand behind the cache's delayed save, which makes its one-second wait exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** A fresh copy of the module, as the client has it at start-up. */
async function load() {
  // Without the reset the import would return the copy already loaded, with the memory map and
  // cache of an earlier test.
  vi.resetModules();
  return import("./storage.ts");
}

/**
 * The descriptor is kept instead of the value, so that an accessor is put back as an accessor and
 * nothing is read from the real store here.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, "localStorage");

/** The platform store: a map of texts that can be made to refuse writes (full) or reads. */
function fakeStore() {
  const data = new Map<string, string>();
  // The methods refer to `store` and not to `this`, so a flag that a test sets on the returned
  // object takes effect at the next call.
  const store = {
    data,
    full: false,
    unreadable: false,
    writes: [] as Array<[string, string]>,
    getItem(key: string): string | null {
      if (store.unreadable) throw new Error("storage unreadable");
      // Only a missing key becomes null; an empty text is returned as it is, and the tests below
      // depend on the difference.
      return data.get(key) ?? null;
    },
    setItem(key: string, value: string): void {
      // Thrown before anything is recorded, so a refused write shows up neither in `writes` nor in
      // `data`.
      if (store.full) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      store.writes.push([key, String(value)]);
      data.set(key, String(value));
    },
    removeItem(key: string): void {
      data.delete(key);
    },
  };
  // Must be configurable: the next test's fake, `disableStorage` and the restore all redefine this
  // property, which would otherwise throw.
  Object.defineProperty(globalThis, "localStorage", { configurable: true, value: store });
  return store;
}

/** A browser whose storage is switched off: even reading `localStorage` throws. */
function disableStorage(): void {
  Object.defineProperty(globalThis, "localStorage", {
    configurable: true,
    // With a throwing getter even `typeof localStorage` throws, so the client's check for a
    // missing store has to sit inside its `try`.
    get() {
      throw new DOMException("The operation is insecure.", "SecurityError");
    },
  });
}

let store: ReturnType<typeof fakeStore>;

beforeEach(() => {
  store = fakeStore();
  vi.useFakeTimers();
});
afterEach(() => {
  if (original) Object.defineProperty(globalThis, "localStorage", original);
  vi.useRealTimers();
});

describe("storeUtil", () => {
  it("getJson gives nothing for a key never written, an empty text or a text that is not JSON", async () => {
    const { storeUtil } = await load();
    // Put straight into the map, past `setItem`, as texts left by an earlier run.
    store.data.set("empty", "");
    store.data.set("broken", "{not json");
    expect(storeUtil.getJson("never")).toBeUndefined();
    expect(storeUtil.getJson("empty")).toBeUndefined();
    expect(storeUtil.getJson("broken")).toBeUndefined();
    expect(storeUtil.get("never")).toBeUndefined();
    // `get` tells an empty text from a missing key, while `getJson` gives undefined for both.
    expect(storeUtil.get("empty")).toBe("");
  });

  it("stores records and lists as JSON text, anything else as its text, and chains", async () => {
    const { storeUtil } = await load();
    const record = { phone: "13800138000", timelist: [{ hour: 9, minute: 0 }], name: "张三" };
    expect(storeUtil.set("userKey", record).set("n", 5).set("list", [1, "a"]).set("t", "text")).toBe(
      storeUtil,
    );
    expect(storeUtil.getJson("userKey")).toEqual(record);
    expect(store.data.get("userKey")).toBe(JSON.stringify(record));
    // The number 5 is stored as the text "5", which is also valid JSON, so `getJson` returns the
    // number. The plain word under "t" is stored without quotes and can be read back only with
    // `get`.
    expect(storeUtil.get("n")).toBe("5");
    expect(storeUtil.getJson("n")).toBe(5);
    expect(storeUtil.getJson("list")).toEqual([1, "a"]);
    expect(storeUtil.get("t")).toBe("text");
  });

  it("del removes a key; clear leaves the store as it is", async () => {
    const { storeUtil } = await load();
    storeUtil.set("a", 1).set("b", 2);
    storeUtil.del("a");
    storeUtil.clear();
    expect(storeUtil.get("a")).toBeUndefined();
    expect(storeUtil.get("b")).toBe("2");
  });

  it("a full store never stops the client: the value is kept for the rest of the run", async () => {
    const { storeUtil } = await load();
    storeUtil.set("userKey", { token: "old" });
    store.full = true;
    expect(() => storeUtil.set("userKey", { token: "new" })).not.toThrow();
    // The platform store still holds the old token. The new one is in memory, which `get` consults
    // first.
    expect(storeUtil.getJson("userKey")).toEqual({ token: "new" });
    // Has to remove both copies: if only the memory entry went, the old token would show through
    // again.
    storeUtil.del("userKey");
    expect(storeUtil.get("userKey")).toBeUndefined();
  });

  it("a store that takes writes again serves the newest value", async () => {
    const { storeUtil } = await load();
    store.data.set("k", "older");
    store.full = true;
    storeUtil.set("k", "memory");
    expect(storeUtil.get("k")).toBe("memory");
    store.full = false;
    // A write that succeeds also drops the memory entry; if that stayed, `get` would go on
    // answering "memory".
    storeUtil.set("k", "stored");
    expect(storeUtil.get("k")).toBe("stored");
    expect(store.data.get("k")).toBe("stored");
  });

  it("a disabled store never stops the client", async () => {
    disableStorage();
    // The cache reads "datas" while the module loads, so a fault there would already fail the
    // import.
    const { storeUtil, dataSet } = await load();
    expect(dataSet.cache).toEqual({});
    expect(storeUtil.get("userKey")).toBeUndefined();
    expect(() => storeUtil.set("userKey", { id: 1 }).del("other")).not.toThrow();
    expect(storeUtil.getJson("userKey")).toEqual({ id: 1 });
    dataSet.add2Cache({ id: 3 });
    // The delayed save runs in a timer callback, where no caller could catch a fault. It falls
    // back to memory, and "datas" can be read from there afterwards.
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
    expect(storeUtil.getJson("datas")).toEqual({ nbz3: { id: 3 } });
  });

  it("a store whose reads throw gives nothing", async () => {
    store.unreadable = true;
    const { storeUtil } = await load();
    expect(storeUtil.get("x")).toBeUndefined();
    expect(storeUtil.getJson("x")).toBeUndefined();
  });
});

describe("dataSet", () => {
  // A list and a number are valid JSON, but only a plain record may become the map, so both start
  // it empty.
  it.each([
    ["nothing saved", null, {}],
    ["a saved map", '{"nbz1":{"id":1},"k":"v"}', { nbz1: { id: 1 }, k: "v" }],
    ["bad JSON", "{nbz1:", {}],
    ["an empty text", "", {}],
    ["a list", "[1,2]", {}],
    ["a number", "7", {}],
  ])("reads datas at start: %s", async (_case, saved, expected) => {
    // Tested against null, not for truth, so that the empty text is really stored. It must be
    // there before the load, when the cache reads it.
    if (saved !== null) store.data.set("datas", saved);
    const { dataSet } = await load();
    expect(dataSet.cache).toEqual(expected);
    expect(dataSet.key).toBe("datas");
    expect(dataSet.prePox).toBe("nbz");
  });

  it("add2Cache stores records by id under 'nbz' and saves the whole map one second later", async () => {
    const { dataSet } = await load();
    dataSet.add("plain", 1);
    // Of these four, two are kept. Only a missing or empty id is passed over, so the id 0 counts
    // and is stored as "nbz0".
    dataSet.add2Cache([{ id: 12, name: "a" }, { name: "no id" }, { id: "", name: "empty id" }, { id: 0 }]);
    expect(dataSet.get4Cache(12)).toEqual({ id: 12, name: "a" });
    // Ids are turned into text for the key, so "0" finds the record stored under the number 0.
    expect(dataSet.get4Cache("0")).toEqual({ id: 0 });
    expect(dataSet.get("plain")).toBe(1);
    expect(Object.keys(dataSet.cache).sort()).toEqual(["nbz0", "nbz12", "plain"]);
    vi.advanceTimersByTime(999);
    expect(store.data.get("datas")).toBeUndefined();
    // Replaces record 12 one millisecond before the first timer fires. That timer writes the map
    // as it stands at 1000 ms, so the name saved is "b"; the second call's own timer is due only
    // at 1999 ms.
    dataSet.add2Cache({ id: 12, name: "b" });
    vi.advanceTimersByTime(1);
    expect(JSON.parse(store.data.get("datas") ?? "")).toEqual({
      plain: 1,
      nbz0: { id: 0 },
      nbz12: { id: 12, name: "b" },
    });
  });

  it.each([
    ["nothing", undefined],
    ["null", null],
    ["an empty list", []],
  ])("add2Cache with %s saves nothing", async (_case, value) => {
    const { dataSet } = await load();
    dataSet.add2Cache(value as never);
    vi.advanceTimersByTime(5000);
    expect(store.writes).toEqual([]);
    // The call returns before it arms a timer, so there is no save still to come.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["a list without ids", [{ name: "a" }, { name: "b" }]],
    ["a record without id", { name: "a" }],
  ])("add2Cache with %s changes nothing but saves the map a second later", async (_case, value) => {
    store.data.set("datas", '{"k":1}');
    const { dataSet } = await load();
    // The saved copy is removed after the load, so when the text appears again it must have been
    // written from the map in memory.
    store.data.delete("datas");
    // The save is armed whether or not any record was kept; only null, undefined and an empty list
    // skip it.
    dataSet.add2Cache(value);
    expect(dataSet.cache).toEqual({ k: 1 });
    vi.advanceTimersByTime(999);
    expect(store.data.get("datas")).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(store.data.get("datas")).toBe('{"k":1}');
  });

  it("each call arms its own timer, which writes the map as it is when it fires", async () => {
    const { dataSet } = await load();
    dataSet.add2Cache({ id: 1 });
    vi.advanceTimersByTime(400);
    dataSet.add2Cache({ id: 2 });
    expect(vi.getTimerCount()).toBe(2);
    // The clock is now at 1000 ms. The first timer writes both records, as the second was added at
    // 400 ms; the other timer is due at 1400 ms.
    vi.advanceTimersByTime(600);
    expect(store.writes).toEqual([["datas", '{"nbz1":{"id":1},"nbz2":{"id":2}}']]);
    // Clearing cancels no timer, so the save still pending overwrites the stored copy with an
    // empty map.
    dataSet.clear();
    vi.advanceTimersByTime(400);
    expect(store.writes).toHaveLength(2);
    expect(store.writes[1]).toEqual(["datas", "{}"]);
  });

  it("clear empties the map; the saved copy stays until the next save", async () => {
    const { dataSet } = await load();
    dataSet.add2Cache({ id: 1 });
    vi.advanceTimersByTime(1000);
    // The only timer has already fired and `clear` arms none, so the stored text stays as it was.
    dataSet.clear();
    expect(dataSet.get4Cache(1)).toBeUndefined();
    expect(store.data.get("datas")).toBe('{"nbz1":{"id":1}}');
  });
});
