// The one-second tick over a minute on the home screen, the frames its writes cause included.
import { phone } from "../scripts/chromium.ts";
import { type Bench, driven, logIn, throttled, traced } from "./drive.ts";
import { figure, heading, note, overBudget } from "./report.ts";
import { pageMainThread, tickCost } from "./trace.ts";

const TICKS = 60;

export async function tick(bench: Bench): Promise<void> {
  heading(`The one-second tick over ${TICKS} ticks, logged in, home screen`);
  const context = await bench.browser.newContext(phone);
  try {
    const page = await context.newPage();
    await throttled(context, page);
    await page.goto(bench.clientUrl);
    await logIn(driven(page));
    await page.waitForTimeout(4000);
    const home = await page.evaluate(() => ({
      nextRun: document.getElementById("sendTip")?.textContent?.trim() ?? "",
      centre: document.getElementById("centerMessage")?.textContent?.trim() ?? "",
    }));
    let windowStart = 0;
    let windowEnd = 0;
    // An empty one-second interval beside the tick: what any timer task costs here, traced and throttled.
    await page.evaluate(() => setInterval(() => {}, 1000));
    const events = await traced(bench.browser, page, "tick", async () => {
      windowStart = await page.evaluate(() => performance.timeOrigin + performance.now());
      await page.waitForTimeout(TICKS * 1000);
      windowEnd = await page.evaluate(() => performance.timeOrigin + performance.now());
    });
    const thread = pageMainThread(events);
    const ticks = Math.round((windowEnd - windowStart) / 1000);
    const cost = thread && tickCost(events, thread, ticks);
    if (!cost || cost.timerCount === 0) {
      overBudget("one-second tick: no one-second timer found in the trace");
      return;
    }
    const perSecond = (ms: number) => (ms / ticks).toFixed(2);
    // The tick's own cost: its tasks beyond what an empty timer task costs, and the frames its writes cause.
    const own = Math.max(0, cost.tick.task - cost.empty.task) + cost.tick.frames;
    figure("one-second tick, frames included", [own / ticks], 1, " ms", 2);
    note(
      `per second: the tick's task ${perSecond(cost.tick.task)} ms less an empty timer's ` +
        `${perSecond(cost.empty.task)} ms, its frames ${perSecond(cost.tick.frames)} ms`,
    );
    note(
      `the whole main thread meanwhile: ${(cost.busy / ticks).toFixed(2)} ms per second, of which garbage ` +
        `collection ${(cost.gc / ticks).toFixed(2)} ms, other work ${(cost.other / ticks).toFixed(2)} ms`,
    );
    if (!home.nextRun) note("the next-run text was empty: the timetable did not load");
    if (!home.centre) note("the counter panel was empty: the counters did not load");
  } finally {
    await context.close();
  }
}
