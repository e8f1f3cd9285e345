import type { Page } from "@playwright/test";
import { expect, failOnPageErrors, logInAsDemo, tapOn, test } from "./fixtures.ts";

failOnPageErrors();

/** Which banner page the strip shows (by its place once a slide is over) and which dot is lit. */
function banner(page: Page) {
  return page.evaluate(() => {
    const strip = document.getElementById("siftFoucus1") as HTMLElement;
    const frame = strip.parentElement?.getBoundingClientRect().width ?? 1;
    const x = new DOMMatrix(getComputedStyle(strip).transform).m41;
    const lit = [0, 1, 2].find(
      (i) => document.getElementById(`siftFoucus1_${i}`)?.className === "dotSelected",
    );
    return { page: Math.round(-x / frame) || 0, lit };
  });
}

/** A finger dragged across the banner from `fromX` to `toX`. */
async function drag(page: Page, fromX: number, toX: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y: 150 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(fromX) });
  for (let step = 1; step <= 6; step++)
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(fromX + ((toX - fromX) * step) / 6),
    });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A resident with a saved session opens the client on a paused clock: the home screen at one second. */
async function reopenOnClock(page: Page): Promise<void> {
  await logInAsDemo(page);
  await page.clock.install({ time: new Date("2026-12-23T09:59:00+08:00") });
  await page.clock.pauseAt(new Date("2026-12-23T10:00:00+08:00"));
  await page.reload();
  await page.clock.runFor(1000);
  await expect(page.locator("#investHome")).toBeVisible();
}

test("the banner's first slide comes 3.5 s after load; it slides on in its rhythm, a swipe included", async ({
  app: page,
}) => {
  await reopenOnClock(page);
  await page.clock.runFor(2499);
  expect(await banner(page)).toEqual({ page: 0, lit: 0 });
  await page.clock.runFor(1);
  // The slide itself is a CSS transition, on the page's own time.
  await expect.poll(() => banner(page)).toEqual({ page: 1, lit: 1 });
  await page.screenshot({ path: "shots/carousel-page1.png" });

  // Another screen in front: nothing slides; back home, the rhythm goes on from where it was.
  await tapOn(page, "#investHome .tab-mine");
  await expect(page.locator("#myHome")).toBeVisible();
  await page.clock.runFor(3500);
  await tapOn(page, "#myHome .tab-home");
  expect(await banner(page)).toEqual({ page: 1, lit: 1 });

  // A swipe to the left moves one page on; the next slide keeps to the rhythm counted from load.
  await drag(page, 300, 100);
  await expect.poll(() => banner(page)).toEqual({ page: 2, lit: 2 });
  await page.clock.runFor(3499);
  expect((await banner(page)).lit).toBe(2);
  await page.clock.runFor(1);
  await expect.poll(() => banner(page)).toEqual({ page: 0, lit: 0 });
});

test("the banner's first slide comes 3.5 s after load, however long the screens take to build", async ({
  app: page,
}) => {
  await logInAsDemo(page);
  await page.clock.install({ time: new Date("2026-12-23T09:59:00+08:00") });
  await page.clock.pauseAt(new Date("2026-12-23T10:00:00+08:00"));
  // A slow build: no frames (a page opened in the background) and every slice of the start-up 60 ms apart.
  await page.addInitScript(() => {
    const later = window.setTimeout;
    window.setTimeout = ((run: () => void, ms?: number) => later(run, ms || 60)) as typeof setTimeout;
    window.requestAnimationFrame = () => 0;
  });
  await page.reload();
  await page.clock.runFor(2000);
  await expect(page.locator("#investHome"), "still building at 2 s").toBeHidden();
  await page.clock.runFor(1499);
  await expect(page.locator("#investHome")).toBeVisible();
  expect(await banner(page)).toEqual({ page: 0, lit: 0 });
  await page.clock.runFor(1);
  await expect.poll(() => banner(page)).toEqual({ page: 1, lit: 1 });
});

test.describe("with less motion asked for", () => {
  test.use({ reducedMotion: "reduce" });
  test("the banner stands still", async ({ app: page }) => {
    await reopenOnClock(page);
    await page.clock.runFor(3 * 3500);
    expect(await banner(page)).toEqual({ page: 0, lit: 0 });
  });
});
