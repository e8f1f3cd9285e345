/*
 * Runs the storage module against a fake `localStorage` planted on `globalThis`. Before each test
 * a new fake is installed; the test sets its data or switches, and `load` then imports a fresh
 * copy of the module. The module looks the store up on each call, so flipping a switch after
 * loading still takes effect. Results are checked both through `storeUtil` and in the fake's
 * `data`, which shows whether a value reached the store or only memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** A fresh copy of the module, as the client has it at start-up. */
async function load() {
  // The fallback map lives at module level and wins over the store on reads, so a cached module
  // would carry one test's values into the next.
  vi.resetModules();
  return import("./storage.ts");
}

/**
 * Keeps the property descriptor, not the value, so that a getter can be put back as a getter.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, "localStorage");

/** The platform store: a map of texts that can be made to refuse writes (full) or reads. */
function fakeStore() {
  const data = new Map<string, string>();
  const store = {
    data,
    full: false,
    unreadable: false,
    writes: [] as Array<[string, string]>,
    getItem(key: string): string | null {
      if (store.unreadable) throw new Error("storage unreadable");
      // A Map gives undefined for a missing key, while the platform gives null; an empty text
      // passes through unchanged.
      return data.get(key) ?? null;
    },
    setItem(key: string, value: string): void {
      // Throws before anything is recorded, so a refused write leaves the older value in `data`.
      if (store.full) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      store.writes.push([key, String(value)]);
      data.set(key, String(value));
    },
    removeItem(key: string): void {
      data.delete(key);
    },
  };
  // Must be configurable, or the next redefinition of the property would throw.
  Object.defineProperty(globalThis, "localStorage", { configurable: true, value: store });
  return store;
}

/** A browser whose storage is switched off: even reading `localStorage` throws. */
function disableStorage(): void {
  Object.defineProperty(globalThis, "localStorage", {
    configurable: true,
    // The getter runs even under `typeof localStorage`, so the module needs its try block around
    // that check too.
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
    store.data.set("empty", "");
    store.data.set("broken", "{not json");
    expect(storeUtil.getJson("never")).toBeUndefined();
    expect(storeUtil.getJson("empty")).toBeUndefined();
    expect(storeUtil.getJson("broken")).toBeUndefined();
    expect(storeUtil.get("never")).toBeUndefined();
    // `get` replaces only null, so an empty text survives here although `getJson` treats it as
    // nothing.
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
    expect(storeUtil.get("n")).toBe("5");
    // 5 is stored as "5", which is also valid JSON and parses back to the number.
    expect(storeUtil.getJson("n")).toBe(5);
    expect(storeUtil.getJson("list")).toEqual([1, "a"]);
    expect(storeUtil.get("t")).toBe("text");
  });

  it("del removes a key and only that key", async () => {
    const { storeUtil } = await load();
    storeUtil.set("a", 1).set("b", 2);
    storeUtil.del("a");
    expect(storeUtil.get("a")).toBeUndefined();
    expect(storeUtil.get("b")).toBe("2");
  });

  it("a full store never stops the client: the value is kept for the rest of the run", async () => {
    const { storeUtil } = await load();
    storeUtil.set("userKey", { token: "old" });
    store.full = true;
    expect(() => storeUtil.set("userKey", { token: "new" })).not.toThrow();
    expect(storeUtil.getJson("userKey")).toEqual({ token: "new" });
    // Two copies exist now: "new" in memory and "old" in the store. Clearing memory alone would
    // bring the old token back.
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
    // The successful write also drops the memory copy; otherwise `get` would go on answering
    // "memory".
    storeUtil.set("k", "stored");
    expect(storeUtil.get("k")).toBe("stored");
    expect(store.data.get("k")).toBe("stored");
  });

  it("a disabled store never stops the client", async () => {
    disableStorage();
    const { storeUtil } = await load();
    expect(storeUtil.get("userKey")).toBeUndefined();
    expect(() => storeUtil.set("userKey", { id: 1 }).del("other")).not.toThrow();
    expect(storeUtil.getJson("userKey")).toEqual({ id: 1 });
  });

  it("a store whose reads throw gives nothing", async () => {
    // Here the store object can be reached but `getItem` throws, a different path from the
    // disabled store.
    store.unreadable = true;
    const { storeUtil } = await load();
    expect(storeUtil.get("x")).toBeUndefined();
    expect(storeUtil.getJson("x")).toBeUndefined();
  });
});
