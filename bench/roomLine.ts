// The property panel's room line against the same motion on a bare page: what a frame of the running line
// costs the page's main thread, here and at the browser's own floor. Each page is counted with its line
// running and with it paused (the page's own `is-paused` rule, the same DOM either way), the two states
// taking turns window by window, so that a garbage collection or a slower spell of a shared machine does
// not fall on one state only; the panel and the bare page take turns round by round, and each round gives
// one ratio. Busy time comes from the browser's own count (untraced: tracing adds a cost of its own to each
// of the many short tasks); a traced window of each state tells how many frames the motion took and what
// the page's thread did in them.
import type { Page } from "playwright-core";
import { phone } from "../scripts/chromium.ts";
import { demo } from "../server/settings.ts";
import { type Bench, busyPerSecond, driven, keepTrace, logIn, type Protocol, throttled } from "./drive.ts";
import { figure, heading, median, note } from "./report.ts";
import { pageMainThread, type TraceEvent, tasksOf, traceEvents } from "./trace.ts";

const ROUNDS = 5;
const WINDOW_MS = 4_000;
const TRACED_MS = 4_000;
/** With "toplevel", each task names where it was posted from: the browser's per-frame task is told apart. */
const CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "__metadata", "toplevel"];
/**
 * Chromium posts this task to the page's main thread for every compositor frame it presents (its
 * presentation feedback), also for a frame that only a compositor animation changed.
 */
const PRESENTATION_TASK = "DidPresentCompositorFrameOnImplThread";
/** The page's own work in a frame: script, style, layout and paint. */
const PAGE_WORK = ["FunctionCall", "TimerFire", "FireAnimationFrame", "UpdateLayoutTree", "Layout", "Paint"];
/** A room of more than 11 characters runs; this one of 9 stands still. */
const STILL_ROOM = "3栋2单元1802号";

/** A page whose line the bench can run and pause. */
interface Motion {
  page: Page;
  cdp: Protocol;
  /** The element whose `is-paused` class pauses the line. */
  line: string;
}

async function setRunning(motion: Motion, running: boolean): Promise<void> {
  await motion.page.evaluate(
    ([selector, on]) => document.querySelector(selector)?.classList.toggle("is-paused", !on),
    [motion.line, running] as const,
  );
  // The compositor picks the change up in a frame or two.
  await motion.page.waitForTimeout(300);
}

/** One round of a page: its main thread per second running and paused, the two in turn. */
async function round(motion: Motion, runningFirst: boolean): Promise<{ running: number; paused: number }> {
  const busy = { running: 0, paused: 0 };
  for (const running of runningFirst ? [true, false] : [false, true]) {
    await setRunning(motion, running);
    [busy[running ? "running" : "paused"]] = await busyPerSecond(motion.cdp, 1, WINDOW_MS);
  }
  await setRunning(motion, false);
  return busy;
}

/** What a traced window of one state shows: frames presented a second, and the thread's work in them. */
interface Traced {
  frames: number;
  /** The presentation tasks' own time, ms a second. */
  presenting: number;
  /** Script, style, layout and paint events a second. */
  work: number;
}

async function traceState(motion: Motion, running: boolean, name: string): Promise<Traced> {
  await setRunning(motion, running);
  const browser = motion.page.context().browser();
  if (!browser) throw new Error("no browser to trace in");
  await browser.startTracing(motion.page, { categories: CATEGORIES });
  await motion.page.waitForTimeout(TRACED_MS);
  const trace = await browser.stopTracing();
  await setRunning(motion, false);
  keepTrace(name, trace);
  const events = traceEvents(trace);
  const thread = pageMainThread(events);
  const seconds = TRACED_MS / 1000;
  if (!thread) return { frames: Number.NaN, presenting: Number.NaN, work: Number.NaN };
  const own = events.filter((event) => event.pid === thread.pid && event.tid === thread.tid);
  const tasks = tasksOf(events, thread);
  const holding = (inner: TraceEvent) =>
    tasks.some((task) => inner.ts >= task.ts && inner.ts <= task.ts + (task.dur ?? 0));
  const presented = own.filter(
    (event) =>
      event.name === "ThreadControllerImpl::RunTask" &&
      String(event.args?.src_func ?? "") === PRESENTATION_TASK &&
      holding(event),
  );
  const time = presented.reduce((sum, task) => sum + (task.dur ?? 0), 0) / 1000;
  return {
    frames: presented.length / seconds,
    presenting: time / seconds,
    work: own.filter((event) => event.ph === "X" && PAGE_WORK.includes(event.name)).length / seconds,
  };
}

