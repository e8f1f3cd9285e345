// Driving a page as a resident would, and reading what it cost: the throttle, taps by a finger, plain
// polling evaluations, the page's task time and heap from the browser's own counts, and traces.
import { mkdirSync, writeFileSync } from "node:fs";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import type { StandIns } from "../server/app.ts";
import { demo } from "../server/settings.ts";
import type { Driven } from "./bareProtocol.ts";
import { type TraceEvent, traceEvents } from "./trace.ts";

export type { Driven } from "./bareProtocol.ts";

export const THROTTLE = 4;
// Tasks, timers, style, layout and paint, and the page's own marks. Nothing more: every category traced
// costs the page time of its own.
export const CATEGORIES = process.env.BENCH_CATEGORIES
  ? process.env.BENCH_CATEGORIES.split(",")
  : ["devtools.timeline", "disabled-by-default-devtools.timeline", "__metadata", "blink.user_timing"];

/** What the protocol helpers need of a page's debugging session: a bare page or Playwright's. */
export interface Protocol {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

export function pause(ms: number): Promise<void> {
  return new Promise((wait) => setTimeout(wait, ms));
}

export async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  return cdp;
}

/** A Playwright page as the page helpers drive it. */
export function driven(page: Page): Driven {
  return {
    run: <R, A>(fn: (arg: A) => R, arg?: A) =>
      page.evaluate(fn as (arg: unknown) => R, arg ?? null).catch(() => undefined),
    tapAt: (x, y) => page.touchscreen.tap(x, y),
  };
}

/** Everything the page holds after garbage collection: the JS heap and the DOM's heap beside it. */
export async function heapAfterGc(page: Protocol): Promise<number> {
  await page.send("HeapProfiler.collectGarbage");
  await page.send("HeapProfiler.collectGarbage");
  const usage = (await page.send("Runtime.getHeapUsage")) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
  };
  return usage.usedSize + (usage.embedderHeapUsedSize ?? 0);
}

/** The renderer's total main-thread task time so far, in ms (the browser's own count, no tracing). */
export async function taskTime(page: Protocol): Promise<number> {
  const { metrics } = (await page.send("Performance.getMetrics")) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return (metrics.find((metric) => metric.name === "TaskDuration")?.value ?? Number.NaN) * 1000;
}

/**
 * Busy time of the page's main thread per second, everything included, in `windows` windows of `ms`:
 * from the browser's own count of task time, untraced, since tracing adds a cost of its own to every task
 * (several times what a short task costs at 4x).
 */
export async function busyPerSecond(page: Protocol, windows: number, ms: number): Promise<number[]> {
  await page.send("Performance.enable");
  const perSecond: number[] = [];
  for (let window = 0; window < windows; window++) {
    const started = performance.now();
    const before = await taskTime(page);
    await pause(ms);
    const busy = (await taskTime(page)) - before;
    perSecond.push(busy / ((performance.now() - started) / 1000));
  }
  await page.send("Performance.disable");
  return perSecond;
}

/** Traces what `during` makes the page do; with BENCH_TRACES set, the trace is kept in var/bench/. */
export async function traced(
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
export function keepTrace(name: string, events: TraceEvent[] | Buffer): void {
  if (!process.env.BENCH_TRACES) return;
  mkdirSync("var/bench", { recursive: true });
  writeFileSync(`var/bench/${name}.json`, Buffer.isBuffer(events) ? events : JSON.stringify(events));
}

/**
 * Polls the page with plain evaluations: Playwright's waiting and locator helpers first load a large
 * script of their own into the page, a long task that is the bench's, not the client's.
 */
export async function until<A = null>(
  page: Driven,
  test: (arg: A) => boolean,
  timeout = 30_000,
  arg?: A,
): Promise<void> {
  const end = Date.now() + timeout;
  // A page still navigating has no context to evaluate in yet: that counts as not there.
  while (!(await page.run(test, arg))) {
    if (Date.now() > end) throw new Error("the page did not get there in time");
    await pause(25);
  }
}

/** Until the screen with the id is shown. */
export function untilShown(page: Driven, id: string, timeout = 20_000): Promise<void> {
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
export async function tapCentre(page: Driven, id: string, text?: string, nth = 0): Promise<void> {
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

export async function logIn(page: Driven): Promise<void> {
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
      ["loginPhone", demo.phone],
      ["loginPassword", demo.password],
    ],
  );
  await tapCentre(page, "#loginHome button", "登录");
  await untilShown(page, "investHome");
}

/**
 * In the page: keeps the time from a finger's touch until the next frame after its touch end has been
 * painted. A task posted from a frame callback runs after that frame's paint.
 */
export async function armTapMeasure(page: Driven): Promise<void> {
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
        channel.port1.onmessage = () => w.benchTapMs.push(performance.now() - w.benchTouch);
        channel.port2.postMessage(0);
      });
    });
  });
}

/** The time of the last tap measured by `armTapMeasure`, once it has been painted. */
export async function lastTapMs(page: Driven): Promise<number> {
  await until(page, () => (window as unknown as { benchTapMs: number[] }).benchTapMs.length > 0);
  const ms = await page.run(() => {
    const w = window as unknown as { benchTapMs: number[] };
    return w.benchTapMs.splice(0).pop() ?? Number.NaN;
  });
  return ms ?? Number.NaN;
}

/** What the figures share: the browser, the client's address (stand-ins behind it). */
export interface Bench {
  browser: Browser;
  clientUrl: string;
  standIns: StandIns;
}
