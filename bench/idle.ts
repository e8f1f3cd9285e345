// The page's main thread while nothing changes on screen: the home screen (tick, carousel, everything),
// the waiting list open, and beside them the floor, a page of one line of text that does nothing. Each
// from the browser's own count of task time, untraced (tracing adds a cost of its own to every task), and
// one traced window after it that tells what the time went to.
import { BarePage } from "./bareProtocol.ts";
import {
  type Bench,
  busyPerSecond,
  CATEGORIES,
  keepTrace,
  logIn,
  pause,
  tapCentre,
  THROTTLE,
  untilShown,
} from "./drive.ts";
import { parcelServer } from "./lists.ts";
import { figure, heading, note } from "./report.ts";
import { whatRan } from "./trace.ts";

const IDLE_WINDOWS = 5;
const IDLE_WINDOW_MS = 6_000;
const TRACED_MS = 6_000;
const BLANK = `data:text/html;charset=utf-8,${encodeURIComponent(
  '<!doctype html><meta name="viewport" content="width=device-width"><p>您好</p>',
)}`;

async function idleFigure(page: BarePage, label: string, budget: number | undefined, name: string) {
  figure(label, await busyPerSecond(page, IDLE_WINDOWS, IDLE_WINDOW_MS), budget, " ms/s", 2);
  const events = await page.traced(CATEGORIES, () => pause(TRACED_MS));
  keepTrace(name, events);
  note(`traced: ${whatRan(events, TRACED_MS / 1000)}`);
}

export async function idle(bench: Bench): Promise<void> {
  heading("Idle main thread, everything included (tick, carousel, timers, frames, GC)");
  const blank = await BarePage.open(THROTTLE);
  try {
    await blank.send("Page.navigate", { url: BLANK });
    await pause(2000);
    await idleFigure(blank, "the floor: a page of one line of text", undefined, "idle-blank");
    // The same page with an empty one-second timer: the floor of a client whose tick must run each second.
    await blank.run(() => setInterval(() => {}, 1000));
    await idleFigure(blank, "  the same with an empty one-second timer", undefined, "idle-blank-timer");
  } finally {
    await blank.close();
  }
  const page = await BarePage.open(THROTTLE);
  try {
    await page.route("*parcel/GetParcel?*", await parcelServer(1_000));
    await page.send("Page.navigate", { url: bench.clientUrl });
    await logIn(page);
    // The store context, the timetable and the counters arrive in the seconds after the home screen.
    await pause(4000);
    await idleFigure(page, "home screen", 3, "idle-home");
    await tapCentre(page, ".tab-mine", "");
    await untilShown(page, "myHome");
    await tapCentre(page, "#myHome button.tile", "待领取");
    await untilShown(page, "newPackages");
    await pause(2000);
    await idleFigure(page, "waiting list of 1,000 parcels open", 1, "idle-list");
    note(`windows of ${IDLE_WINDOW_MS / 1000} s, untraced; the traced window's own cost is in its figures`);
  } finally {
    await page.close();
  }
}
