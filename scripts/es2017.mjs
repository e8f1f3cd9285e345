// The syntax check of the shipped JavaScript: every file must parse as ES2017 (Chromium 61, iOS 12
// Safari) and use no newer built-in than those filled in by src/frame/polyfills.ts.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const esCheck = fileURLToPath(new URL("../node_modules/.bin/es-check", import.meta.url));
/** Built-ins the bundle may use because the client fills them in itself. */
export const POLYFILLED = ["globalThis"];
/** Built-ins a library reads only after testing that they exist (DOMPurify: `typeof BigInt`). */
export const GUARDED = ["BigInt"];

/** Checks every .js file under the folder; the exit code of es-check, 0 when all pass. */
export function checkSyntax(folder, stdio = "inherit") {
  const run = spawnSync(
    esCheck,
    [
      "es2017",
      `${folder}/**/*.js`,
      "--checkFeatures",
      "--ignore",
      [...POLYFILLED, ...GUARDED].join(","),
      "--noColor",
    ],
    { stdio, encoding: "utf8" },
  );
  return { status: run.status ?? 1, output: `${run.stdout ?? ""}${run.stderr ?? ""}` };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(checkSyntax(process.argv[2] ?? "dist").status);
}
