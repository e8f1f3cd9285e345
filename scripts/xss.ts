// `npm run xss`: the whole XSS corpus in every field (XSS_CORPUS=all), then the table over every run.
// `--table` prints the table of the last run only. Needs dist/.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { XSS_DIR, type XssFigures, xssTable } from "../e2e/xss/table.ts";

const tableOnly = process.argv.includes("--table");
let status = 0;
if (!tableOnly) {
  rmSync(XSS_DIR, { recursive: true, force: true });
  const run = spawnSync(
    "npx",
    ["playwright", "test", "e2e/xss.spec.ts", "--reporter=line", ...process.argv.slice(2)],
    {
      stdio: "inherit",
      env: { ...process.env, XSS_CORPUS: "all" },
    },
  );
  status = run.status ?? 1;
}
let runs: XssFigures[] = [];
try {
  runs = readdirSync(XSS_DIR).map((name) => JSON.parse(readFileSync(join(XSS_DIR, name), "utf8")));
} catch {
  // no run finished
}
if (runs.length) console.log(`\nXSS corpus, ${runs.length} runs\n\n${xssTable(runs)}`);
process.exit(status);
