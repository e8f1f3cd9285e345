/*
 * Runs the real syntax check over throwaway folders, each holding one small bundle, to pin down
 * what it accepts and what it rejects. The helper writes a folder and records it, the check scans
 * it in a child process, and the hook after each test removes whatever was recorded.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkSyntax } from "./es2017.mjs";

const folders: string[] = [];

/** A dist-like folder holding one bundle (in a sub-folder, as assets/ is) with the given source. */
function bundle(source: string): string {
  const folder = mkdtempSync(join(tmpdir(), "es2017-"));
  folders.push(folder);
  mkdirSync(join(folder, "assets"));
  writeFileSync(join(folder, "assets", "index.js"), source);
  return folder;
}

afterEach(() => {
  // splice(0) empties the list while handing its folders over, so the next test starts with none
  // recorded.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe("the ES2017 check of the shipped JavaScript", () => {
  it("passes ES2017 code, async functions and the polyfilled globalThis included", () => {
    const folder = bundle(
      "(function(){var t=globalThis;async function f(a){await a;return Object.entries({a})}f(t)})();",
    );
    expect(checkSyntax(folder, "pipe").status).toBe(0);
  });

  it.each([
    ["optional chaining", "(function(){var a={};return a?.b})();"],
    ["nullish coalescing", "(function(a){return a??1})();"],
    ["object spread", "(function(a){return {...a}})({});"],
    ["optional catch binding", "(function(){try{}catch{}})();"],
    ["a newer built-in", "(function(){return [1,[2]].flat()})();"],
  ])("fails a bundle with %s", (_, source) => {
    const result = checkSyntax(bundle(source), "pipe");
    // A non-zero status alone could also mean that es-check never started, since a null status
    // becomes 1; the file name in the output ties the failure to the bundle.
    expect(result.status).not.toBe(0);
    expect(result.output).toContain("index.js");
  });
});
