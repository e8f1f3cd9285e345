// The project's budgets, measured in the system Chromium at 4x CPU throttle: the JS shipped, 10,000 list
// rows through the loader against hand-written DOM, the start-up before the start picture, and the
// one-second tick of a logged-in client. Each figure prints on its own line with its budget.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { chromiumArgs, chromiumPath, phone } from "../scripts/chromium.ts";
import { serveClient, serveWithStandIns } from "../scripts/start.ts";
import { demo as DEMO } from "../server/settings.ts";
import { roomLine } from "./roomLine.ts";
import { pageMainThread, type TraceEvent, tasksOf, tickCost, traceEvents } from "./trace.ts";

const THROTTLE = 4;
const ROW_ROUNDS = 7;
const TICKS = 60;
// Tasks, timers, style, layout and paint; start-up adds the page's load marks. Nothing more: every
// category traced costs the page time of its own.
const TICK_CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "__metadata"];
const STARTUP_CATEGORIES = [...TICK_CATEGORIES, "loading", "blink.user_timing"];

let failures = 0;

// `npm run bench -- rows tick` measures only those figures (size, rows, startup, tick); all by default.
const chosen = process.argv.slice(2);
const wanted = (name: string) => chosen.length === 0 || chosen.includes(name);

/** One figure: its value, its budget, and whether it keeps to it. */
function figure(label: string, value: number, budget: number, unit: string, digits = 2): void {
  const ok = value <= budget;
  if (!ok) failures++;
  const shown = `${value.toFixed(digits)}${unit}`;
  console.log(
    `${label.padEnd(34)} ${shown.padStart(10)}   budget ≤ ${budget}${unit}   ${ok ? "ok" : "OVER"}`,
  );
}

function note(text: string): void {
  console.log(`  ${text}`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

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

function buildBenchPage(): void {
  execFileSync("npx", ["vite", "build", "-c", "bench/vite.config.ts", "--logLevel", "error"], {
    stdio: "inherit",
  });
}

function jsFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return jsFiles(path);
    return entry.name.endsWith(".js") ? [path] : [];
  });
}

function shippedScript(): void {
  // settings.js is the deployment's own file, not the client's code.
  const files = jsFiles("dist").filter((file) => file !== join("dist", "settings.js"));
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  figure("JS shipped, gzip", bytes / 1024, 60, " KB", 1);
  note(`${files.length} file(s): ${files.map((file) => file.slice("dist/".length)).join(", ")}`);
}

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(phone);
}

async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  return cdp;
}

