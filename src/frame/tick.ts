import { everySecond } from "./clock.ts";

/**
 * The one-second tick: the client's main loop. Its duties run in a fixed order; a duty returns `STOP` to
 * end the rest of that second, and a fault in any duty after the first does the same. The first duty's
 * faults are ignored, so the token renewal never blocks the countdowns.
 */
export const STOP = "stop";
// biome-ignore lint/suspicious/noConfusingVoidType: most duties return nothing; only a gate returns STOP
export type Duty = () => void | typeof STOP;

/** The duties in the order they run each second; features fill their slots at start-up. */
export const dutyOrder = [
  "renewal", // token renewal countdown
  "registerCode", // registration code button countdown
  "resetCode", // set-password code button countdown
  "session", // without a logged-in resident the tick ends here
  "every30s", // home panel swap and counters
  "nextRun", // next-run texts of the shuttle service
] as const;
export type DutyName = (typeof dutyOrder)[number];

const duties = new Map<DutyName, Duty>();

export const tickState = {
  /** Ticks counted towards the 30-second duties. */
  timer: 0,
};

export function setDuty(name: DutyName, duty: Duty): void {
  duties.set(name, duty);
}

const every30s: Array<() => void> = [];

/** Adds a job to the 30-second duty, after the ones already there. */
export function onEvery30s(job: () => void): void {
  every30s.push(job);
}

setDuty("every30s", () => {
  tickState.timer += 1;
  if (tickState.timer % 30 !== 0) return;
  tickState.timer = 0;
  for (const job of every30s) job();
});

export function runTick(): void {
  try {
    duties.get("renewal")?.();
  } catch {
    // ignored: the countdowns must go on
  }
  try {
    for (const name of dutyOrder.slice(1)) {
      if (duties.get(name)?.() === STOP) return;
    }
  } catch {
    // A failing duty ends this second's remaining duties; the next tick starts afresh.
  }
}

let started = false;

/** Starts the tick on the shared one-second timer, first of its jobs; it never stops while the client runs. */
export function startTick(): void {
  if (started) return;
  started = true;
  everySecond(runTick);
}
