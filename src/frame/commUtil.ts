/*
 * Gathers small helpers for times, random numbers, emptiness, JSON and address parameters into one
 * object. The two relative-time methods go through one private function and differ in their
 * fallback date pattern; the two address methods likewise share one replacer and differ in the
 * characters they accept. Dates are read in the device's local time zone.
 */
import { toUrl } from "./request.ts";

const pad2 = (n: number) => String(n).padStart(2, "0");

/** Formats a date by the patterns the client uses: yyyy, MM, dd, hh (24-hour), mm. */
export function formatDate(date: Date, format: string): string {
  // Letter case separates months (MM) from minutes (mm). The replacements insert digits, so a
  // later pattern can't match what an earlier one wrote.
  return format
    .replace(/yyyy/g, String(date.getFullYear()))
    .replace(/MM/g, pad2(date.getMonth() + 1))
    .replace(/dd/g, pad2(date.getDate()))
    .replace(/hh/g, pad2(date.getHours()))
    .replace(/mm/g, pad2(date.getMinutes()));
}

function isEmpty(value: unknown): boolean {
  if (value == null || value === "") return true;
  if (Array.isArray(value)) return value.length === 0;
  // Counts own enumerable keys, so an object such as a Date, which has none, is empty as well.
  if (typeof value === "object") return Object.keys(value).length === 0;
  return false;
}

/**
 * Turns a number or numeric text into a usable time. Zero, NaN and infinities give undefined,
 * which callers take as "no time".
 */
function toTime(time: unknown): number | undefined {
  if (time == null || time === "") return undefined;
  const value = typeof time === "number" ? time : Number(time);
  return Number.isFinite(value) && value !== 0 ? value : undefined;
}

function relativeTime(time: unknown, format: string | undefined, dateFormat: string): string | undefined {
  const value = toTime(time);
  if (value === undefined) return undefined;
  const date = new Date(value);
  // An explicit format wins over the relative wording, whatever the age.
  if (format) return formatDate(date, format);
  const difference = Date.now() - value;
  // A future time must leave here: rounding down would otherwise turn 1 ms ahead into -1 minutes.
  if (difference < 0) return formatDate(date, dateFormat);
  const minutes = Math.floor(difference / 60_000);
  if (minutes < 60) return `${minutes}分钟前`;
  // Reached from 60 minutes on, so the result is at least 1; at 24 the date takes over.
  const hours = Math.floor(difference / 3_600_000);
  if (hours < 24) return `${hours}小时前`;
  return formatDate(date, dateFormat);
}

function replaceParam(url: string, name: string, value: unknown, run: string): string {
  // Escapes regular-expression signs, so that a name containing "." or "[" is matched literally.
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  // A function replacement, so that "$" in the value is taken literally rather than as a pattern.
  return url.replace(new RegExp(`${escaped}=.${run}&?`, "g"), () => `${name}=${value}&`);
}

export const commUtil = {
  /** With a format the current time as text, else milliseconds since the epoch. */
  getCurrTime(format?: string): string | number {
    return format ? formatDate(new Date(), format) : Date.now();
  },
  getDate(): Date {
    return new Date();
  },
  random(end?: number): number {
    // The upper bound is exclusive: an end of 10 gives 0 to 9. A missing or zero end means
    // 1,000,000.
    return Math.floor(Math.random() * (end ? end : 1_000_000));
  },
  /** True when at most `factor` minutes have passed since `time` (a future time included). */
  lessFactor(time: number, factor: number): boolean {
    return Date.now() - time <= factor * 60_000;
  },
  timestamp2Date(time: number): Date {
    return new Date(time);
  },
  timestamp4Month(time: number): string {
    return pad2(new Date(time).getMonth() + 1);
  },
  timestamp4Day(time: number): string {
    return pad2(new Date(time).getDate());
  },
  timestamp4Year(time: number): number {
    return new Date(time).getFullYear();
  },
  // The remainder is not padded: 2005 gives 5.
  timestamp4YearS(time: number): number {
    return new Date(time).getFullYear() % 100;
  },
  transformDate(time: unknown, format?: string): string | undefined {
    return relativeTime(time, format, "yyyy-MM-dd hh:mm");
  },
  transformDateS(time: unknown, format?: string): string | undefined {
    return relativeTime(time, format, "yyyy.MM.dd");
  },
  isEmpty,
  isNotEmpty(value: unknown): boolean {
    return !isEmpty(value);
  },
  toJson(text: string | null | undefined): unknown {
    if (text == null || text === "") return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  },
  toString(value: unknown): string {
    // The emptiness check comes first, so [] and {} give an empty text rather than "[]" and "{}".
    return isEmpty(value) ? "" : JSON.stringify(value);
  },
  urlReplaceNumber(url: string, name: string, value: unknown): string {
    return replaceParam(url, name, value, "\\d+");
  },
  urlReplace(url: string, name: string, value: unknown): string {
    return replaceParam(url, name, value, "[\\w+$]+");
  },
  log(message: unknown): void {
    console.log(message);
  },
  toUrl,
};
