/*
 * Drives the shared one-second timer with fake time; the module reset makes the import inside the
 * test start with an empty job list and an interval not yet set.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";

beforeEach(() => {
  vi.useFakeTimers();
  vi.resetModules();
});
afterEach(() => vi.useRealTimers());

it("a job that throws leaves the jobs after it and the next second running", async () => {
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
});
