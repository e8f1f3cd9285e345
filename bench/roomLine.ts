// The property panel left idle with its room line running, against the same panel with a room that stands
// still: what the running line costs the page's main thread. Both are counted for the same time on the
// same page, one after the other, in one run, from the browser's own count of task time (untraced: tracing
// adds a cost of its own to each of the many short tasks). A short traced window of the running line then
// tells what the difference is made of.
import { mkdirSync, writeFileSync } from "node:fs";
import type { Browser, CDPSession, Page } from "playwright-core";
import { phone } from "../scripts/chromium.ts";
import type { startStandIns } from "../server/app.ts";
import { demo } from "../server/settings.ts";
import { pageMainThread, tasksOf, traceEvents } from "./trace.ts";

type StandIns = Awaited<ReturnType<typeof startStandIns>>;
type Figure = (label: string, value: number, budget: number, unit: string, digits?: number) => void;
type Note = (text: string) => void;

const THROTTLE = 4;
const IDLE_SECONDS = 30;
const TRACED_SECONDS = 6;
/** With "toplevel", each task names where it was posted from: the browser's per-frame task is told apart. */
const CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "__metadata", "toplevel"];
/**
 * Chromium posts this task to the page's main thread for every compositor frame it presents (its
 * presentation feedback), also for a frame that only a compositor animation changed.
 */
const PRESENTATION_TASK = "DidPresentCompositorFrameOnImplThread";
/** A room of more than 11 characters runs; this one of 9 stands still. */
const STILL_ROOM = "3栋2单元1802号";

async function openPanel(page: Page): Promise<void> {
  await page.locator("#investHome .tile", { hasText: "物业" }).first().tap();
  await page.locator("#propertyHome").waitFor({ state: "visible", timeout: 15_000 });
  // The loading overlay and the first frames of the screen settle before the idle time is traced.
  await page.waitForTimeout(1500);
}

/** How many animations the room line runs, and their state. */
function roomMotions(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => (animation.effect as KeyframeEffect | null)?.target?.closest("#propertyAddr"))
      .map((animation) => animation.playState),
  );
}

/**
 * The still panel's strip made to run the way a script would: two long copies and a 30 ms timer that
 * advances the strip's scroll offset a pixel and moves it back by a copy's width at the seam.
 */
function runByScriptTimer(page: Page, room: string): Promise<void> {
  return page.evaluate((text) => {
    const strip = document.getElementById("propertyAddr") as HTMLElement;
    const [first, second] = Array.from(strip.querySelectorAll<HTMLElement>(".room-copy"));
    first.textContent = text;
    second.textContent = text;
    setInterval(() => {
      if (strip.scrollLeft >= second.offsetWidth) strip.scrollLeft -= first.offsetWidth;
      else strip.scrollLeft += 1;
    }, 30);
  }, `\u00a0\u00a0\u00a0\u00a0您的房间号：${room}\u00a0\u00a0\u00a0\u00a0`);
}

/** Main-thread task time of the page, in ms, while it sits idle for `IDLE_SECONDS`. */
async function idleMainThread(cdp: CDPSession, page: Page): Promise<number> {
  const taskTime = async () => {
    const { metrics } = (await cdp.send("Performance.getMetrics")) as {
      metrics: Array<{ name: string; value: number }>;
    };
    return (metrics.find((metric) => metric.name === "TaskDuration")?.value ?? Number.NaN) * 1000;
  };
  const before = await taskTime();
  await page.waitForTimeout(IDLE_SECONDS * 1000);
  return (await taskTime()) - before;
}

/** A traced window: the page's tasks per second, and those that only carried the browser's frame feedback. */
async function frameTasks(browser: Browser, page: Page, name: string) {
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.waitForTimeout(TRACED_SECONDS * 1000);
  const trace = await browser.stopTracing();
  if (process.env.BENCH_TRACES) {
    mkdirSync("var/bench", { recursive: true });
    writeFileSync(`var/bench/${name}.json`, trace);
  }
  const events = traceEvents(trace);
  const thread = pageMainThread(events);
  if (!thread) return { perSecond: Number.NaN, presentations: Number.NaN, presentationMs: Number.NaN };
  const posted = events.filter(
    (event) =>
      event.pid === thread.pid &&
      event.tid === thread.tid &&
      event.name === "ThreadControllerImpl::RunTask" &&
      String(event.args?.src_func ?? "") === PRESENTATION_TASK,
  );
  const tasks = tasksOf(events, thread);
  const presenting = tasks.filter((task) =>
    posted.some((inner) => inner.ts >= task.ts && inner.ts <= task.ts + (task.dur ?? 0)),
  );
  return {
    perSecond: tasks.length / TRACED_SECONDS,
    presentations: presenting.length / TRACED_SECONDS,
    presentationMs: median(presenting.map((task) => (task.dur ?? 0) / 1000)),
  };
}

/**
 * The platform's own floor: a page that holds nothing but one line of text, first still, then moved by the
 * room line's own rule (a compositor `transform` in one-pixel steps, a step every 30 ms). What the motion
 * costs there is what any motion at that pace costs in this browser, whatever the page around it.
 */
