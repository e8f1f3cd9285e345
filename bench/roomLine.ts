// The property panel with its room line running, against the same panel with a room that stands still,
// and the same motion on a bare page beside it: what a frame of the running line costs the page's main
// thread, here and at the browser's own floor. Each page is counted running and still for the same time,
// from the browser's own count of task time (untraced: tracing adds a cost of its own to each of the many
// short tasks); a short traced window of each tells how many frames the motion took and what ran in them.
import type { Page } from "playwright-core";
import { phone } from "../scripts/chromium.ts";
import { demo } from "../server/settings.ts";
import { type Bench, busyPerSecond, driven, keepTrace, logIn, type Protocol, throttled } from "./drive.ts";
import { figure, heading, note } from "./report.ts";
import { pageMainThread, type TraceEvent, tasksOf, traceEvents } from "./trace.ts";

const IDLE_WINDOWS = 4;
const IDLE_WINDOW_MS = 5_000;
const TRACED_MS = 6_000;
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

/** One state of a page: its main thread per second, its frames per second and the page's work in them. */
interface Sample {
  busy: number;
  frames: number;
  work: number;
}

async function sample(page: Page, cdp: Protocol, name: string): Promise<Sample> {
  const busy = await busyPerSecond(cdp, IDLE_WINDOWS, IDLE_WINDOW_MS);
  const browser = page.context().browser();
  if (!browser) throw new Error("no browser to trace in");
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.waitForTimeout(TRACED_MS);
  const trace = await browser.stopTracing();
  keepTrace(name, trace);
  const events = traceEvents(trace);
  const thread = pageMainThread(events);
  const seconds = TRACED_MS / 1000;
  if (!thread) return { busy: median(busy), frames: Number.NaN, work: Number.NaN };
  const own = events.filter((event) => event.pid === thread.pid && event.tid === thread.tid);
  const presented = own.filter(
    (event) =>
      event.name === "ThreadControllerImpl::RunTask" &&
      String(event.args?.src_func ?? "") === PRESENTATION_TASK,
  );
  const tasks = tasksOf(events, thread);
  const holding = (inner: TraceEvent) =>
    tasks.some((task) => inner.ts >= task.ts && inner.ts <= task.ts + (task.dur ?? 0));
  return {
    busy: median(busy),
    frames: presented.filter(holding).length / seconds,
    work: own.filter((event) => event.ph === "X" && PAGE_WORK.includes(event.name)).length / seconds,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * The platform's own floor: a page that holds nothing but one line of text, first still, then moved by the
 * room line's own rule (a compositor `transform` in one-pixel steps, a step every 30 ms).
 */
async function barePage(bench: Bench): Promise<{ still: Sample; moving: Sample }> {
  const context = await bench.browser.newContext(phone);
  try {
    const page = await context.newPage();
    const cdp = await throttled(context, page);
    const width = 400;
    await page.setContent(
      `<!doctype html><meta name="viewport" content="width=device-width"><style>
      .line { overflow: hidden; white-space: nowrap; font: 15px sans-serif }
      .track { display: inline-flex } .track > span { flex: none; width: ${width}px }
      .is-moving { animation: run ${width * 30}ms steps(${width}) infinite; will-change: transform }
      @keyframes run { to { transform: translateX(-50%) } }
      </style><div class="line"><span class="track"><span>您的房间号：${STILL_ROOM}${STILL_ROOM}</span><span>您的房间号：${STILL_ROOM}${STILL_ROOM}</span></span></div>`,
    );
    await page.waitForTimeout(1500);
    const still = await sample(page, cdp, "room-bare-still");
    await page.evaluate(() => document.querySelector(".track")?.classList.add("is-moving"));
    await page.waitForTimeout(1500);
    const moving = await sample(page, cdp, "room-bare-moving");
    return { still, moving };
  } finally {
    await context.close();
  }
}

/** The panel with the demo resident's room running, then with a room short enough to stand still. */
async function panel(bench: Bench): Promise<{ still: Sample; moving: Sample; motions: [number, number] }> {
  const context = await bench.browser.newContext(phone);
  const owners = bench.standIns.db;
  const { room } = owners.prepare("SELECT room FROM owners WHERE phone = ?").get(demo.phone) as {
    room: string;
  };
  try {
    const page = await context.newPage();
    const cdp = await throttled(context, page);
    await page.goto(bench.clientUrl);
    await logIn(driven(page));
    await page
      .locator("#propertyFees")
      .filter({ hasText: "￥" })
      .waitFor({ state: "attached", timeout: 15_000 });
    await openPanel(page);
    const running = await roomMotions(page);
    const moving = await sample(page, cdp, "room-running");
    owners.prepare("UPDATE owners SET room = ? WHERE phone = ?").run(STILL_ROOM, demo.phone);
    await page.locator("#propertyHome .titlebar-back").tap();
    await page.locator("#investHome").waitFor({ state: "visible" });
    await openPanel(page);
    const resting = await roomMotions(page);
    const still = await sample(page, cdp, "room-still");
    return { still, moving, motions: [running, resting] };
  } finally {
    owners.prepare("UPDATE owners SET room = ? WHERE phone = ?").run(room, demo.phone);
    await context.close();
  }
}

export async function roomLine(bench: Bench): Promise<void> {
  heading("The property panel's room line against the same motion on a bare page");
  const client = await panel(bench);
  const bare = await barePage(bench);
  const perFrame = ({ still, moving }: { still: Sample; moving: Sample }) =>
    (moving.busy - still.busy) / Math.max(1, moving.frames - still.frames);
  const shown = ({ still, moving }: { still: Sample; moving: Sample }) =>
    `${still.busy.toFixed(2)} ms/s still, ${moving.busy.toFixed(2)} running, ` +
    `${moving.frames.toFixed(1)} frames/s (${still.frames.toFixed(1)} still), ${perFrame({ still, moving }).toFixed(3)} ms a frame`;
  figure("room line: a frame's cost, panel / bare page", [perFrame(client) / perFrame(bare)], 1.5, "×", 2);
  note(`the panel: ${shown(client)}`);
  note(`the bare page, one line moved by the same rule: ${shown(bare)}`);
  figure(
    "room line: the page's own work per frame",
    [Math.max(0, client.moving.work - client.still.work) / Math.max(1, client.moving.frames)],
    0.05,
    "",
    2,
  );
  note(
    `script, style, layout and paint events a second: ${client.moving.work.toFixed(1)} running, ${client.still.work.toFixed(1)} still`,
  );
  // One animation while the room runs, none once it stands still; anything else counts as over.
  const [running, resting] = client.motions;
  figure("room line, stray animations", [running === 1 && resting === 0 ? 0 : 1], 0, "", 0);
}