/** Everything the page holds after garbage collection: the JS heap and the DOM's heap beside it. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = (await cdp.send("Runtime.getHeapUsage")) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
  };
  return usage.usedSize + (usage.embedderHeapUsedSize ?? 0);
}

type Way = "loader" | "baseline";

async function rows(browser: Browser): Promise<void> {
  const server = await serveClient({ distDir: "bench/dist", host: "127.0.0.1", port: 0, settings: () => "" });
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    page.on("crash", () => console.log("the rows page crashed"));
    await page.goto(`${server.url}rows.html`);
    await page.waitForFunction(() => "rowsBench" in window);
    const cdp = await throttled(context, page);
    const times: Record<Way, number[]> = { loader: [], baseline: [] };
    const heaps: Record<Way, number[]> = { loader: [], baseline: [] };
    // Round 0 warms the page up; the ways alternate which goes first.
    for (let round = 0; round <= ROW_ROUNDS; round++) {
      const order: Way[] = round % 2 ? ["baseline", "loader"] : ["loader", "baseline"];
      for (const way of order) {
        await page.evaluate(() => window.rowsBench.clear());
        const before = await heapAfterGc(cdp);
        const time = await page.evaluate((name) => window.rowsBench[name](), way);
        await page.waitForTimeout(150); // the loader keeps its rows after a short delay
        const after = await heapAfterGc(cdp);
        if (round === 0) {
          await page.evaluate((name) => window.rowsBench.sample(name), way);
          continue;
        }
        times[way].push(time);
        heaps[way].push(after - before);
      }
    }
    await page.evaluate(() => window.rowsBench.clear());
    const same = await page.evaluate(() => window.rowsBench.sameRows());
    // Ratios within each round: the two ways ran back to back, so drifts of the machine cancel out.
    const time = median(times.loader.map((loader, round) => loader / times.baseline[round]));
    const heap = median(heaps.loader.map((loader, round) => loader / heaps.baseline[round]));
    figure("10,000 rows, time (loader / DOM)", time, 1.25, "×");
    note(
      `median of ${ROW_ROUNDS} rounds; medians: loader ${median(times.loader).toFixed(1)} ms, hand-written DOM ` +
        `${median(times.baseline).toFixed(1)} ms (reply parse included)`,
    );
    figure("10,000 rows, JS heap (loader / DOM)", heap, 1.5, "×");
    note(
      `heap held by the rows after GC (JS + DOM): loader ${(median(heaps.loader) / 2 ** 20).toFixed(2)} MB, ` +
        `hand-written DOM ${(median(heaps.baseline) / 2 ** 20).toFixed(2)} MB`,
    );
    if (!same) {
      failures++;
      note("OVER: the two ways did not draw the same rows; the baseline no longer matches the row layout");
    }
  } finally {
    await context.close();
    await server.close();
  }
}

/** Traces what `during` makes the page do; with BENCH_TRACES set, the trace is kept in var/bench/. */
async function traced(
  browser: Browser,
  page: Page,
  name: "startup" | "tick",
  during: () => Promise<void>,
): Promise<TraceEvent[]> {
  const categories = name === "tick" ? TICK_CATEGORIES : STARTUP_CATEGORIES;
  await browser.startTracing(page, { categories });
  await during();
  const trace = await browser.stopTracing();
  if (process.env.BENCH_TRACES) {
    mkdirSync("var/bench", { recursive: true });
    writeFileSync(`var/bench/${name}.json`, trace);
  }
  return traceEvents(trace);
}

async function startUp(browser: Browser, clientUrl: string): Promise<void> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await throttled(context, page);
    const events = await traced(browser, page, "startup", async () => {
      await page.goto(clientUrl, { waitUntil: "load" });
      await page.waitForTimeout(300);
    });
    const thread = pageMainThread(events);
    const navigation = events.find(
      (event) =>
        event.name === "navigationStart" && String(event.args?.data?.documentLoaderURL) === clientUrl,
    );
    // The start picture shows with the first contentful paint; the bundle runs before the document is
    // loaded. Both belong to the start-up. Only the page's own frame counts: every SVG picture is a
    // document of its own, with load events of its own.
    const frame = navigation?.args?.frame;
    const shown = events.filter(
      (event) =>
        event.pid === thread?.pid &&
        event.args?.frame === frame &&
        ["firstContentfulPaint", "domContentLoadedEventEnd"].includes(event.name),
    );
    if (!thread || !navigation || shown.length < 2 || tasksOf(events, thread).length === 0) {
      failures++;
      console.log("start-up: could not find the page's start-up in the trace   OVER");
      return;
    }
    const end = Math.max(...shown.map((event) => event.ts));
    const tasks = tasksOf(events, thread).filter(
      (task) => task.ts + (task.dur ?? 0) >= navigation.ts && task.ts <= end,
    );
    // The browser's start of the navigation and its commit of the page run before the page exists: they
    // are not the client's work.
    const commit = events
      .filter((event) => event.name === "DocumentLoader::CommitNavigation" && event.ts >= navigation.ts)
      .sort((a, b) => a.ts - b.ts)[0];
    const contains = (task: TraceEvent, at: number | undefined) =>
      at !== undefined && at >= task.ts && at < task.ts + (task.dur ?? 0);
    const isCommit = (task: TraceEvent) => contains(task, navigation.ts) || contains(task, commit?.ts);
    const own = tasks.filter((task) => !isCommit(task));
    const longest = (list: TraceEvent[]) => Math.max(0, ...list.map((task) => task.dur ?? 0)) / 1000;
    figure("start-up, longest task", longest(own), 50, " ms", 1);
    note(
      `${tasks.length} tasks in the ${((end - navigation.ts) / 1000).toFixed(0)} ms before the start picture; ` +
        `the browser's navigation commit apart: ${longest(tasks.filter(isCommit)).toFixed(1)} ms`,
    );
  } finally {
    await context.close();
  }
}

