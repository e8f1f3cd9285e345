// The client's import graph, folder by folder: the frame imports no other folder, nothing but the start-up
// imports a screen's markup, a feature's screens import no other feature (the home screens open them all),
// the arrows between folders run one way, and the README's picture of them is the graph as it is. Prints each breach; exits non-zero when there is one. Test files and test helpers
// are left out: they may reach anywhere.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const isTestHelper = (file) =>
  /(\.test\.ts|testing\.ts|ForTest\.ts)$/.test(file) || file.includes("/testing/");

/** The folder under src/ a module lies in ("main" for src/main.ts). */
const folderOf = (src, file) =>
  relative(src, file).includes("/") ? relative(src, file).split("/")[0] : "main";

/** Every import between two folders of src/, as "from → to" with the modules that make it. */
export function folderImports(src) {
  const arrows = new Map();
  for (const entry of readdirSync(src, { recursive: true })) {
    const file = join(src, entry);
    if (!file.endsWith(".ts") || isTestHelper(file)) continue;
    const source = readFileSync(file, "utf8");
    const targets = [
      ...source.matchAll(/^(?:import|export)[^;]*?from "(\.[^"]+)"/gms),
      ...source.matchAll(/\bimport\("(\.[^"]+)"\)/g),
    ];
    for (const [, target] of targets) {
      // "./x.ts?script" (a module built as a script of its own) is a dependency on x.ts all the same.
      const module = target.replace(/\?script$/, "");
      const from = folderOf(src, file);
      const to = folderOf(src, resolve(dirname(file), module));
      if (from === to || !module.endsWith(".ts")) continue;
      const key = `${from} → ${to}`;
      arrows.set(key, [...(arrows.get(key) ?? []), relative(src, file)]);
    }
  }
  return arrows;
}

/** What breaks the rules, one line each. */
export function breaches(arrows) {
  const found = [];
  const edges = [...arrows.keys()].map((key) => key.split(" → "));
  const folders = new Set(edges.flat());
  for (const [from, to] of edges) {
    const by = arrows.get(`${from} → ${to}`).join(", ");
    if (from === "frame") found.push(`the frame imports ${to} (${by})`);
    if (to === "screens" && from !== "main") found.push(`${from} imports screen markup (${by})`);
    // A feature's screens call that feature's operations; only the home screens open the other features.
    for (const module of arrows.get(`${from} → ${to}`)) {
      const screen = module.match(/^screens\/(\w+)\.ts$/)?.[1];
      if (
        screen &&
        screen !== "home" &&
        screen !== to &&
        to !== "frame" &&
        to !== "assets" &&
        folders.has(screen)
      ) {
        found.push(`the ${screen} screens import ${to} (${module})`);
      }
    }
  }
  // A cycle of folders: a folder that reaches itself through the arrows.
  const next = (folder) => edges.filter(([from]) => from === folder).map(([, to]) => to);
  for (const start of new Set(edges.map(([from]) => from))) {
    const seen = new Set();
    const walk = (folder, path) => {
      for (const to of next(folder)) {
        if (to === start) found.push(`a cycle: ${[...path, to].join(" → ")}`);
        else if (!seen.has(to)) {
          seen.add(to);
          walk(to, [...path, to]);
        }
      }
    };
    walk(start, [start]);
  }
  return [...new Set(found)];
}

/**
 * The arrows the README draws: the lines "folder → a, b, c" of the text block after the marker line
 * `<!-- imports -->`. A folder that imports none is written "folder → (none)".
 */
export function drawnImports(readme) {
  const marker = readme.indexOf("<!-- imports -->");
  if (marker < 0) return null;
  const block = readme.slice(marker).split("```")[1] ?? "";
  const drawn = new Set();
  for (const [, from, targets] of block.matchAll(/^\s*(\w+)\s+→\s+(.+)$/gm)) {
    for (const to of targets.split(",").map((target) => target.trim())) {
      if (to !== "(none)") drawn.add(`${from} → ${to}`);
    }
  }
  return drawn;
}

/** Where the picture and the graph differ, one line each. */
export function pictureDifferences(drawn, arrows) {
  if (drawn === null) return ["the README has no picture of the imports (<!-- imports -->)"];
  const missing = [...arrows.keys()].filter((key) => !drawn.has(key)).map((key) => `not drawn: ${key}`);
  const extra = [...drawn].filter((key) => !arrows.has(key)).map((key) => `drawn, not imported: ${key}`);
  return [...missing, ...extra];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(dirname(process.argv[1]), "..");
  const arrows = folderImports(join(root, "src"));
  if (process.argv.includes("--list")) for (const key of [...arrows.keys()].sort()) console.log(key);
  const found = [
    ...breaches(arrows),
    ...pictureDifferences(drawnImports(readFileSync(join(root, "README.md"), "utf8")), arrows),
  ];
  for (const line of found) console.log(line);
  process.exit(found.length ? 1 : 0);
}
