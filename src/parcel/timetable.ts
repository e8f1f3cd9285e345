import type { RunEntry } from "../account/session.ts";

/** A time of day to the minute, read from the phone's local clock. */
export interface Clock {
  hour: number;
  minute: number;
}

export function clockOf(now: Date): Clock {
  return { hour: now.getHours(), minute: now.getMinutes() };
}

function wholeNumber(value: unknown): number {
  const number = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  if (typeof number !== "number" || !Number.isInteger(number)) throw new TypeError("not a run time");
  return number;
}

/**
 * The run entries of a timetable as numbers; nothing when there is no timetable or it is empty. An entry
 * without a whole-number hour and minute throws, which ends whatever handler was reading it.
 */
export function asTimetable(value: unknown): RunEntry[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.map((entry) => {
    if (entry === null || typeof entry !== "object") throw new TypeError("not a run entry");
    return { hour: wholeNumber(entry.hour), minute: wholeNumber(entry.minute) };
  });
}

/** The day's runs have stopped once the last run lies before the current minute. */
export function dayEnded(runs: RunEntry[], now: Clock): boolean {
  const last = runs[runs.length - 1];
  return last.hour < now.hour || (last.hour === now.hour && last.minute < now.minute);
}

/** The first run after the current minute; a run in the current minute is no longer next. */
export function nextRunIndex(runs: RunEntry[], now: Clock): number {
  return runs.findIndex((run) => run.hour > now.hour || (run.hour === now.hour && run.minute > now.minute));
}

/** 9:00, 14:30, 10:5: minute 0 as "00", other minutes without a leading zero. */
export function timeText(hour: number, minute: number): string {
  return `${hour}:${minute === 0 ? "00" : minute}`;
}

/** A run's window ends at the next run, or for the last run an hour after it. */
export function runWindow(runs: RunEntry[], index: number): string {
  const run = runs[index];
  const next = runs[index + 1];
  const end = next ? timeText(next.hour, next.minute) : timeText(run.hour + 1, run.minute);
  return `${timeText(run.hour, run.minute)}-${end}`;
}

export interface NextRunTexts {
  sendTip: string;
  timeSeconds: string;
  timeSeconds1: string;
}

export const STOPPED_TEXT = "今日班车已停止";

/**
 * The next-run texts of the home panel and the shuttle screen; nothing during the last run's own minute,
 * when the texts of the second before stay.
 */
export function nextRunTexts(runs: RunEntry[], now: Clock): NextRunTexts | null {
  if (dayEnded(runs, now)) return { sendTip: STOPPED_TEXT, timeSeconds: STOPPED_TEXT, timeSeconds1: "" };
  const index = nextRunIndex(runs, now);
  if (index < 0) return null;
  const window = runWindow(runs, index);
  return { sendTip: "下一班次时间", timeSeconds: `下一班次时间:${window}`, timeSeconds1: window };
}

/** A time of day to the second, for the countdown. */
export interface ClockSeconds extends Clock {
  second: number;
}

export function clockSecondsOf(now: Date): ClockSeconds {
  return { ...clockOf(now), second: now.getSeconds() };
}

export const COUNTDOWN_TIP = "距下一班次发车";

/** 0:05:09, 2:30:00: hours, then minutes and seconds with two digits each. */
export function countdownText(seconds: number): string {
  const two = (value: number) => String(value).padStart(2, "0");
  return `${Math.floor(seconds / 3600)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/**
 * The home panel's texts when it counts down to the next run: the time left until the run's minute
 * begins. The same next run as the run's time window, the same texts once the day's runs have stopped,
 * and nothing during the last run's own minute.
 */
export function nextRunCountdown(
  runs: RunEntry[],
  now: ClockSeconds,
): Omit<NextRunTexts, "timeSeconds"> | null {
  if (dayEnded(runs, now)) return { sendTip: STOPPED_TEXT, timeSeconds1: "" };
  const index = nextRunIndex(runs, now);
  if (index < 0) return null;
  const run = runs[index];
  const left = (run.hour * 60 + run.minute) * 60 - ((now.hour * 60 + now.minute) * 60 + now.second);
  return { sendTip: COUNTDOWN_TIP, timeSeconds1: countdownText(left) };
}

/** Flash delivery is open from the hour before the first run's hour to the end of the hour after the last's. */
export function flashOpen(runs: RunEntry[], now: Clock): boolean {
  const first = runs[0].hour;
  const last = runs[runs.length - 1].hour;
  return first <= now.hour + 1 && now.hour <= last + 1;
}

export interface PickerEntry {
  value: string;
  label: string;
  closed: boolean;
}

function clockLabel(hour: number, minute: number): string {
  return `${hour}点${minute === 0 ? "" : `${minute}分`}`;
}

/** A run closes ten minutes before it, counted within its hour only. */
export function runClosed(run: RunEntry, now: Clock): boolean {
  return run.hour < now.hour || (run.hour === now.hour && run.minute - 10 < now.minute);
}

export const PICK_RUN_TEXT = "选择配送时段";

/**
 * The run picker's entries: each run with its value and label, closed runs listed but not choosable, and
 * the empty "选择配送时段" entry just before the first open run (none when every run is closed).
 */
export function pickerEntries(runs: RunEntry[], now: Clock): PickerEntry[] {
  const entries: PickerEntry[] = [];
  let prompted = false;
  runs.forEach((run, index) => {
    const next = runs[index + 1];
    const end = next ? clockLabel(next.hour, next.minute) : clockLabel(run.hour + 1, run.minute);
    const closed = runClosed(run, now);
    if (!closed && !prompted) {
      entries.push({ value: "", label: PICK_RUN_TEXT, closed: false });
      prompted = true;
    }
    entries.push({
      value: timeText(run.hour, run.minute),
      label: `${clockLabel(run.hour, run.minute)}到${end}`,
      closed,
    });
  });
  return entries;
}
