/*
 * Pins the exact results of the date, random, emptiness, JSON and address helpers, mostly through
 * tables of input and expected output. The system clock is frozen at one local afternoon, and
 * inputs are written as offsets from it, so differences come out exact to the millisecond. Many
 * rows sit directly on or beside a boundary, which is where a changed comparison or rounding would
 * show first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { commUtil, formatDate } from "./commUtil.ts";

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

// A local afternoon, so that the date texts below do not depend on the test machine's time zone.
const NOW = new Date(2024, 2, 15, 14, 30, 0).getTime();

// Freezing the clock makes Date.now() in the helpers equal NOW. Without it the few milliseconds
// between computing an input and reading the time could push a boundary row over.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Restoring mocks also puts back Math.random, which the random tests replace; otherwise a fixed
// value would leak into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("relative time", () => {
  // The third column is milliseconds before NOW, so a negative number is a future time. Units are
  // rounded down: 1 h 59 min is 7,140,000 ms, which divided by 3,600,000 gives 1.98 and so 1 hour.
  // The text switches to a full date at exactly 24 hours, and for a time even 1 ms ahead.
  it.each([
    ["just now", "0分钟前", 0],
    ["59 s ago", "0分钟前", 59 * SECOND],
    ["1 min ago", "1分钟前", MINUTE],
    ["59:59 ago", "59分钟前", 59 * MINUTE + 59 * SECOND],
    ["exactly 60 min ago", "1小时前", HOUR],
    ["1 h 59 min ago", "1小时前", 2 * HOUR - MINUTE],
    ["23:59 ago", "23小时前", 23 * HOUR + 59 * MINUTE],
    ["23:59:59.999 ago", "23小时前", 24 * HOUR - 1],
    ["exactly 24 h ago", "2024-03-14 14:30", 24 * HOUR],
    ["three days ago", "2024-03-12 14:30", 3 * 24 * HOUR],
    ["1 s in the future", "2024-03-15 14:30", -SECOND],
    ["1 h in the future", "2024-03-15 15:30", -HOUR],
    ["1 ms in the future", "2024-03-15 14:30", -1],
  ])("transformDate %s gives %s", (_case, expected, ago) => {
    expect(commUtil.transformDate(NOW - ago)).toBe(expected);
  });

  // Shares its logic with transformDate and differs in the fallback date pattern alone, so a few
  // rows are enough.
  it.each([
    ["59:59 ago", "59分钟前", 59 * MINUTE + 59 * SECOND],
    ["exactly 24 h ago", "2024.03.14", 24 * HOUR],
    ["1 s in the future", "2024.03.15", -SECOND],
  ])("transformDateS %s gives %s", (_case, expected, ago) => {
    expect(commUtil.transformDateS(NOW - ago)).toBe(expected);
  });

  // A given format skips the relative wording, even for a time one minute old. The last case
  // crosses a leap February: 30 days before 15 March 2024 is 14 February.
  it("writes the time in a given format whatever the difference", () => {
    const minuteAgo = NOW - MINUTE;
    expect(commUtil.transformDate(minuteAgo, "yyyy-MM-dd hh:mm")).toBe("2024-03-15 14:29");
    expect(commUtil.transformDateS(minuteAgo, "yyyy.MM.dd")).toBe("2024.03.15");
    expect(commUtil.transformDate(NOW + HOUR, "hh:mm")).toBe("15:30");
    expect(commUtil.transformDate(NOW - 30 * 24 * HOUR, "MM/dd")).toBe("02/14");
  });

  it("takes a numeric text like a number", () => {
    expect(commUtil.transformDate(String(NOW - 5 * MINUTE))).toBe("5分钟前");
    expect(commUtil.transformDateS(String(NOW - 2 * HOUR))).toBe("2小时前");
  });

  // Zero counts as no time, both as a number and as text. The second call passes a format to show
  // that the check on the time comes first.
  it.each([[undefined], [null], [0], ["0"], [""], ["abc"], [Number.NaN]])("gives nothing for %j", (time) => {
    expect(commUtil.transformDate(time)).toBeUndefined();
    expect(commUtil.transformDateS(time, "yyyy")).toBeUndefined();
  });
});

describe("formatDate", () => {
  it("pads every field to two digits and writes hours 0 to 23", () => {
    // Single-digit month, day, hour and minute show the padding; the month index 0 must come out
    // as 01.
    const morning = new Date(2005, 0, 2, 3, 4);
    const evening = new Date(2024, 11, 31, 23, 59);
    expect(formatDate(morning, "yyyy-MM-dd hh:mm")).toBe("2005-01-02 03:04");
    expect(formatDate(evening, "yyyy-MM-dd hh:mm")).toBe("2024-12-31 23:59");
    expect(formatDate(evening, "yyyy.MM.dd")).toBe("2024.12.31");
  });

  it("is what getCurrTime writes; without a format it gives the epoch milliseconds", () => {
    expect(commUtil.getCurrTime("yyyy-MM-dd hh:mm")).toBe("2024-03-15 14:30");
    expect(commUtil.getCurrTime()).toBe(NOW);
    expect(commUtil.getDate().getTime()).toBe(NOW);
  });
});

describe("timestamp helpers", () => {
  // Month and day are padded texts, while both years are numbers, so 2005 shortens to 5 and not
  // "05".
  it.each([
    [new Date(2024, 2, 5, 12), "03", "05", 2024, 24],
    [new Date(2005, 11, 31, 12), "12", "31", 2005, 5],
    [new Date(2000, 0, 1, 12), "01", "01", 2000, 0],
    [new Date(1999, 9, 10, 12), "10", "10", 1999, 99],
  ])("%s: month %s, day %s, year %s, short year %s", (date, month, day, year, shortYear) => {
    const time = date.getTime();
    expect(commUtil.timestamp4Month(time)).toBe(month);
    expect(commUtil.timestamp4Day(time)).toBe(day);
    expect(commUtil.timestamp4Year(time)).toBe(year);
    expect(commUtil.timestamp4YearS(time)).toBe(shortYear);
    expect(commUtil.timestamp2Date(time).getTime()).toBe(time);
  });

  // The limit itself is included: 5 minutes are 300,000 ms, which passes, while 300,001 does not.
  // A future time gives a negative difference and therefore passes for these factors.
  it.each([
    ["now", 0, 5, true],
    ["exactly the factor ago", 5 * MINUTE, 5, true],
    ["1 ms past the factor", 5 * MINUTE + 1, 5, false],
    ["in the future", -HOUR, 5, true],
    ["factor 0, now", 0, 0, true],
    ["factor 0, 1 ms ago", 1, 0, false],
  ])("lessFactor %s", (_case, ago, factor, expected) => {
    expect(commUtil.lessFactor(NOW - ago, factor)).toBe(expected);
  });
});

describe("random", () => {
  // An end of 0 is treated like a missing one and falls back to a million.
  it.each([
    [undefined, 1_000_000],
    [0, 1_000_000],
    [10, 10],
    [1, 1],
  ])("with end %j stays below %d", (end, bound) => {
    const random = vi.spyOn(Math, "random");
    // Just under 1, the top of what Math.random can return: times 10 it rounds down to 9, the
    // highest result allowed.
    random.mockReturnValue(0.9999999999999999);
    expect(commUtil.random(end)).toBe(bound - 1);
    random.mockReturnValue(0);
    expect(commUtil.random(end)).toBe(0);
  });

  it("gives whole numbers", () => {
    for (let i = 0; i < 200; i++) {
      const value = commUtil.random(7);
      expect(Number.isInteger(value) && value >= 0 && value < 7).toBe(true);
    }
  });
});

describe("emptiness and JSON texts", () => {
  // Only null, undefined, the empty text and containers without entries are empty. A key whose
  // value is undefined still counts as an entry, and 0 and false are real values.
  it.each([
    [undefined, true],
    [null, true],
    ["", true],
    [[], true],
    [{}, true],
    ["a", false],
    [[0], false],
    [{ a: undefined }, false],
    [0, false],
    [false, false],
  ])("isEmpty(%j) is %s", (value, empty) => {
    expect(commUtil.isEmpty(value)).toBe(empty);
    expect(commUtil.isNotEmpty(value)).toBe(!empty);
  });

  it("toJson reads JSON and gives nothing for a missing, empty or broken text", () => {
    expect(commUtil.toJson('{"a":[1,"x"]}')).toEqual({ a: [1, "x"] });
    // The text "null" is valid JSON and gives null, which stays distinct from the undefined of a
    // text that can't be parsed.
    expect(commUtil.toJson("null")).toBeNull();
    expect(commUtil.toJson(undefined)).toBeUndefined();
    expect(commUtil.toJson("")).toBeUndefined();
    expect(commUtil.toJson("{a:1}")).toBeUndefined();
  });

  it("toString gives the empty text for empty values, else the JSON text", () => {
    expect(commUtil.toString(null)).toBe("");
    expect(commUtil.toString([])).toBe("");
    expect(commUtil.toString({})).toBe("");
    expect(commUtil.toString({ id: 1 })).toBe('{"id":1}');
    // A text is written as JSON too, so it comes back with quotes around it.
    expect(commUtil.toString("a")).toBe('"a"');
  });
});

describe("address parameter replacement", () => {
  // The "&" after a value is optional in the match but is written back each time, so a parameter
  // at the end of the address gains one.
  it.each([
    ["a?pageIndex=12&pageSize=10", "pageIndex", 3, "a?pageIndex=3&pageSize=10"],
    ["a?pageIndex=12", "pageIndex", 3, "a?pageIndex=3&"],
    ["a?pageIndex=x12&b=1", "pageIndex", 3, "a?pageIndex=3&b=1"],
    ["a?pageIndex=&b=1", "pageIndex", 3, "a?pageIndex=&b=1"],
  ])("urlReplaceNumber(%s, %s, %s)", (url, name, value, expected) => {
    expect(commUtil.urlReplaceNumber(url, name, value)).toBe(expected);
  });

  it.each([
    ["a?token=ab_c+$9&x=1", "token", "new", "a?token=new&x=1"],
    ["a?token=ab-cd", "token", "new", "a?token=new&-cd"],
    ["a?token=abc", "token", "$&$1", "a?token=$&$1&"],
  ])("urlReplace(%s, %s, %s)", (url, name, value, expected) => {
    expect(commUtil.urlReplace(url, name, value)).toBe(expected);
  });
});
