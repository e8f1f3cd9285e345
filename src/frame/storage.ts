/**
 * Key-value storage over `localStorage`. A storage that throws (full, disabled, private mode) falls back to
 * memory for the rest of the run, so the client never stops over it.
 */
const memory = new Map<string, string>();

function platformStore(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

function parse(text: string | null | undefined): unknown {
  if (text == null || text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export const storeUtil = {
  get(key: string): string | undefined {
    // A value in memory is the newest: its write to the platform store failed, which may still hold an
    // older one.
    if (memory.has(key)) return memory.get(key);
    try {
      return platformStore()?.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  },
  /** The stored text parsed as JSON; nothing for a missing, empty or unparseable text. */
  // biome-ignore lint/suspicious/noExplicitAny: stored records are read field by field by their owners
  getJson(key: string): any {
    return parse(storeUtil.get(key));
  },
  /** Records and lists are stored as JSON text, anything else as its text. */
  set(key: string, value: unknown) {
    const text = value !== null && typeof value === "object" ? JSON.stringify(value) : String(value);
    try {
      const store = platformStore();
      if (!store) throw new Error("no storage");
      store.setItem(key, text);
      memory.delete(key);
    } catch {
      memory.set(key, text);
    }
    return storeUtil;
  },
  del(key: string): void {
    memory.delete(key);
    try {
      platformStore()?.removeItem(key);
    } catch {
      // nothing stored there to remove
    }
  },
  /** Leaves the store unchanged; kept for the storage interface, nothing calls it. */
  clear(): void {},
};

type CacheRecord = { id?: unknown } & Record<string, unknown>;

/** In-memory record cache that saves itself under "datas" a second after each `add2Cache`. */
export class dataCache {
  readonly key = "datas";
  readonly prePox = "nbz";
  cache: Record<string, unknown> = {};

  constructor() {
    const saved = storeUtil.getJson(this.key);
    if (saved && typeof saved === "object" && !Array.isArray(saved)) this.cache = saved;
  }

  add(key: string, value: unknown): void {
    this.cache[key] = value;
  }

  get(key: string): unknown {
    return this.cache[key];
  }

  get4Cache(id: unknown): unknown {
    return this.cache[this.prePox + String(id)];
  }

  add2Cache(records: CacheRecord | CacheRecord[] | null | undefined): void {
    if (records == null) return;
    if (Array.isArray(records)) {
      if (records.length === 0) return;
      for (const record of records) this.put(record);
    } else {
      this.put(records);
    }
    setTimeout(() => storeUtil.set(this.key, this.cache), 1000);
  }

  clear(): void {
    this.cache = {};
  }

  private put(record: CacheRecord): void {
    if (record == null || typeof record !== "object") return;
    const id = record.id;
    if (id == null || id === "") return;
    this.cache[this.prePox + String(id)] = record;
  }
}

export const dataSet = new dataCache();
