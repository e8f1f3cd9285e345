/*
 * Checks which dates, hours and minutes a resident can book, and how the picker carries the choice
 * into the order form. The first groups call the pure functions with a fixed "now", so each
 * boundary can be set to the minute. The last group mounts the service screens and drives the
 * picker through its handlers, comparing the shared `serviceTime`, the marked items and the form
 * field. Every picker test opens the picker first, since opening is what sets the defaults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { byId, isShown } from "../frame/screens.ts";
import {
  dateItems,
  day2WeekDay,
  dayLabel,
  hoursForDay,
  LATER,
  openingHours,
  TODAY,
  TOMORROW,
  timeText,
} from "./appointment.ts";
import {
  checkDate,
  checkHour,
  checkMinite,
  closeDatePicker,
  datePickerCheck,
  serviceTime,
  showDatePacker,
} from "./picker.ts";
import { setOpenService } from "./state.ts";
import { field, mountServiceScreens, notice } from "./testing.ts";

/** 2025-05-06 (a Tuesday) at this hour and minute, local time. */
const at = (hour: number, minute = 0) => new Date(2025, 4, 6, hour, minute);
const hoursOf = (items: { hour: number }[]) => items.map((item) => item.hour);
/**
 * Both ends are included: range(15, 18) has length 4 and gives 15, 16, 17, 18.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

// Today is offered while the current hour is at most the last hour minus one, and minutes don't
// count. With a last hour of 18, 17:00 passes (17 <= 17) and 18:00 does not, so the column starts
// with 明天. With 24, even 23:59 passes (23 <= 23).
describe("date column", () => {
  it.each([
    ["14:59, E 18: today offered", at(14, 59), 18, "今天"],
    ["17:00, E 18: today offered", at(17), 18, "今天"],
    ["18:00, E 18: today is over", at(18), 18, "明天"],
    ["23:59, E 24 (a service that ends at 0): today offered", at(23, 59), 24, "今天"],
  ])("%s", (_name, now, end, first) => {
    const items = dateItems(now, end);
    // Dropping today shifts the ten days instead of shortening them: the offsets run 0 to 9 or 1
    // to 10.
    expect(items).toHaveLength(10);
    expect(items[0].label).toBe(first);
  });

  it("labels ten consecutive days, those beyond 后天 by weekday and calendar month and day", () => {
    // 后天 already has the kind LATER, because only today and tomorrow have hour rules of their own.
    // The weekday labels begin at offset 3, which is 6 + 3 = 9 May.
    expect(dateItems(at(10), 18)).toEqual([
      { label: "今天", day: "2025-05-06", kind: TODAY },
      { label: "明天", day: "2025-05-07", kind: TOMORROW },
      { label: "后天", day: "2025-05-08", kind: LATER },
      { label: "周五5月9日", day: "2025-05-09", kind: LATER },
      { label: "周六5月10日", day: "2025-05-10", kind: LATER },
      { label: "周日5月11日", day: "2025-05-11", kind: LATER },
      { label: "周一5月12日", day: "2025-05-12", kind: LATER },
      { label: "周二5月13日", day: "2025-05-13", kind: LATER },
      { label: "周三5月14日", day: "2025-05-14", kind: LATER },
      { label: "周四5月15日", day: "2025-05-15", kind: LATER },
    ]);
    // Without today the ten days start tomorrow and run across the month's end.
    const late = dateItems(new Date(2025, 4, 30, 20), 18);
    // At 20:00 the offsets start at 1, giving 31 May. Offset 2 asks for day 32 of May, which Date
    // rolls over to 1 June.
    expect(late.map((item) => item.day)).toEqual([
      "2025-05-31",
      "2025-06-01",
      "2025-06-02",
      "2025-06-03",
      "2025-06-04",
      "2025-06-05",
      "2025-06-06",
      "2025-06-07",
      "2025-06-08",
      "2025-06-09",
    ]);
    // Index 3 is offset 4 here: day 34 of May, less 31, is 3 June. The labels 明天 and 后天 take up
    // only the first two places.
    expect(late[3].label).toBe("周二6月3日");
  });

  it("reads the 4th of May as 周, the weekday, 5, 月, 4 and 日", () => {
    // The month index 4 must come out as 5, and neither number gets a leading zero.
    expect(dayLabel(new Date(2025, 4, 4))).toBe("周日5月4日");
  });

  it.each([
    [0, "日"],
    [1, "一"],
    [2, "二"],
    [3, "三"],
    [4, "四"],
    [5, "五"],
    [6, "六"],
  ])("weekday %i is %s", (day, character) => {
    // The numbering is that of `Date.getDay`, where Sunday is 0.
    expect(day2WeekDay(day)).toBe(character);
  });
});

describe("hour column", () => {
  it.each([
    ["14:59 with E 18: 15 to 18", at(14, 59), 9, 18, range(15, 18)],
    ["17:00 with E 18: the single hour 18", at(17), 9, 18, [18]],
    ["18:00 with E 18: tomorrow from the first hour", at(18), 9, 18, range(9, 18)],
    ["06:00 for a service from 9 to 18: from 7, before the first hour", at(6), 9, 18, range(7, 18)],
    ["19:30 for a service from 9 to 18: tomorrow from 9", at(19, 30), 9, 18, range(9, 18)],
    ["22:00 for a service ending at 0: up to 24", at(22), 0, 24, [23, 24]],
    ["a service whose first hour is after its last: none", at(20), 19, 18, []],
  ])("at opening, %s", (_name, now, begin, end, expected) => {
    // While today is offered, the hours start one after the current hour and the service's first
    // hour is not consulted: at 06:00 the list starts at 7 although the service starts at 9. Once
    // today is over, the first hour counts: from 19 to 18 the loop never runs and the list is
    // empty.
    expect(hoursOf(openingHours(now, begin, end))).toEqual(expected);
  });

  it.each([
    ["today at 10:00", TODAY, at(10), range(11, 18)],
    ["tomorrow at 18:59", TOMORROW, at(18, 59), range(9, 18)],
    ["tomorrow at 19:30", TOMORROW, at(19, 30), range(10, 18)],
    ["a later day at 19:30", LATER, at(19, 30), range(9, 18)],
  ] as const)("after a tap on %s", (_name, kind, now, expected) => {
    // Only tomorrow is shifted, and only when the current hour is above 18. At 18:59 the hour is
    // still 18, so the list starts at 9; at 19:30 it starts at 9 + 1 = 10. A later day keeps 9 at
    // the same moment.
    expect(hoursOf(hoursForDay(kind, now, 9, 18))).toEqual(expected);
  });

  it("labels an hour with 点, the last hour of a service ending at 0 as 24点", () => {
    const items = openingHours(at(22), 0, 24);
    expect(items.map((item) => item.label)).toEqual(["23点", "24点"]);
  });

  it.each([
    ["1e308 to 1e308", 1e308, 1e308],
    ["-1e308 to 18", -1e308, 18],
    ["9 to 1e308", 9, 1e308],
    ["-1 to -1", -1, -1],
    ["9 to 25", 9, 25],
    ["0.5 to 18", 0.5, 18],
  ])("service hours of %s, outside the day, offer no hour on any day", (_name, begin, end) => {
    // The bounds must be checked before any loop: adding 1 to 1e308 gives 1e308 again, so counting
    // from there would never end. The check on the first hour applies even to today, where that
    // hour is otherwise unused: 0.5 to 18 at 06:00 would yield 7 to 18 without it.
    for (const now of [at(6), at(20)]) {
      expect(openingHours(now, begin, end)).toEqual([]);
      for (const kind of [TODAY, TOMORROW, LATER] as const)
        expect(hoursForDay(kind, now, begin, end)).toEqual([]);
    }
  });

  it("tomorrow after 18:59 with its first hour equal to the last has no hour", () => {
    // The shift moves the start to 18 + 1 = 19, past the last hour of 18.
    expect(hoursForDay(TOMORROW, at(20), 18, 18)).toEqual([]);
  });
});

describe("the booking's time text", () => {
  it.each([
    [{ date: "2025-05-07", hour: 9, minite: "30" }, "2025-05-07 9:30"],
    [{ date: "2025-05-07", hour: 0, minite: "00" }, "2025-05-07 0:00"],
    [{ date: "2025-05-07", hour: 24, minite: "00" }, "2025-05-07 24:00"],
    [{ date: "2025-05-07", minite: "00" }, undefined],
    [{ hour: 9, minite: "00" }, undefined],
    [{ date: "2025-05-07", hour: 9 }, undefined],
  ])("%j reads %j", (time, text) => {
    // A field counts as missing only when it is undefined. A plain truth test would reject hour 0,
    // which has to read "0:00".
    expect(timeText(time)).toBe(text);
  });
});

describe("the picker on the order form", () => {
  // Finds an item by its exact text, and gives undefined when the column has no such label.
  const item = (column: string, label: string) =>
    Array.from(byId(column)?.children ?? []).find((child) => child.textContent === label);
  // Returns every marked item, so a comparison with a one-element array also fails if an old mark
  // was left behind.
  const chosen = (column: string) =>
    Array.from(byId(column)?.querySelectorAll(".is-chosen") ?? []).map((child) => child.textContent);
  const timeField = () => field("newServiceDatetime").value;

  // The hours 9 to 18 are the default; a test that needs others calls `setOpenService` again
  // before opening the picker.
  beforeEach(() => {
    vi.useFakeTimers();
    mountServiceScreens();
    setOpenService(1, 9, 18);
  });
  afterEach(() => vi.useRealTimers());

  it("opens with the first date, hour and minute chosen and writes that default into the form", () => {
    showDatePacker(at(14, 59));
    expect(isShown("datePicker")).toBe(true);
    expect(chosen("dateDiv")).toEqual(["今天"]);
    expect(chosen("hourDiv")).toEqual(["15点"]);
    expect(chosen("miniteDiv")).toEqual(["00分"]);
    // The current hour is 14, so the first bookable one is 15. The form shows this default before
    // anything is confirmed.
    expect(serviceTime).toEqual({ date: "2025-05-06", hour: 15, minite: "00" });
    expect(timeField()).toBe("2025-05-06 15:00");
  });

  it("at 19:30 lists tomorrow from 9 at opening, from 10 after a tap on 明天", () => {
    // Today is over at 19:30, so 明天 is already chosen on opening, with hours from 9. Tapping that
    // same date applies the tap rule, which shifts the start to 10, and the chosen hour must
    // follow the rebuilt column.
    showDatePacker(at(19, 30));
    expect(byId("hourDiv")?.firstElementChild?.textContent).toBe("9点");
    checkDate(item("dateDiv", "明天"), at(19, 30));
    expect(byId("hourDiv")?.firstElementChild?.textContent).toBe("10点");
    expect(serviceTime).toEqual({ date: "2025-05-07", hour: 10, minite: "00" });
  });

  it("a date tap resets the minute to 00 and marks the 00 item", () => {
    showDatePacker(at(10));
    checkMinite(item("miniteDiv", "30分"));
    expect(serviceTime.minite).toBe("30");
    // The date tap has to reset the value and the mark together, or the column would show 30分
    // while 00 is booked.
    checkDate(item("dateDiv", "后天"), at(10));
    expect(serviceTime.minite).toBe("00");
    expect(chosen("miniteDiv")).toEqual(["00分"]);
    expect(chosen("dateDiv")).toEqual(["后天"]);
    checkMinite(item("miniteDiv", "00分"));
    expect(serviceTime.minite).toBe("00");
  });

  it("with beginTime 0, the default hour 0 of a later day is accepted by 确定", () => {
    setOpenService(1, 0, 24);
    showDatePacker(at(10));
    checkDate(item("dateDiv", "明天"), at(10));
    // Hour 0 is falsy, so a confirmation that tested for truth would refuse it as not chosen.
    expect(serviceTime.hour).toBe(0);
    datePickerCheck();
    expect(notice()).toBeUndefined();
    expect(isShown("datePicker")).toBe(false);
    expect(timeField()).toBe("2025-05-07 0:00");
  });

  it("确定 with an empty hour column says so and stays open", () => {
    setOpenService(1, 18, 18);
    showDatePacker(at(20));
    // On opening, the hours run from 18 to 18 and hold one entry. The tap on 明天 moves the start to
    // 19 and empties the column, so no hour is left to confirm.
    checkDate(item("dateDiv", "明天"), at(20));
    expect(byId("hourDiv")?.children).toHaveLength(0);
    datePickerCheck();
    expect(notice()).toBe("必须选择几点");
    expect(isShown("datePicker")).toBe(true);
  });

  it("X after choosing another day books what the form shows, not the day tapped", () => {
    showDatePacker(at(10));
    checkDate(item("dateDiv", "后天"), at(10));
    checkHour(item("hourDiv", "12点"));
    closeDatePicker();
    expect(isShown("datePicker")).toBe(false);
    // Opening at 10:00 wrote 11:00 of 6 May into the form, and the taps on 后天 and 12点 never
    // reached it. Closing must bring `serviceTime` back to that text, or the order would send a
    // time the resident does not see.
    expect(timeField()).toBe("2025-05-06 11:00");
    expect(timeText(serviceTime)).toBe(timeField());
  });

  it("a confirmed time is replaced by the default of a picker opened again, X or not", () => {
    showDatePacker(at(10));
    checkDate(item("dateDiv", "明天"), at(10));
    checkHour(item("hourDiv", "16点"));
    checkMinite(item("miniteDiv", "30分"));
    datePickerCheck();
    // Reopening overwrites the confirmed 2025-05-07 16:30 with the default, and closing then
    // restores that default, not the earlier confirmation.
    showDatePacker(at(10));
    checkDate(item("dateDiv", "后天"), at(10));
    closeDatePicker();
    expect(timeField()).toBe("2025-05-06 11:00");
    expect(timeText(serviceTime)).toBe("2025-05-06 11:00");
  });
});
