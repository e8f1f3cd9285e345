/** Reading Chromium traces: the renderer main thread of a page and its top-level tasks. */
import { median } from "./report.ts";

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; name?: string; [key: string]: unknown };
}

export function traceEvents(trace: Buffer): TraceEvent[] {
  const parsed = JSON.parse(trace.toString("utf8")) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The top-level tasks of a thread: complete events, durations in microseconds. */
export function tasksOf(events: TraceEvent[], thread: { pid: number; tid: number }): TraceEvent[] {
  return events.filter(
    (event) =>
      event.name === "RunTask" &&
      event.ph === "X" &&
      event.pid === thread.pid &&
      event.tid === thread.tid &&
      event.dur !== undefined,
  );
}

/** The busiest renderer main thread of a trace: the page's own. */
export function pageMainThread(events: TraceEvent[]): { pid: number; tid: number } | undefined {
  const mains = events.filter(
    (event) => event.name === "thread_name" && event.args?.name === "CrRendererMain",
  );
  let best: { pid: number; tid: number; busy: number } | undefined;
  for (const main of mains) {
    const busy = tasksOf(events, main).reduce((sum, task) => sum + (task.dur ?? 0), 0);
    if (!best || busy > best.busy) best = { pid: main.pid, tid: main.tid, busy };
  }
  return best;
}

const FRAME_WORK = new Set(["UpdateLayoutTree", "Layout", "PrePaint", "Paint", "Layerize", "Commit"]);
const INVALIDATIONS = new Set(["ScheduleStyleRecalculation", "InvalidateLayout"]);
const OTHER_SCRIPT = new Set(["TimerFire", "FunctionCall", "EventDispatch", "FireAnimationFrame"]);

/** The timers that fired about once a second for the whole window: the client's one-second timer and the bench's. */
function everySecondTimers(own: TraceEvent[], seconds: number): Set<unknown> {
  const fires = new Map<unknown, number[]>();
  for (const event of own.filter((event) => event.name === "TimerFire")) {
    const id = event.args?.data?.timerId;
    fires.set(id, [...(fires.get(id) ?? []), event.ts]);
  }
  const ids = [...fires].filter(([, times]) => {
    if (times.length < seconds * 0.9) return false;
    const gap = median(times.slice(1).map((time, index) => (time - times[index]) / 1000));
    return gap > 900 && gap < 1100;
  });
  return new Set(ids.map(([id]) => id));
}

/**
 * The cost of the one-second timers on a main thread: their tasks, and each frame that follows a style or
 * layout invalidation made inside one of them (the frame their writes cause). Frames that other work
 * asked for (the carousel's slides) and garbage collection are counted apart.
 */
export function tickCost(events: TraceEvent[], thread: { pid: number; tid: number }, seconds: number) {
  const own = events
    .filter((event) => event.pid === thread.pid && event.tid === thread.tid)
    .sort((a, b) => a.ts - b.ts);
  const everySecond = everySecondTimers(own, seconds);
  const cost = {
    timerCount: everySecond.size,
    timers: 0,
    frames: 0,
    frameCount: 0,
    busy: 0,
    gc: 0,
    other: 0,
  };
  // Task time of each one-second timer, and the frames that its writes caused.
  const perTimer = new Map<unknown, number>();
  const framesOf = new Map<unknown, number>();
  let dirtiedBy: unknown;
  let cursor = 0;
  for (const task of own.filter((event) => event.name === "RunTask" && event.ph === "X")) {
    const end = task.ts + (task.dur ?? 0);
    const duration = (task.dur ?? 0) / 1000;
    while (cursor < own.length && own[cursor].ts < task.ts) cursor++;
    const kinds = { tick: false, script: false, frame: false, gc: false, invalidates: false };
    let timerId: unknown;
    for (let i = cursor; i < own.length && own[i].ts <= end; i++) {
      const inner = own[i];
      if (inner.name === "TimerFire" && everySecond.has(inner.args?.data?.timerId)) {
        kinds.tick = true;
        timerId = inner.args?.data?.timerId;
      } else if (OTHER_SCRIPT.has(inner.name)) kinds.script = true;
      else if (FRAME_WORK.has(inner.name)) kinds.frame = true;
      else if (INVALIDATIONS.has(inner.name)) kinds.invalidates = true;
      else if (inner.name === "MajorGC" || inner.name === "MinorGC") kinds.gc = true;
    }
    cost.busy += duration;
    if (kinds.tick) {
      cost.timers += duration;
      perTimer.set(timerId, (perTimer.get(timerId) ?? 0) + duration);
      if (kinds.invalidates) dirtiedBy = timerId;
    } else if (kinds.frame && !kinds.script && dirtiedBy !== undefined) {
      cost.frames += duration;
      cost.frameCount++;
      framesOf.set(dirtiedBy, (framesOf.get(dirtiedBy) ?? 0) + duration);
      dirtiedBy = undefined;
    } else if (kinds.gc && !kinds.script && !kinds.frame) cost.gc += duration;
    else cost.other += duration;
  }
  // Timer ids count up from page load: the client's one-second timer (the tick, then the scroll views'
  // re-measure, in one task) is set at start-up, and the bench's own empty interval comes last.
  const ids = [...perTimer.keys()].sort((a, b) => Number(a) - Number(b));
  const timer = (id: unknown) => ({ task: perTimer.get(id) ?? 0, frames: framesOf.get(id) ?? 0 });
  return { ...cost, tick: timer(ids[0]), empty: timer(ids[ids.length - 1]) };
}

/** The page's own mark of that name in a trace (performance.mark), latest first. */
export function markOf(events: TraceEvent[], name: string): TraceEvent | undefined {
  return events.filter((event) => event.name === name && event.cat.includes("blink.user_timing")).pop();
}

/**
 * The longest task and the total blocking time (the time of each task past 50 ms) between two instants;
 * tasks that hold one of the `aside` instants are left out.
 */
export function blocking(events: TraceEvent[], from: number, to: number, aside: number[] = []) {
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

/** The end of the first frame on the thread that paints at or after `at` (trace time): when it was painted. */
export function paintedAfter(events: TraceEvent[], thread: { pid: number; tid: number }, at: number) {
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

/**
 * What a main thread did in a window of `seconds`, per second: its task time, and how much of it went to
 * timers (each timer apart, by how often it fired), frame callbacks, frames that restyled, laid out or
 * painted, and garbage collection.
 */
export function whatRan(events: TraceEvent[], seconds: number): string {
  const thread = pageMainThread(events);
  if (!thread) return "no main thread in the trace";
  const own = events.filter(
    (event) => event.pid === thread.pid && event.tid === thread.tid && event.ph === "X",
  );
  const sum = (list: TraceEvent[]) =>
    list.reduce((total, event) => total + (event.dur ?? 0), 0) / 1000 / seconds;
  const named = (name: string) => own.filter((event) => event.name === name);
  const timers = new Map<string, TraceEvent[]>();
  for (const fire of named("TimerFire")) {
    const id = String(fire.args?.data?.timerId);
    timers.set(id, [...(timers.get(id) ?? []), fire]);
  }
  const timerText = [...timers.values()]
    .sort((a, b) => sum(b) - sum(a))
    .slice(0, 3)
    .map((fires) => `a timer ${(fires.length / seconds).toFixed(1)}/s ${sum(fires).toFixed(2)} ms/s`);
  const perSecond = (list: TraceEvent[]) => (list.length / seconds).toFixed(1);
  return [
    `tasks ${perSecond(tasksOf(events, thread))}/s ${sum(tasksOf(events, thread)).toFixed(2)} ms/s`,
    ...timerText,
    `frame callbacks ${perSecond(named("FireAnimationFrame"))}/s ${sum(named("FireAnimationFrame")).toFixed(2)} ms/s`,
    `style ${perSecond(named("UpdateLayoutTree"))}/s, layout ${perSecond(named("Layout"))}/s, ` +
      `paint ${perSecond(named("Paint"))}/s`,
    `GC ${sum([...named("MinorGC"), ...named("MajorGC")]).toFixed(2)} ms/s`,
  ].join("; ");
}
