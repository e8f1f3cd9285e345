// From the navigation until the first screen (the login screen for a first-time visitor) has been painted
// and has answered a tap on its phone field.
import { BarePage } from "./bareProtocol.ts";
import {
  type Bench,
  CATEGORIES,
  type Driven,
  driven,
  keepTrace,
  pause,
  tapCentre,
  THROTTLE,
  throttled,
  traced,
  until,
} from "./drive.ts";
import { phone } from "../scripts/chromium.ts";
import { figure, heading, median, note } from "./report.ts";
import { blocking, markOf, pageMainThread, type TraceEvent, tasksOf } from "./trace.ts";

const STARTUP_RUNS = 5;
const STARTUP_CATEGORIES = [...CATEGORIES, "loading"];

/**
 * In the page from its first script on: marks "first-screen" after the frame in which the login or home
 * screen first shows, and "tap-painted" after the frame that follows a finger's touch end. A text, not a
 * function: the bench's own compiler would wrap named functions in helpers the page lacks. Only in the
 * top frame: the bridge frame is a document of its own.
 */
const FIRST_SCREEN_WATCH = `
  if (window === window.top) {
    const afterFrame = function (mark) {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => performance.mark(mark);
        channel.port2.postMessage(0);
      });
    };
    const seen = function () {
      const screen = ["loginHome", "investHome"].some((id) => {
        const element = document.getElementById(id);
        return element !== null && !element.hidden;
      });
      if (screen) afterFrame("first-screen");
      return screen;
    };
    const watch = new MutationObserver(() => seen() && watch.disconnect());
    document.addEventListener("DOMContentLoaded", () =>
      watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ["hidden"] }),
    );
    window.addEventListener("touchend", () => afterFrame("tap-painted"));
  }`;

/** One start-up's figures from its trace: times from the navigation, and the tasks in between. */
function startUpFigures(events: TraceEvent[], clientUrl: string) {
  const navigation = events.find(
    (event) => event.name === "navigationStart" && String(event.args?.data?.documentLoaderURL) === clientUrl,
  );
  const screen = markOf(events, "first-screen");
  const tapped = markOf(events, "tap-painted");
  if (!navigation || !screen || !tapped) return undefined;
  // The browser's commit of the navigation runs before the page exists: it is not the client's work.
  // (the initial empty document's and the page's own; the commits of the pictures and the bridge frame
  // happen inside the page's own tasks, and count).
  const parses = events.filter((event) => event.name === "ParseHTML" && event.ph === "X");
  const inParse = (at: number) => parses.some((parse) => at >= parse.ts && at <= parse.ts + (parse.dur ?? 0));
  const commits = events.filter(
    (event) =>
      event.name === "DocumentLoader::CommitNavigation" &&
      event.ph === "X" &&
      event.ts >= navigation.ts &&
      !inParse(event.ts),
  );
  const aside = [navigation.ts, ...commits.map((event) => event.ts)];
  const block = blocking(events, navigation.ts, tapped.ts, aside);
  const thread = pageMainThread(events);
  const over = (thread ? tasksOf(events, thread) : [])
    .filter((task) => task.ts >= navigation.ts && task.ts < tapped.ts && (task.dur ?? 0) > 50_000)
    .filter((task) => !aside.some((at) => at >= task.ts && at <= task.ts + (task.dur ?? 0)))
    .map(
      (task) =>
        `${((task.dur ?? 0) / 1000).toFixed(0)} ms at ${((task.ts - navigation.ts) / 1000).toFixed(0)} ms`,
    );
  return {
    shown: (screen.ts - navigation.ts) / 1000,
    answered: (tapped.ts - navigation.ts) / 1000,
    longest: block.longest,
    blocking: block.blocking,
    over,
  };
}

/**
 * From the navigation until the first screen (the login screen for a first-time visitor) has been painted
 * and has answered a tap on its phone field: every task in that window. Measured in a browser driven over
 * the bare protocol (bareProtocol.ts), as a phone's WebView runs the page; the bench's usual driver
 * measures the same start beside it, its longest task printed for comparison.
 */
export async function startUp(bench: Bench): Promise<void> {
  heading("Start-up: navigation → login screen painted and answering a tap");
  const runs = {
    shown: [] as number[],
    answered: [] as number[],
    longest: [] as number[],
    tbt: [] as number[],
  };
  let over: string[] = [];
  for (let run = 0; run < STARTUP_RUNS; run++) {
    const page = await BarePage.open(THROTTLE);
    try {
      await page.send("Page.addScriptToEvaluateOnNewDocument", { source: FIRST_SCREEN_WATCH });
      const events = await page.traced(STARTUP_CATEGORIES, async () => {
        await page.send("Page.navigate", { url: bench.clientUrl });
        await firstScreenTapped(page);
      });
      keepTrace(`startup-${run}`, events);
      const figures = startUpFigures(events, bench.clientUrl);
      if (!figures) {
        note("could not find the navigation, the first screen or the tap in the trace");
        continue;
      }
      runs.shown.push(figures.shown);
      runs.answered.push(figures.answered);
      runs.longest.push(figures.longest);
      runs.tbt.push(figures.blocking);
      over = figures.over;
    } finally {
      await page.close();
    }
  }
  figure("login screen painted, from navigation", runs.shown, 1500, " ms", 0);
  note("the start picture stands alone for one second by design; this is when the first screen shows");
  figure("… and a tap on it answered", runs.answered, 1600, " ms", 0);
  figure("longest task until then", runs.longest, 50, " ms");
  figure("total blocking time until then", runs.tbt, 0, " ms");
  if (over.length) note(`tasks over 50 ms in the last run: ${over.join(", ")}`);
  note(
    "in a browser driven over the bare protocol: the throttle, the phone, tracing and plain evaluations; " +
      `under the bench's usual driver the longest task is ${median(await drivenStartUp(bench)).toFixed(1)} ms ` +
      "(median), its script worlds in every frame (the bridge frame's) included",
  );
}

/** Once the first screen shows, a tap on its phone field, and a moment after the tap's paint. */
async function firstScreenTapped(page: Driven): Promise<void> {
  await until(page, () => performance.getEntriesByName("first-screen").length > 0);
  await tapCentre(page, "loginPhone");
  await until(page, () => performance.getEntriesByName("tap-painted").length > 0);
  await pause(100);
}

/** The longest task of the same start-ups under the bench's usual driver, for comparison. */
async function drivenStartUp(bench: Bench): Promise<number[]> {
  const longest: number[] = [];
  for (let run = 0; run < STARTUP_RUNS; run++) {
    const context = await bench.browser.newContext(phone);
    try {
      const page = await context.newPage();
      await throttled(context, page);
      await page.addInitScript({ content: FIRST_SCREEN_WATCH });
      const events = await traced(
        bench.browser,
        page,
        `startup-driven-${run}`,
        async () => {
          await page.goto(bench.clientUrl, { waitUntil: "commit" });
          await firstScreenTapped(driven(page));
        },
        STARTUP_CATEGORIES,
      );
      const figures = startUpFigures(events, bench.clientUrl);
      if (figures) longest.push(figures.longest);
    } finally {
      await context.close();
    }
  }
  return longest;
}
