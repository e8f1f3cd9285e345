import { App } from "./app.ts";
import type { Driver } from "./driver.ts";
import { type JourneyServers, startJourneyServers } from "./servers.ts";

/** A resident's journey through the client, written once and run in every engine. */
export interface Journey {
  name: string;
  /** The page's clock at the start, where the journey depends on the time of day. */
  startAt?: () => number;
  run(app: App, servers: JourneyServers): Promise<void>;
}

/** Today at this time of day in the phone's time zone (Asia/Shanghai, UTC+8). */
export function todayAt(hour: number, minute = 0): number {
  const shanghai = new Date(Date.now() + 8 * 3600_000);
  return Date.UTC(shanghai.getUTCFullYear(), shanghai.getUTCMonth(), shanghai.getUTCDate(), hour - 8, minute);
}

/** Mid-morning: the 11:30 run can still be chosen and flash delivery is open. */
export const midMorning = () => todayAt(10, 0);

interface Watch {
  faults: string[];
  violations: string[];
  notices: string[];
}

function readWatch(): Watch {
  const watch = (window as unknown as { __journey?: Watch }).__journey;
  return { faults: watch?.faults ?? [], violations: watch?.violations ?? [], notices: watch?.notices ?? [] };
}

/** The client opened on its first screen after the start picture. */
export async function openClient(app: App, url: string): Promise<void> {
  await app.goto(url);
  await app.until(
    "the first screen",
    async () => (await app.isShown("#loginHome")) || (await app.isShown("#investHome")),
    (shown) => shown,
  );
}

/** Faults that escaped to the page, policy violations and breaches of the servers' description. */
export async function leftovers(app: App, servers: JourneyServers): Promise<string[]> {
  const watch = await app.evaluate(readWatch, null);
  return [
    ...watch.faults.map((fault) => `page fault: ${fault}`),
    ...watch.violations.map((violation) => `policy violation: ${violation}`),
    ...servers.breaches().map((breach) => `description broken: ${breach}`),
  ];
}

/**
 * Runs one journey on fresh servers in the driver's browser: it fails on its own checks, and afterwards on
 * any fault that escaped, any policy violation and any request or reply outside the description.
 */
export async function runJourney(
  journey: Journey,
  driver: Driver,
  onFailure?: () => Promise<void>,
): Promise<void> {
  const servers = await startJourneyServers({ startAt: journey.startAt?.() });
  try {
    const app = new App(driver);
    await openClient(app, servers.clientUrl);
    try {
      await journey.run(app, servers);
    } catch (error) {
      await onFailure?.().catch(() => {});
      // The last requests the servers received tell where the client was.
      const last = servers
        .received("")
        .slice(-12)
        .map((one) => `${one.method} ${one.path} ${one.status ?? "(no reply yet)"}`);
      const lastReply = servers.received("").slice(-1)[0]?.reply?.slice(0, 200);
      const notices = await app.evaluate(readWatch, null).then(
        (watch) => watch.notices.slice(-5),
        () => [],
      );
      if (error instanceof Error) {
        error.message += `\nlast requests: ${last.join(", ")}\nlast reply: ${lastReply}`;
        error.message += `\nlast notices: ${JSON.stringify(notices)}`;
      }
      throw error;
    }
    const left = await leftovers(app, servers);
    if (left.length > 0) throw new Error(left.join("\n"));
  } finally {
    await servers.close();
  }
}
