import { formatDate } from "../frame/formatDate.ts";

/** Lead time in whole hours: today's first bookable hour is the current hour plus this. */
export const interalHours = 1;
/** A tap on "明天" after this hour of the day (from 19:00 on) moves tomorrow's first hour one lead time later. */
export const lastTakeServiceTime = 18;

/** Day kinds of the date column. */
export const TODAY = 0;
export const TOMORROW = 1;
export const LATER = 2;
export type DayKind = typeof TODAY | typeof TOMORROW | typeof LATER;

/** One item of the date column. */
export interface DateItem {
  label: string;
  /** "yyyy-MM-dd". */
  day: string;
  kind: DayKind;
}

/** One item of the hour column. */
export interface HourItem {
  label: string;
  hour: number;
}

/** One item of the minute column; `minite` (sic) is the name the booking uses. */
export interface MinuteItem {
  label: string;
  minite: "00" | "30";
}

/**
 * The appointment being chosen. A field not chosen is absent; hour 0 is a chosen hour like any other.
 * `minite` keeps the spelling that the rest of the booking uses.
 */
export interface Appointment {
  date?: string;
  hour?: number;
  minite?: string;
}

const WEEKDAYS = ["日", "一", "二", "三", "四", "五", "六"];
const DAYS_OFFERED = 10;

/** The weekday character of a weekday number, Sunday first. */
export function day2WeekDay(day: number): string {
  return WEEKDAYS[day] ?? "";
}

/** A day beyond "后天": "周", its weekday, its calendar month and day, without leading zeros. */
export function dayLabel(date: Date): string {
  return `周${day2WeekDay(date.getDay())}${date.getMonth() + 1}月${date.getDate()}日`;
}

/** Today is offered while at least one lead time is left before the last hour. */
export function todayOffered(now: Date, endTime: number): boolean {
  return now.getHours() <= endTime - interalHours;
}

/** Ten consecutive days, from today when it is still offered, else from tomorrow. */
export function dateItems(now: Date, endTime: number): DateItem[] {
  const first = todayOffered(now, endTime) ? 0 : 1;
  const items: DateItem[] = [];
  for (let offset = first; offset < first + DAYS_OFFERED; offset++) {
    // Built from the calendar fields, so that a day is a day also across a change of clocks.
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    const day = formatDate(date, "yyyy-MM-dd");
    if (offset === 0) items.push({ label: "今天", day, kind: TODAY });
    else if (offset === 1) items.push({ label: "明天", day, kind: TOMORROW });
    else if (offset === 2) items.push({ label: "后天", day, kind: LATER });
    else items.push({ label: dayLabel(date), day, kind: LATER });
  }
  return items;
}

/** An hour of the day as the picker offers one: a whole number from 0 to 24. */
function isHour(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= 24;
}

/** The hours from `from` to `to`, both included; a bound outside the day offers nothing. */
function hourRange(from: number, to: number): HourItem[] {
  const items: HourItem[] = [];
  if (!isHour(from) || !isHour(to)) return items;
  for (let hour = from; hour <= to; hour++) items.push({ label: `${hour}点`, hour });
  return items;
}

/**
 * Service hours outside the day (a server's -1 or 1e308) offer no hour on any day: no loop runs before
 * they are known to be hours.
 *
 * The hours offered for the first date of a freshly opened picker: today's from the next lead time, or,
 * when today is past, tomorrow's from the service's first hour at any time of day.
 */
export function openingHours(now: Date, beginTime: number, endTime: number): HourItem[] {
  if (!isHour(beginTime) || !isHour(endTime)) return [];
  return todayOffered(now, endTime)
    ? hourRange(now.getHours() + interalHours, endTime)
    : hourRange(beginTime, endTime);
}

/** The hours offered after a tap on a date of this kind. */
export function hoursForDay(kind: DayKind, now: Date, beginTime: number, endTime: number): HourItem[] {
  if (!isHour(beginTime) || !isHour(endTime)) return [];
  const hour = now.getHours();
  if (kind === TODAY) return hourRange(hour + interalHours, endTime);
  if (kind === TOMORROW && hour > lastTakeServiceTime) return hourRange(beginTime + interalHours, endTime);
  return hourRange(beginTime, endTime);
}

export const MINUTE_ITEMS: readonly MinuteItem[] = [
  { label: "00分", minite: "00" },
  { label: "30分", minite: "30" },
];

export function isComplete(time: Appointment): time is Required<Appointment> {
  return time.date !== undefined && time.hour !== undefined && time.minite !== undefined;
}

/** The appointment as the form shows it and the order sends it: the day, a space, the hour without a leading zero, ":" and the minute. */
export function timeText(time: Appointment): string | undefined {
  return isComplete(time) ? `${time.date} ${time.hour}:${time.minite}` : undefined;
}
