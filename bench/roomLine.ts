// The property panel left idle with its room line running, against the same panel with a room that stands
// still: what the running line costs the page's main thread. Both are traced for the same time on the
// same page, one after the other, in one run.
import type { Browser, Page } from "playwright-core";
import { phone } from "../scripts/chromium.ts";
import type { startStandIns } from "../server/app.ts";
import { demo } from "../server/settings.ts";
import { pageMainThread, tasksOf, traceEvents } from "./trace.ts";

type StandIns = Awaited<ReturnType<typeof startStandIns>>;
type Figure = (label: string, value: number, budget: number, unit: string, digits?: number) => void;
type Note = (text: string) => void;

const THROTTLE = 4;
const IDLE_SECONDS = 30;
const CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "__metadata"];
/** A room of more than 11 characters runs; this one of 9 stands still. */
const STILL_ROOM = "3栋2单元1802号";

async function openPanel(page: Page): Promise<void> {
  await page.locator("#investHome .tile", { hasText: "物业" }).first().tap();
  await page.locator("#propertyHome").waitFor({ state: "visible", timeout: 15_000 });
  // The loading overlay and the first frames of the screen settle before the idle time is traced.
  await page.waitForTimeout(1500);
}

/** How many animations the room line runs, and their state. */
function roomMotions(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => (animation.effect as KeyframeEffect | null)?.target?.closest("#propertyAddr"))
      .map((animation) => animation.playState),
  );
}

/**
 * The still panel's strip made to run the way a script would: two long copies and a 30 ms timer that
 * advances the strip's scroll offset a pixel and moves it back by a copy's width at the seam.
 */
function runByScriptTimer(page: Page, room: string): Promise<void> {
  return page.evaluate((text) => {
    const strip = document.getElementById("propertyAddr") as HTMLElement;
    const [first, second] = Array.from(strip.querySelectorAll<HTMLElement>(".room-copy"));
    first.textContent = text;
    second.textContent = text;
    setInterval(() => {
      if (strip.scrollLeft >= second.offsetWidth) strip.scrollLeft -= first.offsetWidth;
      else strip.scrollLeft += 1;
    }, 30);
  }, `\u00a0\u00a0\u00a0\u00a0您的房间号：${room}\u00a0\u00a0\u00a0\u00a0`);
}

/** Main-thread task time of the page, in ms, while it sits idle for the traced time. */
async function idleMainThread(browser: Browser, page: Page): Promise<number> {
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.waitForTimeout(IDLE_SECONDS * 1000);
  const events = traceEvents(await browser.stopTracing());
  const thread = pageMainThread(events);
  if (!thread) return Number.NaN;
  return tasksOf(events, thread).reduce((sum, task) => sum + (task.dur ?? 0), 0) / 1000;
}

export async function roomLine(
  browser: Browser,
  clientUrl: string,
  standIns: StandIns,
  figure: Figure,
  note: Note,
): Promise<void> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await page.goto(clientUrl);
    await page.locator("#loginHome").waitFor({ state: "visible", timeout: 15_000 });
    await page.locator("#loginPhone").fill(demo.phone);
    await page.locator("#loginPassword").fill(demo.password);
    await page
      .locator("#loginHome button", { hasText: /^登录$/ })
      .first()
      .tap();
    await page.locator("#investHome").waitFor({ state: "visible", timeout: 15_000 });
    await page
      .locator("#propertyFees")
      .filter({ hasText: "￥" })
      .waitFor({ state: "attached", timeout: 15_000 });

    await openPanel(page);
    const running = await roomMotions(page);
    const moving = await idleMainThread(browser, page);

    // The same resident's room, short enough to stand still; the panel is opened again to show it.
    const { room } = standIns.db.prepare("SELECT room FROM owners WHERE phone = ?").get(demo.phone) as {
      room: string;
    };
    standIns.db.prepare("UPDATE owners SET room = ? WHERE phone = ?").run(STILL_ROOM, demo.phone);
    await page.locator("#propertyHome .titlebar-back").tap();
    await page.locator("#investHome").waitFor({ state: "visible" });
    await openPanel(page);
    const resting = await roomMotions(page);
    const still = await idleMainThread(browser, page);
    // For comparison only: the same motion driven by a script timer instead of the compositor.
    await runByScriptTimer(page, room);
    const scripted = await idleMainThread(browser, page);

    figure("room line running / still, 30 s idle", moving / still, 1.25, "×");
    note(
      `main thread over ${IDLE_SECONDS} s: running ${moving.toFixed(1)} ms (${running.length} animation, ` +
        `${running.join(", ") || "none"}), still ${still.toFixed(1)} ms (${resting.length} animations); ` +
        `the same line on a 30 ms script timer ${scripted.toFixed(1)} ms (${(scripted / still).toFixed(2)}×)`,
    );
    // One animation while the room runs, none once it stands still; anything else counts as over.
    figure("room line, stray animations", running.length === 1 && resting.length === 0 ? 0 : 1, 0, "", 0);
  } finally {
    await context.close();
  }
}
