// The waiting list at 100, 1,000 and 10,000 rows, opened in the client and, beside it in the same run, in
// a hand-written windowed list of the same rows (handList.ts): the floor that the client's loader is held
// to, on a page of its own and inside the client's own page, where it shows what the page alone costs
// the same list. Each round opens the list once each way, the ways taking turns to go first, so that
// drifts of a shared machine fall on all; every ratio is taken within its round.
import { readdirSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { serveClient } from "../scripts/start.ts";
import { BarePage } from "./bareProtocol.ts";
import {
  armTapMeasure,
  type Bench,
  busyPerSecond,
  CATEGORIES,
  type Driven,
  heapAfterGc,
  keepTrace,
  lastTapMs,
  logIn,
  pause,
  THROTTLE,
  tapCentre,
  taskTime,
  until,
  untilShown,
} from "./drive.ts";
import { figure, heading, median, note, overBudget } from "./report.ts";
import { blocking, markOf, pageMainThread, paintedAfter, type TraceEvent, tasksOf } from "./trace.ts";

// While working on one figure: BENCH_LIST_SIZES=100,1000 opens only those sizes, BENCH_LIST_RUNS=10 opens
// each more often, BENCH_NETWORKS=loopback leaves the phone network out.
const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS ?? 5);
const LIST_SIZES = (process.env.BENCH_LIST_SIZES ?? "100,1000,10000").split(",").map(Number);
/** The scripted scroll from the list's top to its end, a step each frame. */
const SCROLL_FRAMES = 150;
const IDLE_WINDOWS = 3;
const IDLE_WINDOW_MS = 5_000;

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
export const LOOPBACK: Network = { key: "loopback", name: "the body all at once (loopback)" };
const FAST_4G: Network = {
  key: "4g",
  name: "over Fast 4G (9 Mbit/s down, 1.5 up, 60 ms)",
  conditions: { latency: 60, downloadThroughput: 9_000_000 / 8, uploadThroughput: 1_500_000 / 8 },
};

type Way = "client" | "hand" | "handInPage";
type Read = "text" | "counted";
const READS: Read[] = ["text", "counted"];
const WAYS: Way[] = ["client", "hand", "handInPage"];

/** Where a way's list is: the tile that opens it (an id, or a selector and its text) and its screen. */
interface Place {
  tile: [string, string?];
  screen: string;
}
const CLIENT_PLACE: Place = { tile: ["#myHome button.tile", "待领取"], screen: "newPackages" };
export const PLACES: Record<Way, Place> = {
  client: CLIENT_PLACE,
  hand: CLIENT_PLACE,
  handInPage: { tile: ["benchHandTile"], screen: "benchHand" },
};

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
 * The address of a server of the bench's own that answers every request with the waiting list of `count`
 * parcels, gzipped as a server should send it: over the browser's network like any reply (a reply
 * fulfilled by the test driver would reach the page through the debugging protocol, in one large task of
 * its own).
 */
export async function parcelServer(count: number): Promise<string> {
  let address = replyServers.get(count);
  if (!address) {
    const body = Buffer.from(parcelReply(count));
    const gzipped = gzipSync(body);
    const server = createServer((request, response) => {
      const gzip = /\bgzip\b/.test(String(request.headers["accept-encoding"] ?? ""));
      response.writeHead(200, {
        "content-type": "application/json; charset=utf-8",
        "access-control-allow-origin": "*",
        ...(gzip ? { "content-encoding": "gzip" } : {}),
      });
      response.end(gzip ? gzipped : body);
    });
    await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
    server.unref();
    address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/parcels`;
    replyServers.set(count, address);
  }
  return address;
}

/**
 * Keeps the times of each large parse, so that the reply's parse can be told apart in the trace. Times,
 * not marks: a mark is a trace event and a timeline entry of its own. A text, not a function: the bench's
 * own compiler would wrap named functions in helpers the page lacks.
 */
const PARSE_WATCH = `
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
  };`;

/**
 * Puts the hand-written list into the client's page (handListInPage.ts, built by the bench), its rows'
 * pictures the client's own.
 */
async function mountHandList(page: BarePage, clientUrl: string): Promise<void> {
  const assets = readdirSync("dist/assets");
  const picture = (name: string) => {
    const file = assets.find((asset) => asset.startsWith(`${name}-`) && asset.endsWith(".svg"));
    if (!file) throw new Error(`the client's build has no picture ${name}`);
    return new URL(`assets/${file}`, clientUrl).href;
  };
  const pictures = {
    tick: picture("ck1"),
    badge: picture("freebar"),
    shuttle: picture("shuttle"),
    flash: picture("flash"),
  };
  const script = readFileSync("bench/dist/handListInPage.js", "utf8");
  const mounted = await page.evaluate<boolean>(
    `${script};\nbenchHandList.mount(${JSON.stringify(pictures)});\nBoolean(document.getElementById("benchHandTile"))`,
  );
  if (!mounted) throw new Error("the hand-written list could not be put into the client's page");
}

