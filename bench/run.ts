// The project's budgets, measured as the resident feels them in the system Chromium at 4x CPU throttle on
// the project's phone: the JS shipped; the parcel list opened at 100, 1,000 and 10,000 rows on screen;
// 10,000 rows through the loader against hand-written DOM; the start-up until the first screen answers a
// tap; the idle main thread on the home screen and on a list; the one-second tick. Every figure prints its
// minimum, median and maximum over its runs beside its budget.
import { execFileSync } from "node:child_process";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { chromiumArgs, chromiumPath, phone } from "../scripts/chromium.ts";
import { serveClient, serveForTest } from "../scripts/start.ts";
import type { StandIns } from "../server/app.ts";
import { demo as DEMO } from "../server/settings.ts";
import { BarePage, type Driven } from "./bareProtocol.ts";
import { roomLine } from "./roomLine.ts";
import { pageMainThread, type TraceEvent, tasksOf, tickCost, traceEvents } from "./trace.ts";

const THROTTLE = 4;
const ROW_ROUNDS = 7;
const LIST_RUNS = 5;
// BENCH_LIST_SIZES=100,1000 opens only those sizes (while working on one).
const LIST_SIZES = (process.env.BENCH_LIST_SIZES ?? "100,1000,10000").split(",").map(Number);
/**
 * The networks a list is opened over. On the loopback the whole body is there at once and its parse can
 * only start after it; a phone's network hands it over as it comes, here at the throughput and latency of
 * Chromium's own "Fast 4G" profile.
 */
interface Network {
  key: string;
  name: string;
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}
const NETWORKS: Network[] = [
  { key: "loopback", name: "the body all at once (loopback)" },
  {
    key: "4g",
    name: "over Fast 4G (9 Mbit/s down, 1.5 up, 60 ms)",
    conditions: { latency: 60, downloadThroughput: 9_000_000 / 8, uploadThroughput: 1_500_000 / 8 },
  },
];
const STARTUP_RUNS = 5;
const IDLE_WINDOWS = 5;
const IDLE_WINDOW_MS = 6_000;
const TICKS = 60;
// Tasks, timers, style, layout and paint, and the page's own marks. Nothing more: every category traced
// costs the page time of its own.
const CATEGORIES = process.env.BENCH_CATEGORIES
  ? process.env.BENCH_CATEGORIES.split(",")
  : ["devtools.timeline", "disabled-by-default-devtools.timeline", "__metadata", "blink.user_timing"];
const STARTUP_CATEGORIES = [...CATEGORIES, "loading"];

let failures = 0;

// `npm run bench -- lists idle` measures only the figures named; all by default.
const chosen = process.argv.slice(2);
const wanted = (name: string) => chosen.length === 0 || chosen.includes(name);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * One figure over its runs: min, median and max beside the budget. Within budget ("ok") when the worst run
 * keeps to it; "max over" when only the median does; "OVER" (counted as a failure) when the median does not.
 */
function figure(label: string, values: number[], budget: number, unit: string, digits = 1): void {
  if (values.length === 0) {
    failures++;
    console.log(`${label.padEnd(44)} no runs   OVER`);
    return;
  }
  const mid = median(values);
  const worst = Math.max(...values);
  const status = worst <= budget ? "ok" : mid <= budget ? "max over" : "OVER";
  if (status === "OVER") failures++;
  const shown = (value: number) => `${value.toFixed(digits)}`.padStart(8);
  console.log(
    `${label.padEnd(44)} ${shown(Math.min(...values))} ${shown(mid)} ${shown(worst)} ${unit.padEnd(3)} ` +
      `≤ ${budget}${unit}`.padEnd(12) +
      `  ${status}`,
  );
}

function note(text: string): void {
  console.log(`    ${text}`);
}

