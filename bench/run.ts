// The project's budgets, measured as the resident feels them in the system Chromium at 4x CPU throttle on
// the project's phone, each beside the browser's own floor where one applies: the JS shipped (size.ts); the
// waiting list at 100, 1,000 and 10,000 rows beside a hand-written windowed list of the same rows
// (lists.ts); the start-up until the first screen answers a tap (startup.ts); the idle main thread on the
// home screen and on a list beside a page that does nothing (idle.ts); the one-second tick (tick.ts); the
// property panel's room line beside the same motion on a bare page (roomLine.ts). Every figure prints its
// minimum, median and maximum over its runs beside its budget; the exit code counts those over it.
//
// `npm run bench -- lists idle` measures only the figures named; all by default.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { chromiumArgs, chromiumPath, phone } from "../scripts/chromium.ts";
import { serveForTest } from "../scripts/start.ts";
import { type Bench, THROTTLE } from "./drive.ts";
import { idle } from "./idle.ts";
import { lists } from "./lists.ts";
import { failures } from "./report.ts";
import { roomLine } from "./roomLine.ts";
import { shippedScript } from "./size.ts";
import { startUp } from "./startup.ts";
import { tick } from "./tick.ts";

/** The figures by name, in the order they run. */
const figures: Array<[string, (bench: Bench) => Promise<void>]> = [
  ["size", shippedScript],
  ["lists", lists],
  ["startup", startUp],
  ["idle", idle],
  ["tick", tick],
  ["roomLine", roomLine],
];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

/** Builds the client when dist/ is missing or older than its sources. */
function ensureClientBuild(): void {
  const built = existsSync("dist/index.html") ? statSync("dist/index.html").mtimeMs : 0;
  const sources = Math.max(
    ...["src", "public", "index.html", "vite.config.ts", "package-lock.json"].map((path) =>
      newestChange(path),
    ),
  );
  if (built >= sources) return;
  console.log("building the client (dist/ is missing or stale) ...");
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], { stdio: "inherit" });
}

/**
 * The bench's own pages and scripts (the hand-written list), built apart so that nothing of them reaches
 * the client.
 */
function buildBenchPages(): void {
  for (const config of ["bench/vite.config.ts", "bench/vite.inPage.config.ts"])
    execFileSync("npx", ["vite", "build", "-c", config, "--logLevel", "error"], { stdio: "inherit" });
}

async function main(): Promise<void> {
  const started = Date.now();
  const chosen = process.argv.slice(2);
  const unknown = chosen.filter((name) => !figures.some(([known]) => known === name));
  if (unknown.length)
    throw new Error(`no figure ${unknown.join(", ")}; figures: ${figures.map(([name]) => name)}`);
  ensureClientBuild();
  buildBenchPages();
  console.log(
    `Chromium at ${THROTTLE}x CPU throttle, ${phone.viewport.width} × ${phone.viewport.height} phone`,
  );
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const served = await serveForTest();
  try {
    for (const [name, run] of figures) {
      if (chosen.length === 0 || chosen.includes(name)) {
        await run({ browser, clientUrl: served.client.url, standIns: served.standIns });
      }
    }
  } finally {
    await browser.close();
    await served.close();
  }
  const over = failures();
  console.log(`\n${over ? `${over} figure(s) OVER budget` : "all figures within budget"}`);
  console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);
  process.exitCode = over ? 1 : 0;
}

await main();
