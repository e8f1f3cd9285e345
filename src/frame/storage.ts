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
};