function heading(text: string): void {
  console.log(
    `\n${text}\n${"".padEnd(44)} ${"min".padStart(8)} ${"median".padStart(8)} ${"max".padStart(8)}`,
  );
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

/** What the figures share: the browser, the client's address (stand-ins behind it). */
interface Bench {
  browser: Browser;
  clientUrl: string;
  standIns: StandIns;
}

async function shippedScript(): Promise<void> {
  heading("JS shipped");
  // settings.js and an edition's settings are a deployment's own files, not the client's code.
  const files = jsFiles("dist").filter(
    (file) => file !== join("dist", "settings.js") && !file.endsWith(".settings.js"),
  );
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  figure("JS shipped, gzip", [bytes / 1024], 40, " KB");
  note(`${files.length} file(s): ${files.map((file) => file.slice("dist/".length)).join(", ")}`);
  // The libraries' own minified builds, for scale: what the client's own code weighs is the rest.
  const library = (path: string) =>
    existsSync(path) ? gzipSync(readFileSync(path), { level: 9 }).length / 1024 : Number.NaN;
  const purify = library("node_modules/dompurify/dist/purify.min.js");
  const lit = library("node_modules/lit-html/lit-html.js");
  note(
    `of which, at most: DOMPurify ${purify.toFixed(1)} KB and lit-html ${lit.toFixed(1)} KB alone (their own ` +
      `minified builds); the client's own code about ${(bytes / 1024 - purify - lit).toFixed(1)} KB`,
  );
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

/** Traces what `during` makes the page do; with BENCH_TRACES set, the trace is kept in var/bench/. */
async function traced(
  browser: Browser,
  page: Page,
  name: string,
  during: () => Promise<void>,
  categories = CATEGORIES,
): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories });
  await during();
  const trace = await browser.stopTracing();
  keepTrace(name, trace);
  return traceEvents(trace);
}

/** With BENCH_TRACES set, a trace is kept in var/bench/. */
function keepTrace(name: string, events: TraceEvent[] | Buffer): void {
  if (!process.env.BENCH_TRACES) return;
  mkdirSync("var/bench", { recursive: true });
  writeFileSync(`var/bench/${name}.json`, Buffer.isBuffer(events) ? events : JSON.stringify(events));
}

/** The page's own mark of that name in a trace (performance.mark), latest first. */
function markOf(events: TraceEvent[], name: string): TraceEvent | undefined {
  return events.filter((event) => event.name === name && event.cat.includes("blink.user_timing")).pop();
}

/**
 * The longest task and the total blocking time (the time of each task past 50 ms) between two instants;
 * tasks that hold one of the `aside` instants are left out.
 */
function blocking(events: TraceEvent[], from: number, to: number, aside: number[] = []) {
  const thread = pageMainThread(events);
  const holds = (task: TraceEvent, at: number) => at >= task.ts && at <= task.ts + (task.dur ?? 0);
  const tasks = thread
    ? tasksOf(events, thread).filter(
        (task) => task.ts + (task.dur ?? 0) > from && task.ts < to && !aside.some((at) => holds(task, at)),
      )
    : [];
  const durations = tasks.map((task) => (task.dur ?? 0) / 1000);
  return {
    longest: Math.max(0, ...durations),
    blocking: durations.reduce((sum, ms) => sum + Math.max(0, ms - 50), 0),
    count: durations.length,
  };
}

/**
 * In the page: marks "tap-painted" once the next frame after a tap's touch end has been painted, and keeps
 * the time from the finger's touch to then. A task posted from a frame callback runs after that frame's paint.
 */
async function armTapMeasure(page: Driven): Promise<void> {
  await page.run(() => {
    const w = window as unknown as { benchTouch: number; benchTapMs: number[] };
    w.benchTapMs = [];
    document.addEventListener("touchstart", (event) => (w.benchTouch = event.timeStamp), {
      capture: true,
      passive: true,
    });
    // After the control's own touch end (or click) handler: window listeners run last.
    window.addEventListener("touchend", () => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          w.benchTapMs.push(performance.now() - w.benchTouch);
          performance.mark("tap-painted");
        };
        channel.port2.postMessage(0);
      });
    });
  });
}

/** A Playwright page as the page helpers drive it. */
function driven(page: Page): Driven {
  return {
    run: <R, A>(fn: (arg: A) => R, arg?: A) =>
      page.evaluate(fn as (arg: unknown) => R, arg ?? null).catch(() => undefined),
    tapAt: (x, y) => page.touchscreen.tap(x, y),
  };
}

/**
 * Polls the page with plain evaluations: Playwright's waiting and locator helpers first load a large
 * script of their own into the page, a long task that is the bench's, not the client's.
 */
async function until<A = null>(
  page: Driven,
  test: (arg: A) => boolean,
  timeout = 30_000,
  arg?: A,
): Promise<void> {
  const end = Date.now() + timeout;
  // A page still navigating has no context to evaluate in yet: that counts as not there.
  while (!(await page.run(test, arg))) {
    if (Date.now() > end) throw new Error("the page did not get there in time");
    await new Promise((wait) => setTimeout(wait, 25));
  }
}

async function lastTapMs(page: Driven): Promise<number> {
  await until(page, () => (window as unknown as { benchTapMs: number[] }).benchTapMs.length > 0);
  const ms = await page.run(() => {
    const w = window as unknown as { benchTapMs: number[] };
    return w.benchTapMs.splice(0).pop() ?? Number.NaN;
  });
  return ms ?? Number.NaN;
}