const BARE_WIDTH = 400;
const BARE_TEXT = `您的房间号：${STILL_ROOM}${STILL_ROOM}`;
/** The bare line's rule: a compositor `transform` in one-pixel steps, a step every 30 ms, like the room's. */
const BARE_STYLE = `.bare-line { overflow: hidden; white-space: nowrap; font: 15px sans-serif }
  .bare-track { display: inline-flex; animation: bare-run ${BARE_WIDTH * 30}ms steps(${BARE_WIDTH}) infinite;
    will-change: transform }
  .bare-track > span { flex: none; width: ${BARE_WIDTH}px }
  .is-paused > .bare-track { animation-play-state: paused }
  @keyframes bare-run { to { transform: translateX(-50%) } }`;
const BARE_LINE = `<div class="bare-line is-paused"><span class="bare-track"><span>${BARE_TEXT}</span><span>${BARE_TEXT}</span></span></div>`;

/** The platform's own floor: a page that holds nothing but one line of text moved by the room line's rule. */
async function barePage(bench: Bench): Promise<Motion> {
  const context = await bench.browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await throttled(context, page);
  await page.setContent(
    `<!doctype html><meta name="viewport" content="width=device-width"><style>${BARE_STYLE}</style>${BARE_LINE}`,
  );
  await page.waitForTimeout(1500);
  return { page, cdp, line: ".bare-line" };
}

/**
 * The same bare line put into the client's own page, above the panel (its room line paused): what the
 * motion costs in that page whoever draws it. The page's policy allows no style element; a constructed
 * style sheet is not one.
 */
async function lineInPanel(motion: Motion): Promise<Motion> {
  await motion.page.evaluate(
    ([style, markup]) => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(style);
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      const holder = document.createElement("div");
      holder.innerHTML = markup;
      document.getElementById("propertyScroller")?.prepend(holder);
    },
    [BARE_STYLE, BARE_LINE] as const,
  );
  await motion.page.waitForTimeout(500);
  return { ...motion, line: ".bare-line" };
}

async function openPanel(page: Page): Promise<void> {
  await page.locator("#investHome .tile", { hasText: "物业" }).first().tap();
  await page.locator("#propertyHome").waitFor({ state: "visible", timeout: 15_000 });
  // The loading overlay and the first frames of the screen settle before the idle time is counted.
  await page.waitForTimeout(1500);
}

/** How many animations the room line runs. */
function roomMotions(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      document
        .getAnimations()
        .filter((animation) => (animation.effect as KeyframeEffect | null)?.target?.closest("#propertyAddr"))
        .length,
  );
}

/** The panel with the demo resident's room, long enough to run. */
async function panel(bench: Bench): Promise<Motion> {
  const context = await bench.browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await throttled(context, page);
  await page.goto(bench.clientUrl);
  await logIn(driven(page));
  await page
    .locator("#propertyFees")
    .filter({ hasText: "￥" })
    .waitFor({ state: "attached", timeout: 15_000 });
  await openPanel(page);
  // Paused until counted, like the bare page.
  await setRunning({ page, cdp, line: "#propertyAddr" }, false);
  return { page, cdp, line: "#propertyAddr" };
}

