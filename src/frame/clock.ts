import { reportFault } from "./fault.ts";

/**
 * The client's one one-second timer. Every job that runs each second (the tick, the scroll views'
 * re-measure) shares it, in the order the jobs were added: one timer task a second rather than one per
 * job, since a timer task's own cost outweighs most jobs. A fault in one job ends that job only.
 */
const jobs: Array<() => void> = [];
let started = false;

function runJobs(): void {
  for (const job of jobs) {
    try {
      job();
    } catch (error) {
      // the next job, and the next second, go on
      reportFault("one-second job", error);
    }
  }
}

/** Runs `job` every second from now on, after the jobs added before it; the timer starts with the first. */
export function everySecond(job: () => void): void {
  jobs.push(job);
  if (started) return;
  started = true;
  setInterval(runJobs, 1000);
}