/**
 * A page of one way, in a browser driven over the bare protocol, on the screen with the 待领取 tile: the
 * usual driver's network recording keeps a copy of every body for the developer tools and decodes it
 * whole on the page's thread when it has come (two tasks of 45 ms at 4x for 1.9 MB), which no phone does.
 */
export async function openPage(
  way: Way,
  address: string,
  count: number,
  network: Network,
): Promise<BarePage> {
  const page = await BarePage.open(THROTTLE);
  try {
    await page.send("Page.addScriptToEvaluateOnNewDocument", { source: PARSE_WATCH });
    await page.route("*parcel/GetParcel?*", await parcelServer(count));
    await page.send("Page.navigate", { url: address });
    if (way !== "hand") {
      await logIn(page);
      await tapCentre(page, ".tab-mine", "");
    }
    await untilShown(page, "myHome");
    if (way === "handInPage") await mountHandList(page, address);
    await pause(1500);
    if (network.conditions) {
      // The emulation needs the network domain on; with no room to keep bodies in, it keeps and decodes none.
      await page.send("Network.enable", { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
      await page.send("Network.emulateNetworkConditions", { offline: false, ...network.conditions });
    }
    await armTapMeasure(page);
    return page;
  } catch (error) {
    await page.close();
    throw error;
  }
}

/**
 * In the page: marks "rows-put" in the task that first gives the waiting list rows (the observer runs at
 * the end of it), and keeps the end of the list's response: the instant the rows were painted is read from
 * the trace (the end of the first frame that paints once they are in), not from a task posted after the
 * frame, which the browser may run a frame later.
 */
async function armListMeasure(page: Driven, screen: string): Promise<void> {
  await page.run((listId) => {
    const w = window as unknown as { benchList: unknown; benchParses: Array<[number, number]> };
    w.benchList = null;
    w.benchParses.length = 0;
    performance.clearResourceTimings();
    // The whole page is watched: the list's screen may be drawn only when it is first opened.
    const watch = new MutationObserver(() => {
      if (!document.getElementById(listId)?.childElementCount) return;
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
    watch.observe(document.body, { childList: true, subtree: true });
  }, `${screen}List`);
}

/** What the page kept of the list's first rows (`armListMeasure`), on its own clock. */
interface ListMeasure {
  responseEnd: number;
  fetchStart: number;
  /** Start and end of each large parse since the tap (the page's clock, ms). */
  parses: Array<[number, number]>;
}

/** One opening of a list, from its trace: times in ms. */
interface Opening {
  tapToRows: number;
  /** From the end of the reply's parse to the first screenful painted. */
  parsed: number;
  /** The longest task, the one that parsed the reply aside, and the parse's own. */
  longest: number;
  parse: number;
  /** The request and its reply's transfer, on the page's clock. */
  exchange: number;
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
  const parses = measured.parses.map(([start, end]) => [traceTime(start), traceTime(end)]);
  const parseEnd = parses.length ? parses[parses.length - 1][1] : traceTime(measured.responseEnd);
  const parseTasks = tasksOf(events, thread).filter((task) =>
    parses.some(([start]) => start >= task.ts && start <= task.ts + (task.dur ?? 0)),
  );
  const block = blocking(
    events,
    first,
    paintedTs + 300_000,
    parses.map(([start]) => start),
  );
  return {
    tapToRows: (paintedTs - first) / 1000,
    parsed: (paintedTs - parseEnd) / 1000,
    longest: block.longest,
    parse: Math.max(0, ...parseTasks.map((task) => (task.dur ?? 0) / 1000)),
    exchange: measured.responseEnd - measured.fetchStart,
  };
}

/** A tap on 待领取 until the rows have been painted, traced. */
export async function openOnce(page: BarePage, name: string, place: Place): Promise<Opening | undefined> {
  await armListMeasure(page, place.screen);
  let tapAt = 0;
  const events = await page.traced(CATEGORIES, async () => {
    tapAt = (await page.run(() => performance.mark("bench-tap").startTime)) ?? 0;
    await tapCentre(page, ...place.tile);
    await until(page, () => Boolean((window as unknown as { benchList: unknown }).benchList), 120_000);
    await pause(300);
  });
  keepTrace(name, events);
  await lastTapMs(page); // the tile's own tap-to-paint is not a row's
  const measured = await page.run(() => (window as unknown as { benchList: ListMeasure | null }).benchList);
  const opening = measured ? openingOf(events, measured, tapAt) : undefined;
  if (!opening) note(`${name}: could not find the tap, the rows or their paint in the trace`);
  return opening;
}

/**
 * A scripted scroll of the whole list, from its top to its end in `SCROLL_FRAMES` steps, one in each frame
 * callback: the frames dropped are the display refreshes that passed without a frame, counted against the
 * interval between frames of the same page sitting still just before. A text, not a function: the bench's
 * own compiler would wrap the named functions in helpers the page lacks.
 */
export async function scrolled(page: BarePage, screen: string): Promise<number> {
  const dropped = await page.evaluate<number>(`(() => {
    const view = document.getElementById("${screen}Scroller");
    function frames(count, each) {
      return new Promise((done) => {
        const times = [];
        function step(now) {
          times.push(now);
          if (times.length > count) return done(times);
          each(times.length);
          requestAnimationFrame(step);
        }
        requestAnimationFrame(step);
      });
    }
    function gaps(times) {
      return times.slice(1).map((time, index) => time - times[index]);
    }
    return frames(30, () => {}).then((still) => {
      const interval = gaps(still).sort((a, b) => a - b)[15];
      return frames(${SCROLL_FRAMES}, (index) => {
        view.scrollTop = ((view.scrollHeight - view.clientHeight) * index) / ${SCROLL_FRAMES};
      }).then((times) =>
        gaps(times).reduce((dropped, gap) => dropped + Math.max(0, Math.round(gap / interval) - 1), 0),
      );
    });
  })()`);
  return dropped ?? Number.NaN;
}

/**
 * The reply fetched, read and parsed on a bare page, by the browser's `text()` and by the client's own read
 * that counts the bytes against its size limit: the floor of that limit's cost. Each way first in turn.
 */
async function readOnce(page: BarePage, address: string, round: number): Promise<Record<Read, number>> {
  const times = {} as Record<Read, number>;
  for (const read of round % 2 ? [...READS].reverse() : READS) {
    times[read] =
      (await page.evaluate<number>(`(async () => {
        const start = performance.now();
        const response = await fetch(${JSON.stringify(address)}, { cache: "no-store" });
        const text = await ${read === "counted" ? "window.benchReadBody(response)" : "response.text()"};
        return JSON.parse(text).data.length ? performance.now() - start : Number.NaN;
      })()`)) ?? Number.NaN;
    await pause(300);
  }
  return times;
}

async function back(page: Driven, screen: string): Promise<void> {
  await tapCentre(page, `#${screen} .titlebar-back`, "");
  await untilShown(page, "myHome");
  await pause(400);
}

/**
 * The first rows of the list as a text, each element with its attributes in order of their names and the
 * pictures' addresses reduced to the pictures' names, so that the two ways' rows can be compared.
 */
function rowMarkup(page: BarePage, screen: string): Promise<string> {
  return page
    .evaluate<string>(`(() => {
      function shape(node) {
        if (node.nodeType !== 1) return node.textContent;
        const attributes = [...node.attributes]
          .map((attribute) => attribute.name + '="' + attribute.value.replace(/^.*[/](\\w+)-[\\w-]+[.]svg$/, "$1.svg") + '"')
          .sort();
        return "<" + [node.localName, ...attributes].join(" ") + ">" + [...node.childNodes].map(shape).join("") + "</>";
      }
      return [...document.getElementById("${screen}List").children].slice(0, 6).map(shape).join("\\n");
    })()`)
    .then((markup) => {
      // An empty text would pass for a match: the comparison must have rows on both sides.
      if (!markup) throw new Error("the list's rows could not be read for their markup");
      return markup;
    });
}

interface Runs {
  openings: Opening[];
  heap: number[];
  /** Held once the whole list has been scrolled through: what the rows built on the way cost. */
  heapScrolled: number[];
  dropped: number[];
  /** The main thread's task time during the scripted scroll, untraced. */
  scrolling: number[];
  idle: number[];
}

function ratios(client: number[], hand: number[], plusOne = false): number[] {
  const shift = plusOne ? 1 : 0;
  return client.map((value, round) => (value + shift) / (hand[round] + shift)).filter(Number.isFinite);
}

/**
 * One figure each way: the client's values (with its own budget), the hand-written list's on its own
 * page and in the client's page, and the client's ratio to each per round (with the budget beside the
 * floor).
 */
function compared(
  label: string,
  values: Record<Way, number[]>,
  unit: string,
  budgets: { own?: number; ratio?: number; plusOne?: boolean },
  digits = 1,
): void {
  figure(label, values.client, budgets.own, unit, digits);
  figure("  hand-written windowed list", values.hand, undefined, unit, digits);
  figure("  the same in the client's page", values.handInPage, undefined, unit, digits);
  const ratio = (floor: Way) => ratios(values.client, values[floor], budgets.plusOne);
  figure("  client / hand-written", ratio("hand"), budgets.ratio, "×", 2);
  figure("  client / the same in its page", ratio("handInPage"), budgets.ratio, "×", 2);
}

async function compareLists(handUrl: string, clientUrl: string, count: number, network: Network) {
  const rows = count.toLocaleString("en");
  const addresses: Record<Way, string> = { client: clientUrl, hand: handUrl, handInPage: clientUrl };
  const pages = {} as Record<Way, BarePage>;
  const runs = {} as Record<Way, Runs>;
  for (const way of WAYS)
    runs[way] = { openings: [], heap: [], heapScrolled: [], dropped: [], scrolling: [], idle: [] };
  const rowTaps: number[] = [];
  const reads: Record<Read, number[]> = { text: [], counted: [] };
  const onLoopback = !network.conditions;
  const markup = {} as Record<Way, string>;
  try {
    for (const way of WAYS) pages[way] = await openPage(way, addresses[way], count, network);
    const heapBefore = {} as Record<Way, number>;
    for (const way of WAYS) heapBefore[way] = await heapAfterGc(pages[way]);
    for (let run = 0; run < LIST_RUNS; run++) {
      // Each way goes first in turn.
      for (const way of [...WAYS.slice(run % WAYS.length), ...WAYS.slice(0, run % WAYS.length)]) {
        const page = pages[way];
        const { screen } = PLACES[way];
        const opening = await openOnce(page, `list-${count}-${network.key}-${way}-${run}`, PLACES[way]);
        if (opening) runs[way].openings.push(opening);
        if (onLoopback) {
          runs[way].heap.push((await heapAfterGc(page)) - heapBefore[way]);
          if (run === 0) markup[way] = await rowMarkup(page, screen);
          if (way === "hand") {
            const read = await readOnce(page, await parcelServer(count), run);
            for (const one of READS) reads[one].push(read[one]);
          }
          if (way === "client") {
            // A tap on a row in the middle of the screen: it ticks (or tells that it cannot), then paints.
            await tapCentre(page, "#newPackagesList .parcel-row", "", 2);
            rowTaps.push(await lastTapMs(page));
            await pause(2200); // the notice of a row that cannot be ticked closes
          }
          await page.send("Performance.enable");
          const before = await taskTime(page);
          runs[way].dropped.push(await scrolled(page, screen));
          runs[way].scrolling.push((await taskTime(page)) - before);
          await page.send("Performance.disable");
          runs[way].heapScrolled.push((await heapAfterGc(page)) - heapBefore[way]);
        }
        await back(page, screen);
      }
    }
    if (onLoopback) {
      for (const way of WAYS) {
        await openOnce(pages[way], `list-${count}-idle-${way}`, PLACES[way]);
        await pause(1000);
        runs[way].idle = await busyPerSecond(pages[way], IDLE_WINDOWS, IDLE_WINDOW_MS);
        await back(pages[way], PLACES[way].screen);
      }
    }
  } finally {
    for (const page of Object.values(pages)) await page.close();
  }
  const of = (way: Way, key: keyof Opening) => runs[way].openings.map((opening) => opening[key]);
  const each = (values: (way: Way) => number[]) =>
    Object.fromEntries(WAYS.map((way) => [way, values(way)])) as Record<Way, number[]>;
  const both = (key: keyof Opening) => each((way) => of(way, key));
  if (onLoopback) {
    compared(`${rows} rows: tap → rows painted`, both("tapToRows"), " ms", { ratio: 1.1 });
    figure(`${rows} rows: reply fetched, read, parsed: text()`, reads.text, undefined, " ms");
    figure("  read counted against the size limit", reads.counted, undefined, " ms");
    figure("  counted / text()", ratios(reads.counted, reads.text), undefined, "×", 2);
  } else {
    // The network's own time is the network's: the budget is the page's share of the wait.
    figure(`${rows} rows: tap → rows painted`, of("client", "tapToRows"), undefined, " ms", 0);
    figure("  hand-written windowed list", of("hand", "tapToRows"), undefined, " ms", 0);
    figure("  the same in the client's page", of("handInPage", "tapToRows"), undefined, " ms", 0);
    note(`of which the request and its reply's transfer ${median(of("client", "exchange")).toFixed(0)} ms`);
  }
  compared(`${rows} rows: reply parsed → first screenful`, both("parsed"), " ms", { own: 100 });
  compared(`${rows} rows: longest task, the parse aside`, both("longest"), " ms", { own: 50 });
  note(
    `the reply's parse: its task ${median(of("client", "parse")).toFixed(1)} ms in the client, ` +
      `${median(of("hand", "parse")).toFixed(1)} ms by hand, ` +
      `${median(of("handInPage", "parse")).toFixed(1)} ms by hand in the client's page (medians)`,
  );
  if (!onLoopback) return;
  figure(`${rows} rows: tap on a row → next paint`, rowTaps, 100, " ms");
  compared(
    `${rows} rows: frames dropped, ${SCROLL_FRAMES}-frame scroll`,
    each((way) => runs[way].dropped),
    "",
    { ratio: 1.1, plusOne: true },
    0,
  );
  note("its ratio is of the frames dropped plus one, which stays finite when the floor drops none");
  // At 4x the scroll's frames take about as long as a display refresh: a few per cent more work a frame
  // turns many frames from one refresh into two. The work itself is the steadier figure.
  compared(
    `${rows} rows: main thread during that scroll`,
    each((way) => runs[way].scrolling),
    " ms",
    {},
    0,
  );
  compared(
    `${rows} rows: idle with the list open`,
    each((way) => runs[way].idle),
    " ms/s",
    { own: 1 },
    2,
  );
  compared(
    `${rows} rows: heap held by the list, after GC`,
    each((way) => runs[way].heap.map((bytes) => bytes / 2 ** 20)),
    " MB",
    { ratio: count >= 10_000 ? 1.2 : undefined },
    2,
  );
  compared(
    `${rows} rows: heap after the scroll, after GC`,
    each((way) => runs[way].heapScrolled.map((bytes) => bytes / 2 ** 20)),
    " MB",
    { ratio: count >= 10_000 ? 1.2 : undefined },
    2,
  );
  for (const way of WAYS.filter((one) => markup[one] !== markup.client)) {
    overBudget(`${rows} rows: the ways drew different rows; the hand-written list no longer matches`);
    note(`client: ${markup.client.split("\n")[0]}`);
    note(`${way}: ${markup[way].split("\n")[0]}`);
  }
}

export async function lists(bench: Bench): Promise<void> {
  const hand = await serveClient({ distDir: "bench/dist", host: "127.0.0.1", port: 0, settings: () => "" });
  try {
    const networks = process.env.BENCH_NETWORKS?.split(",");
    for (const network of [LOOPBACK, FAST_4G].filter((one) => !networks || networks.includes(one.key))) {
      heading(`The waiting list, the client beside a hand-written windowed list: ${network.name}`);
      for (const count of LIST_SIZES)
        await compareLists(`${hand.url}handList.html`, bench.clientUrl, count, network);
    }
  } finally {
    await hand.close();
  }
}
