/**
 * The credential store: the secrets of the saved session (password, pickup code, token) live here, never
 * in localStorage. In the browser they are sealed with AES-GCM under a key that is generated
 * non-extractable and kept, like the sealed text, in IndexedDB: script can use the key but never read it.
 * Where IndexedDB or Web Crypto is missing, or fails, the secrets stay in memory for the run only.
 */

export interface Secrets {
  password: string;
  code?: string | number;
  token?: string;
}

export interface CredentialStore {
  read(): Promise<Secrets | undefined>;
  write(secrets: Secrets): Promise<void>;
  clear(): Promise<void>;
}

const DB_NAME = "brelvane-credentials";
const STORE = "vault";
const KEY_ENTRY = "key";
const SECRET_ENTRY = "secret";

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSecrets(value: unknown): value is Secrets {
  return (
    value != null &&
    typeof value === "object" &&
    typeof (value as Secrets).password === "string" &&
    (value as Secrets).password !== ""
  );
}

/** Secrets for the run only, when the platform offers no protected storage. */
export function memoryCredentialStore(): CredentialStore {
  let kept: Secrets | undefined;
  return {
    async read() {
      return kept ? { ...kept } : undefined;
    },
    async write(secrets) {
      kept = { ...secrets };
    },
    async clear() {
      kept = undefined;
    },
  };
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openVault(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  return promised(request);
}

async function withVault<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openVault();
  try {
    const transaction = db.transaction(STORE, mode);
    const result = await promised(work(transaction.objectStore(STORE)));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
    return result;
  } finally {
    db.close();
  }
}

async function vaultKey(): Promise<CryptoKey> {
  const kept = await withVault<unknown>("readonly", (store) => store.get(KEY_ENTRY));
  if (kept instanceof CryptoKey) return kept;
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  await withVault("readwrite", (store) => store.put(key, KEY_ENTRY));
  return key;
}

/** Secrets sealed in IndexedDB with a key that never leaves the browser's crypto. */
export function browserCredentialStore(): CredentialStore {
  return {
    async read() {
      const sealed = await withVault<Sealed | undefined>("readonly", (store) => store.get(SECRET_ENTRY));
      if (!sealed || !(sealed.iv instanceof Uint8Array)) return undefined;
      const key = await withVault<unknown>("readonly", (store) => store.get(KEY_ENTRY));
      if (!(key instanceof CryptoKey)) return undefined;
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
      const secrets: unknown = JSON.parse(new TextDecoder().decode(plain));
      return isSecrets(secrets) ? secrets : undefined;
    },
    async write(secrets) {
      const key = await vaultKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const plain = new TextEncoder().encode(JSON.stringify(secrets));
      const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, plain);
      await withVault("readwrite", (store) => store.put({ iv, data } satisfies Sealed, SECRET_ENTRY));
    },
    async clear() {
      await withVault("readwrite", (store) => store.delete(SECRET_ENTRY));
    },
  };
}

function hasProtectedStorage(): boolean {
  return (
    typeof indexedDB !== "undefined" &&
    typeof crypto !== "undefined" &&
    crypto.subtle != null &&
    typeof CryptoKey !== "undefined"
  );
}

/**
 * The browser store, falling back to memory for the rest of the run at its first failure (a private
 * window that refuses IndexedDB, say), so that a session still works, only without being remembered.
 */
function platformCredentialStore(): CredentialStore {
  const memory = memoryCredentialStore();
  if (!hasProtectedStorage()) return memory;
  const browser = browserCredentialStore();
  let current: CredentialStore = browser;
  const attempt = async <T>(use: (store: CredentialStore) => Promise<T>): Promise<T> => {
    if (current === browser) {
      try {
        return await use(browser);
      } catch {
        // Expected, not a fault: IndexedDB or Web Crypto refused (private mode, a full disk, a policy).
        current = memory;
      }
    }
    return use(memory);
  };
  return {
    read: () => attempt((store) => store.read()),
    write: (secrets) => attempt((store) => store.write(secrets)),
    clear: () => attempt((store) => store.clear()),
  };
}

let store: CredentialStore | undefined;
/** Operations run one after another, so that a clear issued after a write is the one that stays. */
let queue: Promise<unknown> = Promise.resolve();

function active(): CredentialStore {
  store ??= platformCredentialStore();
  return store;
}

function enqueue<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

/** Replaces the store (unit tests, or a native shell's own keychain). */
export function setCredentialStore(replacement: CredentialStore): void {
  store = replacement;
  queue = Promise.resolve();
}

/** The saved secrets, or nothing when none are kept or they cannot be read. */
export function readCredentials(): Promise<Secrets | undefined> {
  return enqueue(() => active().read()).then(
    (secrets) => (isSecrets(secrets) ? secrets : undefined),
    () => undefined,
  );
}

export function writeCredentials(secrets: Secrets): Promise<void> {
  return enqueue(() => active().write(secrets)).catch(() => undefined);
}

export function clearCredentials(): Promise<void> {
  return enqueue(() => active().clear()).catch(() => undefined);
}
