// The JS the client ships, gzipped: what every start loads before the first screen, and the whole client.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { figure, heading, note } from "./report.ts";

/** The budgets in KB gzip. */
export const FIRST_LOAD_KB = 45;
export const WHOLE_KB = 65;

export interface ScriptSizes {
  /** KB gzip of the scripts a start loads: the page's own and what they import statically. */
  firstLoad: number;
  /** KB gzip of every script of the client. */
  whole: number;
  /** Each script by its path under the build folder, in KB gzip, and whether a start loads it. */
  files: Array<{ path: string; kb: number; firstLoad: boolean }>;
}

function jsFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return jsFiles(path);
    return entry.name.endsWith(".js") ? [path] : [];
  });
}

/** settings.js and an edition's settings are a deployment's own files, not the client's code. */
function isSettings(path: string): boolean {
  return path === "settings.js" || path.endsWith(".settings.js");
}

function gzipKb(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length / 1024;
}

/** The scripts the page names: its script elements and the scripts it preloads. */
function pageScripts(html: string): string[] {
  const tags = html.match(/<(?:script|link)\b[^>]*>/g) ?? [];
  return tags.flatMap((tag) => {
    const isScript = tag.startsWith("<script");
    const isPreload =
      /\brel="modulepreload"/.test(tag) || (/\brel="preload"/.test(tag) && /\bas="script"/.test(tag));
    if (!isScript && !isPreload) return [];
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    return address && !/^[a-z]+:/i.test(address) ? [address] : [];
  });
}

/** What a module imports statically (`import … from "./x.js"`, `import "./x.js"`, `export … from`). */
function staticImports(code: string): string[] {
  const found: string[] = [];
  const pattern =
    /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;
  for (const match of code.matchAll(pattern)) found.push(match[1]);
  return found;
}

/**
 * The sizes of the client's scripts in a build folder. A start loads the scripts the page names and,
 * following their static imports, every module they need before they run; a chunk reached only through
 * `import()` waits until it is wanted.
 */
export function scriptSizes(dist = "dist"): ScriptSizes {
  const all = jsFiles(dist)
    .map((file) => relative(dist, file).split("\\").join("/"))
    .filter((path) => !isSettings(path));
  const loaded = new Set<string>();
  const visit = (path: string) => {
    if (loaded.has(path) || isSettings(path) || !existsSync(join(dist, path))) return;
    loaded.add(path);
    const code = readFileSync(join(dist, path), "utf8");
    for (const imported of staticImports(code))
      visit(
        normalize(join(dirname(path), imported))
          .split("\\")
          .join("/"),
      );
  };
  for (const address of pageScripts(readFileSync(join(dist, "index.html"), "utf8")))
    visit(
      normalize(address.replace(/^\.?\//, ""))
        .split("\\")
        .join("/"),
    );
  const files = all.map((path) => ({ path, kb: gzipKb(join(dist, path)), firstLoad: loaded.has(path) }));
  const sum = (list: typeof files) => list.reduce((total, file) => total + file.kb, 0);
  return { firstLoad: sum(files.filter((file) => file.firstLoad)), whole: sum(files), files };
}

export async function shippedScript(): Promise<void> {
  heading("JS shipped, gzip");
  const sizes = scriptSizes();
  figure("first load: what every start loads", [sizes.firstLoad], FIRST_LOAD_KB, " KB");
  figure("the whole client", [sizes.whole], WHOLE_KB, " KB");
  const listed = (firstLoad: boolean) =>
    sizes.files
      .filter((file) => file.firstLoad === firstLoad)
      .map((file) => `${file.path} ${file.kb.toFixed(1)}`)
      .join(", ") || "none";
  note(`loaded at start: ${listed(true)}`);
  note(`loaded when wanted: ${listed(false)}`);
}
