// Times of day in the community's time zone (`BRELVANE_TZ`, Asia/Shanghai), whatever the zone of the host:
// residents read and choose times on their phones' clocks, which are in that zone.
import { settings } from "./settings.ts";

export interface ZonedTime {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const zone = new Intl.DateTimeFormat("en-US", {
  timeZone: settings.timeZone,
  hourCycle: "h23",
  year: "numeric",
  month: "numeric",
  day: "numeric",
  hour: "numeric",
  minute: "numeric",
});

/** The calendar date and time of day that a moment shows in the community's zone. */
export function zonedTime(ms: number): ZonedTime {
  const parts: Record<string, number> = {};
  for (const part of zone.formatToParts(ms)) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
  };
}

/** The moment at which the community's clocks show the given date and time. */
export function zonedMoment(year: number, month: number, day: number, hour = 0, minute = 0): number {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute);
  const offsetAt = (ms: number) => {
    const shown = zonedTime(ms);
    return (
      Date.UTC(shown.year, shown.month - 1, shown.day, shown.hour, shown.minute) -
      Math.floor(ms / 60000) * 60000
    );
  };
  // Twice: the offset at the first guess may differ from the offset at the moment itself.
  const guess = asUtc - offsetAt(asUtc);
  return asUtc - offsetAt(guess);
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd hh:mm", the form of every time text the client shows. */
export function formatDateTime(ms: number): string {
  const t = zonedTime(ms);
  return `${t.year}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}`;
}

export function formatDate(ms: number): string {
  return formatDateTime(ms).slice(0, 10);
}

/** The calendar day a moment falls on; one sign-in is allowed per day. */
export function dayKey(ms: number): string {
  return formatDate(ms);
}

export function hourMinute(ms: number): { hour: number; minute: number } {
  const { hour, minute } = zonedTime(ms);
  return { hour, minute };
}

/** Whole days from the date of `ms` to the given calendar date, both in the community's zone. */
export function daysFrom(ms: number, year: number, month: number, day: number): number {
  const today = zonedTime(ms);
  return Math.round(
    (Date.UTC(year, month - 1, day) - Date.UTC(today.year, today.month - 1, today.day)) / DAY_MS,
  );
}

export const DAY_MS = 24 * 60 * 60 * 1000;
