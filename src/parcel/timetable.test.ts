/*
 * Checks the timetable functions with clocks passed in as arguments, so no result depends on the
 * real time of day. The cases sit on the edges where an answer flips: a run's own minute, the
 * minute after the last run, the ten-minute closing limit and the first and last flash hours. The
 * next-run texts and the countdown are held to the same choice of next run, so a change to one
 * shows up against the other.
 */
import { describe, expect, it } from "vitest";
import {
  asTimetable,
  countdownText,
  dayEnded,
  flashOpen,
  nextRunCountdown,
  nextRunTexts,
  PICK_RUN_TEXT,
  pickerEntries,
  runWindow,
  timeText,
} from "./timetable.ts";

/**
 * Keeps the times in the order given; list them ascending, because the code takes the last entry
 * as the day's last run.
 */
const runs = (...times: string[]) =>
  times.map((time) => {
    const [hour, minute] = time.split(":").map(Number);
    return { hour, minute };
  });
const at = (time: string) => {
  const [hour, minute] = time.split(":").map(Number);
  return { hour, minute };
};

describe("next-run texts", () => {
  const day = runs("9:00", "11:30", "14:00", "17:00");

  // A run must lie strictly after the clock to be next: at 9:00 the 9:00 run is passed over and
  // 11:30-14:00 is shown. At 16:59 the 17:00 run has no successor, so its window ends an hour
  // later, at 18:00.
  it.each([
    { now: "8:15", window: "9:00-11:30" },
    { now: "9:00", window: "11:30-14:00" },
    { now: "11:29", window: "11:30-14:00" },
    { now: "11:30", window: "14:00-17:00" },
    { now: "16:59", window: "17:00-18:00" },
    { now: "0:00", window: "9:00-11:30" },
  ])("at $now the next run's window reads $window", ({ now, window }) => {
    expect(nextRunTexts(day, at(now))).toEqual({
      sendTip: "下一班次时间",
      timeSeconds: `下一班次时间:${window}`,
      timeSeconds1: window,
    });
  });

  // At 17:00 the day has not ended, since 0 < 0 is false, yet no later run exists; the index is -1
  // and the result null.
  it("during the last run's own minute nothing is written", () => {
    expect(nextRunTexts(day, at("17:00"))).toBeNull();
  });

  it.each(["17:01", "18:00", "23:59"])(
    "from the minute after the last run (%s) the day has stopped",
    (now) => {
      expect(nextRunTexts(day, at(now))).toEqual({
        sendTip: "今日班车已停止",
        timeSeconds: "今日班车已停止",
        timeSeconds1: "",
      });
    },
  );

  // Minutes count only within the same hour: 17:30 has passed at 18:00 although 30 > 0, and is
  // still ahead at 16:45 although 30 < 45.
  it.each([
    { last: "17:00", now: "17:00", ended: false },
    { last: "17:00", now: "17:01", ended: true },
    { last: "17:30", now: "17:29", ended: false },
    { last: "17:30", now: "18:00", ended: true },
    { last: "17:30", now: "16:45", ended: false },
  ])("last run $last at $now: stopped $ended", ({ last, now, ended }) => {
    expect(dayEnded(runs("9:00", last), at(now))).toBe(ended);
  });

  it.each([
    { hour: 9, minute: 0, text: "9:00" },
    { hour: 14, minute: 30, text: "14:30" },
    { hour: 10, minute: 5, text: "10:5" },
  ])("a run at $hour h $minute min reads $text", ({ hour, minute, text }) => {
    expect(timeText(hour, minute)).toBe(text);
  });

  it("a last run at 10:05 has the window 10:5-11:5", () => {
    expect(runWindow(runs("9:00", "10:05"), 1)).toBe("10:5-11:5");
  });
});

