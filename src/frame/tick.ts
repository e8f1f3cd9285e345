import { reportFault } from "./fault.ts";

/**
 * The one-second tick: the client's main loop. Features add their duties when they install; each second
 * runs the duties before the gate, then, while the gate is open, the 30-second count and the duties behind
 * the gate, each group in the order the duties were added. A duty returns `STOP` to end the rest of that
 * second, and a fault in a duty does the same, unless the duty was added on its own (`alone`): its faults
 * and its `STOP` are ignored, so that a failing renewal never blocks the countdowns.
 */
export const STOP = "stop";
// biome-ignore lint/suspicious/noConfusingVoidType: most duties return nothing; only a gate returns STOP
export type Duty = () => void | typeof STOP;

export interface DutyPlace {
  /** Runs only while the gate is open (someone is logged in), after the 30-second count. */
  behindGate?: boolean;
  /** Its faults and its `STOP` end nothing but itself. */
  alone?: boolean;
}

interface Entry {
  duty: Duty;
  alone: boolean;
}

const beforeGate: Entry[] = [];
const behindGate: Entry[] = [];
let gateOpen: () => boolean = () => true;

export const tickState = {
  /** Ticks counted towards the 30-second jobs. */
  timer: 0,
};

export function addDuty(duty: Duty, place: DutyPlace = {}): void {
  (place.behindGate ? behindGate : beforeGate).push({ duty, alone: place.alone ?? false });
}

/** Says whether the duties behind the gate run this second; the account feature knows who is logged in. */
export function setTickGate(open: () => boolean): void {
  gateOpen = open;
}

const every30s: Array<() => void> = [];

/** Adds a job to the 30-second duty, after the ones already there. */
export function onEvery30s(job: () => void): void {
  every30s.push(job);
}

function count30s(): void {
  tickState.timer += 1;
  if (tickState.timer % 30 !== 0) return;
  tickState.timer = 0;
  for (const job of every30s) job();
}

/** Runs a group of duties; false when one of them ended the second. */
function runGroup(entries: readonly Entry[]): boolean {
  for (const { duty, alone } of entries) {
    if (alone) {
      try {
        duty();
      } catch (error) {
        // the duties after it must go on
        reportFault("tick duty", error);
      }
    } else if (duty() === STOP) {
      return false;
    }
  }
  return true;
}

export function runTick(): void {
  try {
    if (!runGroup(beforeGate) || !gateOpen()) return;
    count30s();
    runGroup(behindGate);
  } catch (error) {
    // A failing duty ends this second's remaining duties; the next tick starts afresh.
    reportFault("tick duty", error);
  }
}

let started = false;

/** Starts the one-second timer of the tick; it never stops while the client runs. */
export function startTick(): void {
  if (started) return;
  started = true;
  setInterval(runTick, 1000);
}
