/**
 * Runs a script of the client's that not every start needs, as a classic script: module scripts and
 * `import()` are refused on the file URLs a WebView may load the client from. Settles once it has run;
 * a script that cannot load rejects, and the next call tries again.
 */
const loading = new Map<string, Promise<void>>();

export function classicScript(address: string): Promise<void> {
  const known = loading.get(address);
  if (known) return known;
  const loaded = new Promise<void>((resolve, reject) => {
    const script = document.createElement("script");
    script.src = address;
    script.addEventListener("load", () => resolve());
    script.addEventListener("error", () => {
      loading.delete(address);
      script.remove();
      reject(new Error(`${address} did not load`));
    });
    document.head.appendChild(script);
  });
  loading.set(address, loaded);
  return loaded;
}

/**
 * The exports of a module built as a script of its own (`separateScripts` in vite.config.ts), which its
 * script leaves on the global the build names for it.
 */
export async function scriptExports<T>(address: string, global: string): Promise<T> {
  await classicScript(address);
  const exports = (window as unknown as Record<string, unknown>)[global];
  if (exports == null) throw new Error(`${address} did not define ${global}`);
  return exports as T;
}
