/*
 * Checks the order of the one-second tick and what ends a second early. Duties, gate, jobs, count
 * and the started flag are module state, so each test imports a fresh copy. `recordAll` registers
 * a typical set whose members log their names in `ran`, and the tests then call `runTick` directly
 * or advance the fake clock after `startTick`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Duty } from "./tick.ts";
import { faultPlaces, takeFaults } from "../testing/faults.ts";

type Tick = typeof import("./tick.ts");
let tick: Tick;
let ran: string[];
/**
 * The gate reads this on each tick, so a test may change it after `recordAll`.
 */
let signedIn: boolean;

/**
 * The duties as the client adds them: the renewal on its own, the two code buttons before the gate, the
 * next-run texts behind it; `except` gives a duty's own behaviour after it has recorded its name.
 */
function recordAll(except: Record<string, Duty> = {}): void {
  const record = (name: string) => () => {
    // The name is logged before the special behaviour, so a duty that throws or stops still
    // appears in `ran`.
    ran.push(name);
    return except[name]?.();
  };
  tick.addDuty(record("renewal"), { alone: true });
  tick.addDuty(record("registerCode"));
  tick.addDuty(record("resetCode"));
  tick.setTickGate(() => {
    ran.push("gate");
    // Only a throw matters here; the gate's answer comes from `signedIn`.
    except.gate?.();
    return signedIn;
  });
  tick.addDuty(record("nextRun"), { behindGate: true });
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  tick = await import("./tick.ts");
  ran = [];
  signedIn = true;
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the one-second tick", () => {
  it("runs the duties before the gate, the gate, the 30-second count and the duties behind it", () => {
    recordAll();
    tick.onEvery30s(() => ran.push("every30s"));
    // The next tick raises 29 to 30, which makes the 30-second jobs due at once.
    tick.tickState.timer = 29;
    tick.runTick();
    expect(ran).toEqual(["renewal", "registerCode", "resetCode", "gate", "every30s", "nextRun"]);
  });

  it.each([
    [
      "a fault",
      () => {
        throw new Error("renewal failed");
      },
    ],
    ["STOP", () => "stop" as const],
  ])("a duty on its own never ends the second: %s there is gone past", (outcome, renewal) => {
    recordAll({ renewal });
    tick.runTick();
    expect(ran).toEqual(["renewal", "registerCode", "resetCode", "gate", "nextRun"]);
    // The count moved from 0 to 1, so the second went on past the gate.
    expect(tick.tickState.timer).toBe(1);
    expect(faultPlaces()).toEqual(outcome === "a fault" ? ["tick duty"] : []);
  });

  it.each([
    ["registerCode", ["renewal", "registerCode"]],
    ["resetCode", ["renewal", "registerCode", "resetCode"]],
    ["gate", ["renewal", "registerCode", "resetCode", "gate"]],
  ])("a fault in %s ends that second only and is reported", (failing, expected) => {
    // Lets the same registered duty fail on one tick and work on the next.
    let fail = true;
    recordAll({
      [failing]: () => {
        if (fail) throw new Error("duty failed");
      },
    });
    tick.runTick();
    expect(ran).toEqual(expected);
    // Each of these faults comes before the count, which therefore stays at 0.
    expect(tick.tickState.timer).toBe(0);
    expect(takeFaults()).toEqual([{ where: "tick duty", message: "Error: duty failed" }]);
    ran = [];
    fail = false;
    tick.runTick();
    expect(ran).toEqual(["renewal", "registerCode", "resetCode", "gate", "nextRun"]);
  });

  it("a closed gate ends the second: without a resident the 30 s count stands still", () => {
    recordAll();
    signedIn = false;
    tick.tickState.timer = 7;
    // Forty ticks would carry a running count past 30, so an unchanged 7 shows that none was
    // counted.
    for (let i = 0; i < 40; i++) tick.runTick();
    expect(ran.slice(0, 4)).toEqual(["renewal", "registerCode", "resetCode", "gate"]);
    expect(ran).not.toContain("nextRun");
    expect(tick.tickState.timer).toBe(7);
  });

  it("STOP from a duty skips the later ones too", () => {
    // The group reports the stop, and `runTick` returns without asking the gate.
    recordAll({ registerCode: () => tick.STOP });
    tick.runTick();
    expect(ran).toEqual(["renewal", "registerCode"]);
  });

  it("the 30-second jobs run in order on every thirtieth tick, and the count starts again", () => {
    recordAll();
    const jobs: string[] = [];
    tick.onEvery30s(() => jobs.push("exchangeHomeCenter"));
    tick.onEvery30s(() => jobs.push("getTotalCount"));
    for (let i = 0; i < 29; i++) tick.runTick();
    expect(jobs).toEqual([]);
    expect(tick.tickState.timer).toBe(29);
    tick.runTick();
    expect(jobs).toEqual(["exchangeHomeCenter", "getTotalCount"]);
    expect(tick.tickState.timer).toBe(0);
    // Thirty more ticks run both jobs once more, making four entries.
    for (let i = 0; i < 30; i++) tick.runTick();
    expect(jobs).toHaveLength(4);
  });

  it("a fault in a 30-second job ends that second; the count was reset all the same", () => {
    recordAll();
    const later = vi.fn();
    tick.onEvery30s(() => {
      throw new Error("panel missing");
    });
    tick.onEvery30s(later);
    tick.tickState.timer = 29;
    tick.runTick();
    expect(later).not.toHaveBeenCalled();
    expect(ran).not.toContain("nextRun");
    // The count is reset before the jobs run. Were it reset after them, the fault would leave it
    // at 30 and the next turn would come only at 60.
    expect(tick.tickState.timer).toBe(0);
    expect(faultPlaces()).toEqual(["tick duty"]);
  });

  it("runs once a second from the start, and starts only once", () => {
    recordAll();
    tick.startTick();
    // A second interval would log the renewal twice in each second checked below.
    tick.startTick();
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(999);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran.filter((name) => name === "renewal")).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    expect(ran.filter((name) => name === "renewal")).toHaveLength(3);
  });

  it("runs with no duties and no gate", () => {
    expect(() => tick.runTick()).not.toThrow();
    // The default gate is open, so the count advances even when nothing is registered.
    expect(tick.tickState.timer).toBe(1);
  });
});