async function logIn(page: Page): Promise<void> {
  await page.locator("#loginHome").waitFor({ state: "visible", timeout: 15_000 });
  await page.locator("#loginPhone").fill(DEMO.phone);
  await page.locator("#loginPassword").fill(DEMO.password);
  await page
    .locator("#loginHome button", { hasText: /^登录$/ })
    .first()
    .tap();
  await page.locator("#investHome").waitFor({ state: "visible", timeout: 15_000 });
}

async function tick(browser: Browser, clientUrl: string): Promise<void> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await throttled(context, page);
    await page.goto(clientUrl);
    await logIn(page);
    // The store context, the timetable and the counters arrive in the seconds after the home screen.
    await page.waitForTimeout(4000);
    const home = await page.evaluate(() => ({
      nextRun: document.getElementById("sendTip")?.textContent?.trim() ?? "",
      centre: document.getElementById("centerMessage")?.textContent?.trim() ?? "",
    }));
    let windowStart = 0;
    let windowEnd = 0;
    // An empty one-second interval beside the tick: what any timer task costs here, traced and throttled.
    await page.evaluate(() => setInterval(() => {}, 1000));
    const events = await traced(browser, page, "tick", async () => {
      windowStart = await page.evaluate(() => performance.timeOrigin + performance.now());
      await page.waitForTimeout(TICKS * 1000);
      windowEnd = await page.evaluate(() => performance.timeOrigin + performance.now());
    });
    const thread = pageMainThread(events);
    const ticks = Math.round((windowEnd - windowStart) / 1000);
    const cost = thread && tickCost(events, thread, ticks);
    if (!cost || cost.timerCount === 0) {
      failures++;
      console.log("one-second tick: no one-second timer found in the trace   OVER");
      return;
    }
    const perSecond = (ms: number) => (ms / ticks).toFixed(2);
    // The tick's own cost: its tasks beyond what an empty timer task costs, and the frames its writes cause.
    const own = Math.max(0, cost.tick.task - cost.empty.task) + cost.tick.frames;
    figure("one-second tick, frames included", own / ticks, 1, " ms");
    note(
      `per second: the tick's task ${perSecond(cost.tick.task)} ms less an empty timer's ` +
        `${perSecond(cost.empty.task)} ms, its frames ${perSecond(cost.tick.frames)} ms; ` +
        `the scroll views' refresh ${perSecond(cost.refresh.task + cost.refresh.frames)} ms`,
    );
    note(
      `the whole main thread meanwhile: ${(cost.busy / ticks).toFixed(2)} ms per second, of which garbage ` +
        `collection ${(cost.gc / ticks).toFixed(2)} ms, other work and its frames ` +
        `${(cost.other / ticks).toFixed(2)} ms (the carousel and the like)`,
    );
    if (!home.nextRun) note("the next-run text was empty: the timetable did not load");
    if (!home.centre) note("the counter panel was empty: the counters did not load");
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  ensureClientBuild();
  buildBenchPage();
  console.log(`Chromium at ${THROTTLE}x CPU throttle\n`);
  if (wanted("size")) shippedScript();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const served = await serveWithStandIns({
    distDir: "dist",
    host: "127.0.0.1",
    clientPort: 0,
    standIns: {
      servicePort: 0,
      propertyPort: 0,
      imagePort: 0,
      consolePort: 0,
      db: ":memory:",
      log: () => {},
    },
  });
  const { client } = served;
  try {
    if (wanted("rows")) await rows(browser);
    if (wanted("startup")) await startUp(browser, client.url);
    if (wanted("tick")) await tick(browser, client.url);
    if (wanted("roomLine")) await roomLine(browser, client.url, served.standIns, figure, note);
  } finally {
    await browser.close();
    await served.close();
  }
  console.log(`\n${failures ? `${failures} figure(s) OVER budget` : "all figures within budget"}`);
  console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);
  process.exitCode = failures ? 1 : 0;
}

await main();
