/** Reading Chromium traces: the renderer main thread of a page and its top-level tasks. */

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

export interface MainThread {
  pid: number;
  tid: number;
  /** Navigation start of the page, in trace microseconds. */
  start: number;
}

/** The main thread that navigated to `url`. */
export function mainThreadOf(events: TraceEvent[], url: string): MainThread | undefined {
  const navigation = events.find(
    (event) => event.name === "navigationStart" && String(event.args?.data?.documentLoaderURL ?? "") === url,
  );
  return navigation && { pid: navigation.pid, tid: navigation.tid, start: navigation.ts };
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

/** Events of a thread by name, in time order. */
export function eventsNamed(events: TraceEvent[], thread: { pid: number; tid: number }, name: string): TraceEvent[] {
  return events
    .filter((event) => event.name === name && event.pid === thread.pid && event.tid === thread.tid)
    .sort((a, b) => a.ts - b.ts);
}

/** Events named `name` that lie inside each task, summed per task kind. */
export function nestedIn(task: TraceEvent, inner: TraceEvent[]): TraceEvent[] {
  const end = task.ts + (task.dur ?? 0);
  return inner.filter((event) => event.ts >= task.ts && event.ts < end);
}
