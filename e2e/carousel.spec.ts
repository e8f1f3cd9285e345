import type { Page } from "@playwright/test";
import { expect, failOnPageErrors, logInAsDemo, tapOn, test } from "./fixtures.ts";

failOnPageErrors();

/** Which banner page the strip shows (by its place), which dot is lit, and what animates. */
function banner(page: Page) {
  return page.evaluate(() => {
    const strip = document.getElementById("siftFoucus1") as HTMLElement;
    const frame = strip.parentElement?.getBoundingClientRect().width ?? 1;
    const x = new DOMMatrix(getComputedStyle(strip).transform).m41;
    const dots = [0, 1, 2].map((i) =>
      Number(getComputedStyle(document.getElementById(`siftFoucus1_${i}`) as Element).opacity),
    );
    return {
      page: Math.round(-x / frame) || 0,
      lit: dots.indexOf(Math.max(...dots)),
      running: document.getAnimations().filter((motion) => motion.playState === "running").length,
    };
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

test("the home banner slides by itself on the compositor, with its dots; a swipe takes over and the rhythm goes on", async ({
  app: page,
}) => {
  await logInAsDemo(page);
  // The strip and its three dots: one animation each, declared once; nothing is set per slide.
  await expect.poll(() => banner(page)).toMatchObject({ page: 0, lit: 0, running: 4 });
  await expect.poll(() => banner(page), { timeout: 6_000 }).toMatchObject({ page: 1, lit: 1, running: 4 });
  await page.screenshot({ path: "shots/carousel-page1.png" });

  // Another screen in front: nothing animates; back home, the cycle goes on from where it was.
  await tapOn(page, "#investHome .tab-mine");
  await expect(page.locator("#myHome")).toBeVisible();
  expect((await banner(page)).running).toBe(0);
  await tapOn(page, "#myHome .tab-home");
  await expect.poll(() => banner(page)).toMatchObject({ running: 4 });

  // A swipe to the left moves one page on from the page shown, and the cycle starts again from there.
  const before = (await banner(page)).page;
  await drag(page, 300, 100);
  const after = Math.min(before + 1, 2);
  await expect.poll(() => banner(page)).toMatchObject({ page: after, lit: after, running: 4 });
  await expect
    .poll(() => banner(page), { timeout: 6_000 })
    .toMatchObject({ page: (after + 1) % 3, lit: (after + 1) % 3 });
});

test.describe("with less motion asked for", () => {
  test.use({ reducedMotion: "reduce" });
  test("the banner stands still", async ({ app: page }) => {
    await logInAsDemo(page);
    await page.waitForTimeout(4_000);
    expect(await banner(page)).toMatchObject({ page: 0, lit: 0, running: 0 });
  });
});
