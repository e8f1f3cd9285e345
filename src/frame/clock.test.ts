import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { faultPlaces } from "../testing/faults.ts";

beforeEach(() => {
  vi.useFakeTimers();
  vi.resetModules();
});
afterEach(() => vi.useRealTimers());

it("the tick and the scroll views' re-measure share one timer, the tick first, each fault kept to its job", async () => {
  document.body.innerHTML = `<div id="myHomeScroller"></div>`;
  const tick = await import("./tick.ts");
  const views = await import("./scrollViews.ts");
  const ran: string[] = [];
  tick.setDuty("renewal", () => {
    ran.push("tick");
    throw new Error("renewal failed");
  });
  tick.setDuty("session", () => {
    ran.push("session");
    throw new Error("session failed");
  });
  tick.startTick();
  views.startScrollViews();
  vi.spyOn(views.startupViews()[0], "refresh").mockImplementation(() => ran.push("refresh"));
  tick.startTick();
  views.startScrollViews();
  expect(vi.getTimerCount()).toBe(1);

  vi.advanceTimersByTime(2000);
  expect(ran).toEqual(["tick", "session", "refresh", "tick", "session", "refresh"]);
});

it("a job that throws is reported and leaves the jobs after it and the next second running", async () => {
  const { everySecond } = await import("./clock.ts");
  const ran: number[] = [];
  everySecond(() => {
    ran.push(1);
    throw new Error("first job failed");
  });
  everySecond(() => ran.push(2));
  vi.advanceTimersByTime(999);
  expect(ran).toEqual([]);
  vi.advanceTimersByTime(1001);
  expect(ran).toEqual([1, 2, 1, 2]);
  expect(faultPlaces()).toEqual(["one-second job", "one-second job"]);
});