/** Until the screen with the id is shown. */
function untilShown(page: Driven, id: string, timeout = 20_000): Promise<void> {
  const shown = (screen: string) => {
    const element = document.getElementById(screen);
    return Boolean(element && !element.hidden && element.getClientRects().length > 0);
  };
  return until(page, shown, timeout, id);
}

/**
 * A finger's tap on the middle of an element (by id, or the first shown one that a selector matches, with
 * the text given), without Playwright's locators, whose queries run a script of their own in the page.
 */
async function tapCentre(page: Driven, id: string, text?: string, nth = 0): Promise<void> {
  const box = await page.run(
    ([target, label, index]) => {
      const element =
        label == null
          ? document.getElementById(target)
          : [...document.querySelectorAll(target)].filter(
              (candidate) =>
                (candidate as HTMLElement).offsetParent !== null &&
                candidate.textContent?.includes(label) === true,
            )[index];
      const rect = element?.getBoundingClientRect();
      return rect ? { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 } : null;
    },
    [id, text, nth] as const,
  );
  if (!box) throw new Error(`no ${text === undefined ? `#${id}` : `${id} "${text}"`} to tap`);
  await page.tapAt(box.x, box.y);
}

async function logIn(page: Driven): Promise<void> {
  await untilShown(page, "loginHome");
  await page.run(
    (fields) => {
      for (const [id, value] of fields) {
        const field = document.getElementById(id) as HTMLInputElement;
        field.value = value;
        field.dispatchEvent(new Event("input", { bubbles: true }));
      }
    },
    [
      ["loginPhone", DEMO.phone],
      ["loginPassword", DEMO.password],
    ],
  );
  await tapCentre(page, "#loginHome button", "登录");
  await untilShown(page, "investHome");
}

/** Waiting parcels of the resident's own store; every third with a long courier text (a taller row). */
function parcelReply(count: number): string {
  const data = Array.from({ length: count }, (_, index) => ({
    pid: index + 1,
    barcode: `YT${String(9_000_000_000 + index * 7919)}`,
    state: [1, 3, 4, 5, 6][index % 5],
    delivery: index % 3 ? "圆通速递" : "德邦快递（大件，需预约送货时间，请保持电话畅通）",
    shop_name: "Brelvane锦江店",
    shop_code: 1,
    save_type: index % 2 ? "货架" : "冷藏",
    price: `${index % 7}.00`,
    property: index % 4 === 0 ? 1 : 0,
  }));
  return JSON.stringify({ state: 1, message: "", data });
}

const replyServers = new Map<number, string>();

/**
 * The waiting list's request goes to a server of the bench's own that answers with `count` parcels: over
 * the browser's network like any reply (a reply fulfilled by the test driver would reach the page through
 * the debugging protocol, in one large task of its own).
 */
/** The address of a server that answers every request with the waiting list of `count` parcels. */
async function parcelServer(count: number): Promise<string> {
  let address = replyServers.get(count);
  if (!address) {
    const body = parcelReply(count);
    const server = createServer((_, response) => {
      response.writeHead(200, {
        "content-type": "application/json; charset=utf-8",
        "access-control-allow-origin": "*",
      });
      response.end(body);
    });
    await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
    server.unref();
    address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/parcels`;
    replyServers.set(count, address);
  }
  return address;
}

/**
 * A logged-in client on the personal screen whose waiting list answers with `count` parcels, in a browser
 * driven over the bare protocol: the usual driver's network recording keeps a copy of every body for the
 * developer tools and decodes it whole on the page's thread when it has come (two tasks of 45 ms at 4x for
 * 1.9 MB), which no phone does.
 */
async function personalScreen(bench: Bench, count: number, network: Network): Promise<BarePage> {
  const page = await BarePage.open(THROTTLE);
  // Keeps the times of each large parse, so that the reply's parse can be told apart: the client parses a
  // long reply in slices of its items (of some 24,000 characters each; the list of 100 parcels, 19,000, in
  // one piece), and the first slice's start and the last one's end bound the whole parse. Times, not marks:
  // a mark is a trace event and a timeline entry of its own, 0.3 ms at 4x, and a long reply has some 60
  // slices. A text, not a function: the bench's own compiler would wrap named functions in helpers the page
  // lacks.
  await page.send("Page.addScriptToEvaluateOnNewDocument", {
    source: `
      const parse = JSON.parse;
      const parses = (window.benchParses = []);
      JSON.parse = function (source, reviver) {
        if (typeof source !== "string" || source.length <= 10000) return parse.call(JSON, source, reviver);
        const start = performance.now();
        try {
          return parse.call(JSON, source, reviver);
        } finally {
          parses.push([start, performance.now()]);
        }
      };`,
  });
  await page.route("*parcel/GetParcel?*", await parcelServer(count));
  await page.send("Page.navigate", { url: bench.clientUrl });
  await logIn(page);
  await tapCentre(page, ".tab-mine", "");
  await untilShown(page, "myHome");
  await new Promise((wait) => setTimeout(wait, 1500));
  if (network.conditions) {
    // The emulation needs the network domain on; with no room to keep bodies in, it keeps and decodes none.
    await page.send("Network.enable", { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
    await page.send("Network.emulateNetworkConditions", { offline: false, ...network.conditions });
  }
  await armTapMeasure(page);
  return page;
}

/**
 * In the page: marks "rows-put" in the task that first gives the waiting list rows (the observer runs at
 * the end of it), and keeps the end of the list's response, as the page's clock and the trace's both know
 * it: the instant the rows were painted is read from the trace (the end of the first frame that paints
 * once they are in), not from a task posted after the frame, which the browser may run a frame later.
 */
async function armListMeasure(page: Driven): Promise<void> {
  await page.run(() => {
    const list = document.getElementById("newPackagesList") as HTMLElement;
    const w = window as unknown as { benchList: unknown; benchParses: Array<[number, number]> };
    w.benchList = null;
    w.benchParses.length = 0;
    performance.clearResourceTimings();
    const watch = new MutationObserver(() => {
      if (list.childElementCount === 0) return;
      watch.disconnect();
      performance.mark("rows-put");
      const reply = performance
        .getEntriesByType("resource")
        .filter((item) => item.name.includes("parcel/GetParcel"))
        .pop() as PerformanceResourceTiming | undefined;
      w.benchList = {
        responseEnd: reply?.responseEnd ?? Number.NaN,
        fetchStart: reply?.fetchStart ?? Number.NaN,
        parses: w.benchParses.splice(0),
      };
    });
    watch.observe(list, { childList: true });
  });
}

/** The end of the first frame on the thread that paints at or after `at` (trace time): when it was painted. */
function paintedAfter(events: TraceEvent[], thread: { pid: number; tid: number }, at: number) {
  const paints = events
    .filter((event) => event.pid === thread.pid && event.tid === thread.tid && event.name === "Paint")
    .filter((event) => event.ph === "X" && event.ts >= at)
    .sort((a, b) => a.ts - b.ts);
  const paint = paints[0];
  if (!paint) return undefined;
  const task = tasksOf(events, thread).find(
    (candidate) => paint.ts >= candidate.ts && paint.ts <= candidate.ts + (candidate.dur ?? 0),
  );
  return task ? task.ts + (task.dur ?? 0) : paint.ts + (paint.dur ?? 0);
}

async function lists(bench: Bench): Promise<void> {
  for (const network of NETWORKS) {
    heading(`Lists on screen: tap on 待领取 → rows painted, ${network.name}`);
    for (const count of LIST_SIZES) await openList(bench, count, network);
  }
}

/** One opening of a list, from its trace: times in ms. */
interface Opening {
  tapToRows: number;
  /** From the response's end, and from the end of its parse, to the first screenful painted. */
  reply: number;
  parsed: number;
  longest: number;
  tbt: number;
  /** The longest task holding a parse of a large text, and the time from the first such parse to the last. */
  parse: number;
  parseSpan: number;
  /** How many parses the reply took: 1 for a reply parsed in one piece. */
  slices: number;
  /** The request and its reply's transfer, on the page's clock. */
  exchange: number;
}

/** What the page kept of the list's first rows (`armListMeasure`), on its own clock. */
interface ListMeasure {
  responseEnd: number;
  fetchStart: number;
  /** Start and end of each large parse since the tap (the page's clock, ms). */
  parses: Array<[number, number]>;
}

function openingOf(events: TraceEvent[], measured: ListMeasure, tapAt: number): Opening | undefined {
  const thread = pageMainThread(events);
  const tapMark = markOf(events, "bench-tap");
  const putMark = markOf(events, "rows-put");
  const paintedTs = thread && putMark ? paintedAfter(events, thread, putMark.ts) : undefined;
  if (!thread || !tapMark || paintedTs === undefined) return undefined;
  // The page's clock (ms) and the trace's (µs) differ by an offset the tap's mark gives.
  const traceTime = (pageMs: number) => tapMark.ts + (pageMs - tapAt) * 1000;
  // From the finger's touch: the driver's own lookup of where to tap comes before it.
  const touch = events.find(
    (event) =>
      event.name === "EventDispatch" &&
      event.args?.data?.type === "touchstart" &&
      event.pid === thread.pid &&
      event.ts >= tapMark.ts,
  );
  const first = touch ? touch.ts : tapMark.ts;
  // Every task counts, the reply's reading and parsing too (the client parses a long reply in slices).
  const block = blocking(events, first, paintedTs + 300_000);
  const parses = measured.parses.map(([start, end]) => [traceTime(start), traceTime(end)]);
  const parseEnd = parses.length ? parses[parses.length - 1][1] : undefined;
  const parseTasks = tasksOf(events, thread).filter((task) =>
    parses.some(([start]) => start >= task.ts && start <= task.ts + (task.dur ?? 0)),
  );
  const reply = (paintedTs - traceTime(measured.responseEnd)) / 1000;
  return {
    tapToRows: (paintedTs - first) / 1000,
    reply,
    // A reply of under 10,000 characters is parsed untimed, in its own task: from the response's end then.
    parsed: parseEnd !== undefined ? (paintedTs - parseEnd) / 1000 : reply,
    longest: block.longest,
    tbt: block.blocking,
    parse: Math.max(0, ...parseTasks.map((task) => (task.dur ?? 0) / 1000)),
    parseSpan: parseEnd !== undefined ? (parseEnd - parses[0][0]) / 1000 : 0,
    slices: parses.length,
    exchange: measured.responseEnd - measured.fetchStart,
  };
}

async function openList(bench: Bench, count: number, network: Network): Promise<void> {
  const page = await personalScreen(bench, count, network);
  const openings: Opening[] = [];
  const rowTaps: number[] = [];
  let domRows = 0;
  try {
    for (let run = 0; run < LIST_RUNS; run++) {
      await armListMeasure(page);
      let tapAt = 0;
      const events = await page.traced(CATEGORIES, async () => {
        tapAt = (await page.run(() => performance.mark("bench-tap").startTime)) ?? 0;
        await tapCentre(page, "#myHome button.tile", "待领取");
        await until(page, () => Boolean((window as unknown as { benchList: unknown }).benchList), 120_000);
        await new Promise((wait) => setTimeout(wait, 300));
      });
      keepTrace(`list-${count}-${network.key}-${run}`, events);
      const measured = await page.run(
        () => (window as unknown as { benchList: ListMeasure | null }).benchList,
      );
      await lastTapMs(page); // the entry's own tap-to-paint is not a row's
      const opening = measured ? openingOf(events, measured, tapAt) : undefined;
      if (opening) openings.push(opening);
      else note("could not find the tap, the rows or their paint in the trace");
      domRows = (await page.run(() => document.getElementById("newPackagesList")?.childElementCount)) ?? 0;
      // A tap on a row in the middle of the screen: it ticks (or tells that it cannot), then paints.
      await tapCentre(page, "#newPackagesList .parcel-row", "", 2);
      rowTaps.push(await lastTapMs(page));
      await new Promise((wait) => setTimeout(wait, 2200)); // the notice of a row that cannot be ticked closes
      await tapCentre(page, "#newPackages .titlebar-back", "");
      await untilShown(page, "myHome");
      await new Promise((wait) => setTimeout(wait, 400));
    }
  } finally {
    await page.close();
  }
  const runs = (key: keyof Opening) => openings.map((opening) => opening[key]);
  const rows = count.toLocaleString("en");
  if (network.conditions) {
    // The network's own time is the network's: the budget is the page's share of the wait.
    note(
      `${rows} rows: tap → rows painted ${median(runs("tapToRows")).toFixed(0)} ms (median), of which the ` +
        `request and its reply's transfer ${median(runs("exchange")).toFixed(0)} ms`,
    );
  } else {
    figure(`${rows} rows: tap → rows painted`, runs("tapToRows"), 100 + 100, " ms");
  }
  figure(`${rows} rows: reply parsed → first screenful painted`, runs("parsed"), 100, " ms");
  figure(`${rows} rows: response end → first screenful`, runs("reply"), 100, " ms");
  figure(`${rows} rows: longest task, the reply's parse included`, runs("longest"), 50, " ms");
  figure(`${rows} rows: total blocking time`, runs("tbt"), 0, " ms");
  if (median(runs("parseSpan")) > 0) {
    const slices = median(runs("slices"));
    note(
      `the reply's parse: ${median(runs("parseSpan")).toFixed(1)} ms, ` +
        `${slices > 1 ? `from the first of its ${slices} slices to the last` : "in one piece"}, ` +
        `its longest task ${median(runs("parse")).toFixed(1)} ms (medians)`,
    );
  }
  if (!network.conditions) note("budget of tap → rows: the reply's 100 ms and 100 ms for the request");
  figure(`${rows} rows: tap on a row → next paint`, rowTaps, 100, " ms");
  note(`${domRows} rows in the DOM of ${rows} after opening`);
}