async function barePage(browser: Browser): Promise<{ still: number; moving: number }> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    const width = 400;
    await page.setContent(
      `<!doctype html><meta name="viewport" content="width=device-width"><style>
      .line { overflow: hidden; white-space: nowrap; font: 15px sans-serif }
      .track { display: inline-flex } .track > span { flex: none; width: ${width}px }
      .is-moving { animation: run ${width * 30}ms steps(${width}) infinite; will-change: transform }
      @keyframes run { to { transform: translateX(-50%) } }
      </style><div class="line"><span class="track"><span>您的房间号：${STILL_ROOM}${STILL_ROOM}</span><span>您的房间号：${STILL_ROOM}${STILL_ROOM}</span></span></div>`,
    );
    await cdp.send("Performance.enable");
    await page.waitForTimeout(1500);
    const still = await idleMainThread(cdp, page);
    await page.evaluate(() => document.querySelector(".track")?.classList.add("is-moving"));
    await page.waitForTimeout(1500);
    const moving = await idleMainThread(cdp, page);
    return { still, moving };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export async function roomLine(
  browser: Browser,
  clientUrl: string,
  standIns: StandIns,
  figure: Figure,
  note: Note,
): Promise<void> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await page.goto(clientUrl);
    await page.locator("#loginHome").waitFor({ state: "visible", timeout: 15_000 });
    await page.locator("#loginPhone").fill(demo.phone);
    await page.locator("#loginPassword").fill(demo.password);
    await page
      .locator("#loginHome button", { hasText: /^登录$/ })
      .first()
      .tap();
    await page.locator("#investHome").waitFor({ state: "visible", timeout: 15_000 });
    await page
      .locator("#propertyFees")
      .filter({ hasText: "￥" })
      .waitFor({ state: "attached", timeout: 15_000 });

    await cdp.send("Performance.enable");
    await openPanel(page);
    const running = await roomMotions(page);
    const moving = await idleMainThread(cdp, page);
    const frames = await frameTasks(browser, page, "room-running");

    // The same resident's room, short enough to stand still; the panel is opened again to show it.
    const { room } = standIns.db.prepare("SELECT room FROM owners WHERE phone = ?").get(demo.phone) as {
      room: string;
    };
    standIns.db.prepare("UPDATE owners SET room = ? WHERE phone = ?").run(STILL_ROOM, demo.phone);
    await page.locator("#propertyHome .titlebar-back").tap();
    await page.locator("#investHome").waitFor({ state: "visible" });
    await openPanel(page);
    const resting = await roomMotions(page);
    const still = await idleMainThread(cdp, page);
    const stillFrames = await frameTasks(browser, page, "room-still");
    // For comparison only: the same motion driven by a script timer instead of the compositor.
    await runByScriptTimer(page, room);
    const scripted = await idleMainThread(cdp, page);

    const perSecond = (ms: number) => `${(ms / IDLE_SECONDS).toFixed(2)} ms/s`;
    figure("room line running / still, 30 s idle", moving / still, 1.25, "×", 2);
    note(
      `main thread: running ${perSecond(moving)} (${running.length} animation, ` +
        `${running.join(", ") || "none"}), still ${perSecond(still)} (${resting.length} animations); ` +
        `the same line on a 30 ms script timer ${perSecond(scripted)} (${(scripted / still).toFixed(2)}×)`,
    );
    // The compositor moves the line, but every frame it presents costs the main thread a task of the
    // browser's own: at a pixel every 30 ms that is 33 tasks a second, which no property of the layer avoids.
    const feedback = frames.presentations - stillFrames.presentations;
    const extra = (moving - still) / IDLE_SECONDS;
    note(
      `why: running, ${frames.presentations.toFixed(1)} tasks/s of the page's main thread are Chromium's frame ` +
        `feedback (${PRESENTATION_TASK}), ${stillFrames.presentations.toFixed(1)}/s still, and no script, style, ` +
        `layout or paint of the page's runs per frame; the line's extra ${extra.toFixed(2)} ms/s is ` +
        `${(extra / feedback).toFixed(2)} ms for each of the ${feedback.toFixed(0)} frames/s that a pixel every ` +
        `30 ms needs (${frames.presentationMs.toFixed(2)} ms each traced): ≤ 1.25× would allow ` +
        `${((0.25 * still) / IDLE_SECONDS / (extra / feedback)).toFixed(1)} frames/s`,
    );
    const bare = await barePage(browser);
    note(
      `the floor: a page of one text line and nothing else, ${perSecond(bare.still)} still, ` +
        `${perSecond(bare.moving)} moved by the same rule (${(bare.moving / bare.still).toFixed(1)}×): ` +
        `the motion's ${((bare.moving - bare.still) / IDLE_SECONDS).toFixed(2)} ms/s there is already ` +
        `${((bare.moving - bare.still) / still).toFixed(2)}× the still panel's ${perSecond(still)}, more than ` +
        "the 0.25× a running line may add",
    );
    // One animation while the room runs, none once it stands still; anything else counts as over.
    figure("room line, stray animations", running.length === 1 && resting.length === 0 ? 0 : 1, 0, "", 0);
  } finally {
    await context.close();
  }
}