describe("the countdown to the next run", () => {
  const day = runs("9:00", "11:30", "14:00", "17:00");
  const atSecond = (time: string) => {
    const [hour, minute, second] = time.split(":").map(Number);
    return { hour, minute, second };
  };

  // At 9:00:30 the next run is 11:30, so 41400 - 32430 = 8970 seconds are left, which reads
  // 2:29:30.
  it.each([
    { now: "8:15:00", left: "0:45:00" },
    { now: "8:59:59", left: "0:00:01" },
    // The run's own minute: that run has left, the next one is counted.
    { now: "9:00:00", left: "2:30:00" },
    { now: "9:00:30", left: "2:29:30" },
    { now: "0:00:00", left: "9:00:00" },
    { now: "16:59:05", left: "0:00:55" },
  ])("at $now it reads $left", ({ now, left }) => {
    expect(nextRunCountdown(day, atSecond(now))).toEqual({ sendTip: "距下一班次发车", timeSeconds1: left });
  });

  // Seconds play no part in deciding that the day has ended, so 17:00:30 still gives null and only
  // 17:01:00 gives the stopped text.
  it("stops with the day's runs and keeps still during the last run's minute", () => {
    expect(nextRunCountdown(day, atSecond("17:01:00"))).toEqual({
      sendTip: "今日班车已停止",
      timeSeconds1: "",
    });
    expect(nextRunCountdown(day, atSecond("17:00:30"))).toBeNull();
  });

  it.each([
    [0, "0:00:00"],
    [59, "0:00:59"],
    [3600 + 61, "1:01:01"],
    [23 * 3600 + 59 * 60 + 59, "23:59:59"],
  ])("%i seconds read %s", (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});

describe("the run picker", () => {
  // At 10:25 the 10:30 run is already closed, as 30 - 10 = 20 is below 25. The prompt therefore
  // stands before 14:00, and 18:00 gets no second one.
  it("labels, values and the prompt ahead of the first open run", () => {
    expect(pickerEntries(runs("9:00", "10:30", "14:00", "18:00"), at("10:25"))).toEqual([
      { value: "9:00", label: "9点到10点30分", closed: true },
      { value: "10:30", label: "10点30分到14点", closed: true },
      { value: "", label: PICK_RUN_TEXT, closed: false },
      { value: "14:00", label: "14点到18点", closed: false },
      { value: "18:00", label: "18点到19点", closed: false },
    ]);
  });

  it("a run at 10:05 is valued 10:5 and labelled 10点5分", () => {
    const [prompt, run] = pickerEntries(runs("10:05"), at("8:00"));
    expect(prompt.value).toBe("");
    expect(run).toEqual({ value: "10:5", label: "10点5分到11点5分", closed: false });
  });

  // The ten minutes do not reach back into the previous hour: 15:00 is still open at 14:59, while
  // at 15:00 it closes because -10 < 0.
  it.each([
    { run: "14:30", now: "14:20", closed: false },
    { run: "14:30", now: "14:21", closed: true },
    { run: "15:00", now: "14:59", closed: false },
    { run: "15:00", now: "15:00", closed: true },
    { run: "15:05", now: "15:00", closed: true },
    { run: "15:05", now: "14:58", closed: false },
    { run: "13:50", now: "14:00", closed: true },
  ])("a run at $run is closed at $now: $closed", ({ run, now, closed }) => {
    // An open run has the prompt ahead of it, so the entry is found by its non-empty value, not by
    // position.
    const entry = pickerEntries(runs(run), at(now)).find((candidate) => candidate.value !== "");
    expect(entry?.closed).toBe(closed);
  });

  it("with every run closed there is no prompt and nothing to choose", () => {
    const entries = pickerEntries(runs("9:00", "11:30"), at("11:25"));
    expect(entries.map((entry) => entry.value)).toEqual(["9:00", "11:30"]);
    expect(entries.every((entry) => entry.closed)).toBe(true);
  });
});

describe("flash delivery opening hours", () => {
  const day = runs("10:00", "13:30", "20:45");

  // Only hours are compared: 10 <= 9 + 1 opens at 9:00, and 22 <= 20 + 1 fails at 22:00, whatever
  // the last run's 45 minutes.
  it.each([
    { now: "8:59", open: false },
    { now: "9:00", open: true },
    { now: "15:10", open: true },
    { now: "21:59", open: true },
    { now: "22:00", open: false },
    { now: "2:00", open: false },
  ])("with runs from 10 to 20, at $now open is $open", ({ now, open }) => {
    expect(flashOpen(day, at(now))).toBe(open);
  });
});

describe("reading a timetable", () => {
  // The outer brackets are the argument list of one case, so `[[]]` passes an empty array.
  it.each([[null], [undefined], [[]], [{}], ["9:00"]])("%j is no timetable", (value) => {
    expect(asTimetable(value)).toBeNull();
  });

  it("whole numbers given as text are read as numbers", () => {
    expect(asTimetable([{ hour: "9", minute: "05" }])).toEqual([{ hour: 9, minute: 5 }]);
  });

  // In turn: a null entry, a missing minute, a fraction, and text that `Number` turns into NaN.
  it.each([[[null]], [[{ hour: 9 }]], [[{ hour: 9.5, minute: 0 }]], [[{ hour: "<b>9</b>", minute: 0 }]]])(
    "an entry of the wrong shape (%j) throws",
    (value) => {
      expect(() => asTimetable(value)).toThrow(TypeError);
    },
  );
});