type Way = "loader" | "baseline";

async function rows(bench: Bench): Promise<void> {
  heading("10,000 rows: the loader on screen against hand-written DOM");
  const server = await serveClient({ distDir: "bench/dist", host: "127.0.0.1", port: 0, settings: () => "" });
  const context = await bench.browser.newContext(phone);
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
    figure(
      "time, loader / DOM",
      times.loader.map((loader, round) => loader / times.baseline[round]),
      1.25,
      "×",
      2,
    );
    note(
      `medians: loader ${median(times.loader).toFixed(1)} ms (on screen, its layout included), hand-written ` +
        `DOM ${median(times.baseline).toFixed(1)} ms (hidden, no layout); reply parse included in both`,
    );
    figure(
      "heap after GC, loader / DOM",
      heaps.loader.map((loader, round) => loader / heaps.baseline[round]),
      1.5,
      "×",
      2,
    );
    note(
      `JS + DOM heap held by the list: loader ${(median(heaps.loader) / 2 ** 20).toFixed(2)} MB, ` +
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

/**
 * In the page from its first script on: marks "first-screen" after the frame in which the login or home
 * screen first shows, and "tap-painted" after the frame that follows a finger's touch end. A text, not a
 * function: the bench's own compiler would wrap named functions in helpers the page lacks. Only in the
 * top frame: the bridge frame is a document of its own.
 */
const FIRST_SCREEN_WATCH = `
  if (window === window.top) {
    const afterFrame = function (mark) {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => performance.mark(mark);
        channel.port2.postMessage(0);
      });
    };
    const seen = function () {
      const screen = ["loginHome", "investHome"].some((id) => {
        const element = document.getElementById(id);
        return element !== null && !element.hidden;
      });
      if (screen) afterFrame("first-screen");
      return screen;
    };
    const watch = new MutationObserver(() => seen() && watch.disconnect());
    document.addEventListener("DOMContentLoaded", () =>
      watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ["hidden"] }),
    );
    window.addEventListener("touchend", () => afterFrame("tap-painted"));
  }`;

/** One start-up's figures from its trace: times from the navigation, and the tasks in between. */
function startUpFigures(events: TraceEvent[], clientUrl: string) {
  const navigation = events.find(
    (event) => event.name === "navigationStart" && String(event.args?.data?.documentLoaderURL) === clientUrl,
  );
  const screen = markOf(events, "first-screen");
  const tapped = markOf(events, "tap-painted");
  if (!navigation || !screen || !tapped) return undefined;
  // The browser's commit of the navigation runs before the page exists: it is not the client's work.
  // (the initial empty document's and the page's own; the commits of the pictures and the bridge frame
  // happen inside the page's own tasks, and count).
  const parses = events.filter((event) => event.name === "ParseHTML" && event.ph === "X");
  const inParse = (at: number) => parses.some((parse) => at >= parse.ts && at <= parse.ts + (parse.dur ?? 0));
  const commits = events.filter(
    (event) =>
      event.name === "DocumentLoader::CommitNavigation" &&
      event.ph === "X" &&
      event.ts >= navigation.ts &&
      !inParse(event.ts),
  );
  const aside = [navigation.ts, ...commits.map((event) => event.ts)];
  const block = blocking(events, navigation.ts, tapped.ts, aside);
  const thread = pageMainThread(events);
  const over = (thread ? tasksOf(events, thread) : [])
    .filter((task) => task.ts >= navigation.ts && task.ts < tapped.ts && (task.dur ?? 0) > 50_000)
    .filter((task) => !aside.some((at) => at >= task.ts && at <= task.ts + (task.dur ?? 0)))
    .map(
      (task) =>
        `${((task.dur ?? 0) / 1000).toFixed(0)} ms at ${((task.ts - navigation.ts) / 1000).toFixed(0)} ms`,
    );
  return {
    shown: (screen.ts - navigation.ts) / 1000,
    answered: (tapped.ts - navigation.ts) / 1000,
    longest: block.longest,
    blocking: block.blocking,
    over,
  };
}

/**
 * From the navigation until the first screen (the login screen for a first-time visitor) has been painted
 * and has answered a tap on its phone field: every task in that window. Measured in a browser driven over
 * the bare protocol (bareProtocol.ts), as a phone's WebView runs the page; the bench's usual driver
 * measures the same start beside it, its longest task printed for comparison.
 */
async function startUp(bench: Bench): Promise<void> {
  heading("Start-up: navigation → login screen painted and answering a tap");
  const runs = {
    shown: [] as number[],
    answered: [] as number[],
    longest: [] as number[],
    tbt: [] as number[],
  };
  let over: string[] = [];
  for (let run = 0; run < STARTUP_RUNS; run++) {
    const page = await BarePage.open(THROTTLE);
    try {
      await page.send("Page.addScriptToEvaluateOnNewDocument", { source: FIRST_SCREEN_WATCH });
      const events = await page.traced(STARTUP_CATEGORIES, async () => {
        await page.send("Page.navigate", { url: bench.clientUrl });
        await firstScreenTapped(page);
      });
      keepTrace(`startup-${run}`, events);
      const figures = startUpFigures(events, bench.clientUrl);
      if (!figures) {
        note("could not find the navigation, the first screen or the tap in the trace");
        continue;
      }
      runs.shown.push(figures.shown);
      runs.answered.push(figures.answered);
      runs.longest.push(figures.longest);
      runs.tbt.push(figures.blocking);
      over = figures.over;
    } finally {
      await page.close();
    }
  }
  figure("login screen painted, from navigation", runs.shown, 1500, " ms", 0);
  note("the start picture stands alone for one second by design; this is when the first screen shows");
  figure("… and a tap on it answered", runs.answered, 1600, " ms", 0);
  figure("longest task until then", runs.longest, 50, " ms");
  figure("total blocking time until then", runs.tbt, 0, " ms");
  if (over.length) note(`tasks over 50 ms in the last run: ${over.join(", ")}`);
  note(
    "in a browser driven over the bare protocol: the throttle, the phone, tracing and plain evaluations; " +
      `under the bench's usual driver the longest task is ${median(await drivenStartUp(bench)).toFixed(1)} ms ` +
      "(median), its script worlds in every frame (the bridge frame's) included",
  );
}

/** Once the first screen shows, a tap on its phone field, and a moment after the tap's paint. */
async function firstScreenTapped(page: Driven): Promise<void> {
  await until(page, () => performance.getEntriesByName("first-screen").length > 0);
  await tapCentre(page, "loginPhone");
  await until(page, () => performance.getEntriesByName("tap-painted").length > 0);
  await new Promise((wait) => setTimeout(wait, 100));
}

/** The longest task of the same start-ups under the bench's usual driver, for comparison. */
async function drivenStartUp(bench: Bench): Promise<number[]> {
  const longest: number[] = [];
  for (let run = 0; run < STARTUP_RUNS; run++) {
    const context = await bench.browser.newContext(phone);
    try {
      const page = await context.newPage();
      await throttled(context, page);
      await page.addInitScript({ content: FIRST_SCREEN_WATCH });
      const events = await traced(
        bench.browser,
        page,
        `startup-driven-${run}`,
        async () => {
          await page.goto(bench.clientUrl, { waitUntil: "commit" });
          await firstScreenTapped(driven(page));
        },
        STARTUP_CATEGORIES,
      );
      const figures = startUpFigures(events, bench.clientUrl);
      if (figures) longest.push(figures.longest);
    } finally {
      await context.close();
    }
  }
  return longest;
}

/** The renderer's total main-thread task time so far, in ms (the browser's own count, no tracing). */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return (metrics.find((metric) => metric.name === "TaskDuration")?.value ?? Number.NaN) * 1000;
}

/**
 * Busy time of the page's main thread per second, everything included, in windows of `IDLE_WINDOW_MS`:
 * from the browser's own count of task time, untraced, since tracing adds a cost of its own to every task
 * (several times what a short task costs at 4x). One traced window beside them tells what the time went to.
 */
async function idleCost(bench: Bench, page: Page, cdp: CDPSession, name: string) {
  await cdp.send("Performance.enable");
  const perSecond: number[] = [];
  for (let window = 0; window < IDLE_WINDOWS; window++) {
    const started = performance.now();
    const before = await taskTime(cdp);
    await page.waitForTimeout(IDLE_WINDOW_MS);
    const busy = (await taskTime(cdp)) - before;
    perSecond.push(busy / ((performance.now() - started) / 1000));
  }
  await cdp.send("Performance.disable");
  const started = performance.now();
  const events = await traced(bench.browser, page, name, () => page.waitForTimeout(IDLE_WINDOW_MS));
  const seconds = (performance.now() - started) / 1000;
  const thread = pageMainThread(events);
  const tasks = thread ? tasksOf(events, thread) : [];
  const tracedCost = tasks.reduce((sum, task) => sum + (task.dur ?? 0), 0) / 1000 / seconds;
  return { perSecond, traced: tracedCost };
}

async function idle(bench: Bench): Promise<void> {
  heading("Idle main thread, everything included (tick, carousel, timers, frames, GC)");
  const context = await bench.browser.newContext(phone);
  try {
    const page = await context.newPage();
    const parcels = await parcelServer(1_000);
    await page.route(/parcel\/GetParcel\?/, (route) => route.continue({ url: parcels }));
    const cdp = await throttled(context, page);
    await page.goto(bench.clientUrl);
    await logIn(driven(page));
    // The store context, the timetable and the counters arrive in the seconds after the home screen.
    await page.waitForTimeout(4000);
    const home = await idleCost(bench, page, cdp, "idle-home");
    figure("home screen", home.perSecond, 5, " ms/s", 2);
    await page.locator(".tab-mine").first().tap();
    await page.locator("#myHome button.tile", { hasText: "待领取" }).first().tap();
    await page.locator("#newPackagesList .parcel-row").first().waitFor();
    await page.waitForTimeout(1000);
    const list = await idleCost(bench, page, cdp, "idle-list");
    figure("waiting list of 1,000 parcels", list.perSecond, 5, " ms/s", 2);
    note(
      `windows of ${IDLE_WINDOW_MS / 1000} s: the browser's own count of the page's main-thread task time; ` +
        `one window traced beside them: home ${home.traced.toFixed(2)}, list ${list.traced.toFixed(2)} ms/s ` +
        "(tracing's own cost included)",
    );
  } finally {
    await context.close();
  }
}

async function tick(bench: Bench): Promise<void> {
  heading(`The one-second tick over ${TICKS} ticks, logged in, home screen`);
  const context = await bench.browser.newContext(phone);
  try {
    const page = await context.newPage();
    await throttled(context, page);
    await page.goto(bench.clientUrl);
    await logIn(driven(page));
    await page.waitForTimeout(4000);
    const home = await page.evaluate(() => ({
      nextRun: document.getElementById("sendTip")?.textContent?.trim() ?? "",
      centre: document.getElementById("centerMessage")?.textContent?.trim() ?? "",
    }));
    let windowStart = 0;
    let windowEnd = 0;
    // An empty one-second interval beside the tick: what any timer task costs here, traced and throttled.
    await page.evaluate(() => setInterval(() => {}, 1000));
    const events = await traced(bench.browser, page, "tick", async () => {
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
    figure("one-second tick, frames included", [own / ticks], 1, " ms", 2);
    note(
      `per second: the tick's task ${perSecond(cost.tick.task)} ms less an empty timer's ` +
        `${perSecond(cost.empty.task)} ms, its frames ${perSecond(cost.tick.frames)} ms; ` +
        "the scroll views' re-measure included (it shares the tick's timer task)",
    );
    note(
      `the whole main thread meanwhile: ${(cost.busy / ticks).toFixed(2)} ms per second, of which garbage ` +
        `collection ${(cost.gc / ticks).toFixed(2)} ms, other work ${(cost.other / ticks).toFixed(2)} ms`,
    );
    if (!home.nextRun) note("the next-run text was empty: the timetable did not load");
    if (!home.centre) note("the counter panel was empty: the counters did not load");
  } finally {
    await context.close();
  }
}

/**
 * The figures by name, in the order they run. A figure of a feature adds itself with `addFigure` (its
 * module imported below), and `npm run bench -- name` selects it like the others.
 */
const figures: Array<[string, (bench: Bench) => Promise<void>]> = [
  ["size", shippedScript],
  ["lists", lists],
  ["rows", rows],
  ["startup", startUp],
  ["idle", idle],
  ["tick", tick],
  [
    "roomLine",
    ({ browser, clientUrl, standIns }) =>
      roomLine(
        browser,
        clientUrl,
        standIns,
        (label, value, ...rest) => figure(label, [value], ...rest),
        note,
      ),
  ],
];

export function addFigure(name: string, run: (bench: Bench) => Promise<void>): void {
  figures.push([name, run]);
}

async function main(): Promise<void> {
  const started = Date.now();
  ensureClientBuild();
  buildBenchPage();
  console.log(
    `Chromium at ${THROTTLE}x CPU throttle, ${phone.viewport.width} × ${phone.viewport.height} phone`,
  );
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const served = await serveForTest();
  const { client } = served;
  try {
    for (const [name, run] of figures) {
      if (wanted(name)) await run({ browser, clientUrl: client.url, standIns: served.standIns });
    }
  } finally {
    await browser.close();
    await served.close();
  }
  console.log(`\n${failures ? `${failures} figure(s) OVER budget` : "all figures within budget"}`);
  console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);
  process.exitCode = failures ? 1 : 0;
}

await main();