/** The panel opened again with a room short enough to stand still: it runs no animation at all. */
async function strayAnimations(bench: Bench, motion: Motion): Promise<[number, number]> {
  const owners = bench.standIns.db;
  const { room } = owners.prepare("SELECT room FROM owners WHERE phone = ?").get(demo.phone) as {
    room: string;
  };
  try {
    const running = await roomMotions(motion.page);
    owners.prepare("UPDATE owners SET room = ? WHERE phone = ?").run(STILL_ROOM, demo.phone);
    await motion.page.locator("#propertyHome .titlebar-back").tap();
    await motion.page.locator("#investHome").waitFor({ state: "visible" });
    await openPanel(motion.page);
    return [running, await roomMotions(motion.page)];
  } finally {
    owners.prepare("UPDATE owners SET room = ? WHERE phone = ?").run(room, demo.phone);
  }
}

type Way = "client" | "inPage" | "bare";
const WAYS: Way[] = ["client", "inPage", "bare"];

export async function roomLine(bench: Bench): Promise<void> {
  heading("The property panel's room line against the same motion on a bare page");
  const client = await panel(bench);
  const bare = await barePage(bench);
  try {
    const motions: Record<Way, Motion> = { client, inPage: await lineInPanel(client), bare };
    const rounds: Record<Way, Array<{ running: number; paused: number }>> = {
      client: [],
      inPage: [],
      bare: [],
    };
    for (let index = 0; index < ROUNDS; index++) {
      const runningFirst = index % 2 === 0;
      for (const way of runningFirst ? WAYS : [...WAYS].reverse())
        rounds[way].push(await round(motions[way], runningFirst));
    }
    const traced = {} as Record<Way, { running: Traced; paused: Traced }>;
    for (const way of WAYS) {
      traced[way] = {
        running: await traceState(motions[way], true, `room-${way}-running`),
        paused: await traceState(motions[way], false, `room-${way}-paused`),
      };
    }
    // The motion's own frames: 33 a second by its rule, as the traced windows count them.
    const frames = (way: Way) => Math.max(1, traced[way].running.frames - traced[way].paused.frames);
    const perFrame = (way: Way) => rounds[way].map(({ running, paused }) => (running - paused) / frames(way));
    // Of the medians: a round's difference on the bare page is a few tenths of a ms a second, and a ratio
    // of two such differences round by round is mostly noise.
    const ratio = (way: Way, floor: Way) => [median(perFrame(way)) / median(perFrame(floor))];
    figure("room line: main thread a frame, the panel", perFrame("client"), undefined, " ms", 3);
    figure("  the same motion on a bare page", perFrame("bare"), undefined, " ms", 3);
    figure("  panel / bare page (medians)", ratio("client", "bare"), 1.5, "×", 2);
    figure("  a bare line in the panel's page", perFrame("inPage"), undefined, " ms", 3);
    figure("  panel / bare line in the panel's page", ratio("client", "inPage"), 1.5, "×", 2);
    const shown = (way: Way) => {
      const busy = (state: "running" | "paused") => median(rounds[way].map((one) => one[state])).toFixed(2);
      const { running, paused } = traced[way];
      return (
        `${busy("running")} ms/s running, ${busy("paused")} paused (medians); ` +
        `${running.frames.toFixed(1)} frames/s (${paused.frames.toFixed(1)} paused), the browser's ` +
        `presentation task ${(running.presenting / Math.max(1, running.frames)).toFixed(3)} ms a frame (traced)`
      );
    };
    note(`the panel: ${shown("client")}`);
    note(`a bare line in the panel's page: ${shown("inPage")}`);
    note(`the bare page: ${shown("bare")}`);
    figure(
      "room line: the page's own work per frame",
      [Math.max(0, traced.client.running.work - traced.client.paused.work) / frames("client")],
      0.05,
      "",
      2,
    );
    note(
      `script, style, layout and paint events a second: ${traced.client.running.work.toFixed(1)} running, ` +
        `${traced.client.paused.work.toFixed(1)} paused`,
    );
    // One animation while the room runs, none once a short room stands still; anything else counts as over.
    const [running, resting] = await strayAnimations(bench, client);
    figure("room line, stray animations", [running === 1 && resting === 0 ? 0 : 1], 0, "", 0);
  } finally {
    await client.page.context().close();
    await bare.page.context().close();
  }
}
