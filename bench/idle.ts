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

/**
 * The home screen's motion on a bare page: a strip of three pages that slides on by a CSS transition of its
 * transform every 3.5 s in 1,000 ms along the carousel's easing, its dots marked by class, beside an empty
 * one-second timer. What the home screen costs above this is the client's own.
 */
const BARE_BANNER = `data:text/html;charset=utf-8,${encodeURIComponent(`<!doctype html>
<meta name="viewport" content="width=device-width">
<style>
.b{position:relative;margin:12px;overflow:hidden;border-radius:8px;transform:translateZ(0)}
.b::before{content:"";display:block;padding-top:40%}
.s{position:absolute;top:0;left:0;display:flex;width:300%;height:100%;will-change:transform}
.s>div{flex:none;width:calc(100%/3);height:100%}
.d{position:absolute;right:0;bottom:8px;left:0;display:flex;justify-content:center;gap:5px}
.d>i{width:8px;height:8px;border-radius:4px;background:#fff;opacity:.5}.d>i.on{opacity:1}
</style>
<div class="b"><div class="s" id="s"><div style="background:#f80"></div><div style="background:#48f"></div>
<div style="background:#4c8"></div></div><div class="d"><i class="on"></i><i></i><i></i></div></div>
<script>
let page = 0;
const strip = document.getElementById("s");
setInterval(() => {}, 1000);
setInterval(() => {
  page = (page + 1) % 3;
  strip.style.transition = "transform 1000ms ${"cubic-bezier(0.51, 0.01, 0.37, 0.98)"}";
  strip.style.transform = "translateX(" + (-page * 100) / 3 + "%)";
  document.querySelectorAll(".d>i").forEach((dot, i) => dot.classList.toggle("on", i === page));
}, 3500);
</script>`)}`;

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
  const banner = await BarePage.open(THROTTLE);
  try {
    await banner.send("Page.navigate", { url: BARE_BANNER });
    await pause(2000);
    await idleFigure(banner, "  a bare banner sliding as the home one does", undefined, "idle-bare-banner");
  } finally {
    await banner.close();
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
    // The same page at rest with nothing of the client's own running: every timer it set goes and an
    // empty one-second timer stands in for the tick. What the list costs above this is the client's work.
    await page.run(() => {
      const newest = setTimeout(() => {}, 0);
      for (let id = 1; id <= Number(newest); id++) {
        clearTimeout(id);
        clearInterval(id);
      }
      setInterval(() => {}, 1000);
    });
    await idleFigure(page, "  the same page, its timers an empty 1 s one", undefined, "idle-list-floor");
    note(`windows of ${IDLE_WINDOW_MS / 1000} s, untraced; the traced window's own cost is in its figures`);
  } finally {
    await page.close();
  }
}
