// `npm run fuzz`: the reply fuzzer's full run, 500 bad replies to every endpoint the client calls (FUZZ_REPLIES
// and FUZZ_SEED change that; FUZZ_ONLY names endpoints), then the table over all endpoints. Needs dist/.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { DEFAULT_SEED, type FuzzResult, FUZZ_DIR, fuzzTable } from "../e2e/fuzz/harness.ts";

const env = {
  ...process.env,
  FUZZ_REPLIES: process.env.FUZZ_REPLIES ?? "500",
  FUZZ_SEED: process.env.FUZZ_SEED ?? String(DEFAULT_SEED),
};
// A run of some endpoints only (FUZZ_ONLY) keeps the others' results for the table.
if (!process.env.FUZZ_ONLY) rmSync(FUZZ_DIR, { recursive: true, force: true });
const run = spawnSync(
  "npx",
  ["playwright", "test", "e2e/fuzz.spec.ts", "--reporter=line", ...process.argv.slice(2)],
  {
    stdio: "inherit",
    env,
  },
);
let results: Array<FuzzResult & { seed: number }> = [];
try {
  results = readdirSync(FUZZ_DIR).map((name) => JSON.parse(readFileSync(join(FUZZ_DIR, name), "utf8")));
} catch {
  // no endpoint finished
}
console.log(`\nReply fuzzing, seed ${env.FUZZ_SEED}, ${env.FUZZ_REPLIES} replies per endpoint\n`);
console.log(fuzzTable(results));
const known = new Map<string, number>();
for (const result of results) {
  for (const [why, count] of Object.entries(result.known)) known.set(why, (known.get(why) ?? 0) + count);
}
for (const [why, count] of known) console.log(`known: ${count} × ${why}`);
process.exit(run.status ?? 1);
