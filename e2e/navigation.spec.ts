import type { Page } from "@playwright/test";
import { DEMO, expect, nextFrames, settledScreen, tapOn, test } from "./fixtures.ts";

const SCREENS = ["investHome", "myHome", "setting", "about"] as const;

/** Ids of the visible screens and overlays of the container. */
function visibleScreens(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("#app > [id]")].filter((e) => !e.hidden).map((e) => e.id),
  );
}

async function expectFront(page: Page, id: string): Promise<void> {
  await expect.poll(() => visibleScreens(page)).toEqual([id]);
}

async function logIn(page: Page): Promise<void> {
  await expect(page.locator("#loginHome")).toBeVisible();
  await page.locator("#loginPhone").fill(DEMO.phone);
  await page.locator("#loginPassword").fill(DEMO.password);
  await tapOn(page, "#loginHome .btn-primary");
  await expectFront(page, "investHome");
}

/** Taps a control and waits until its screen is the only one in front. */
async function tapTo(page: Page, selector: string, id: string): Promise<void> {
  await tapOn(page, selector);
  await expectFront(page, id);
}

/** History entries (the back key's steps) that the client has added so far. */
const historyLength = (page: Page) => page.evaluate(() => history.length);

/** The phone's back key; resolves once the client has taken the history report. */
async function backKey(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((taken) => {
        // The client listens from start-up, so its listener has run when this later one runs.
        addEventListener("popstate", () => taken(), { once: true });
        history.back();
      }),
  );
}

/**
 * Proves from the personal screen that the navigation stack is empty. A back press on an empty stack
 * shows the home screen, pushes 10 and has the next history report ignored; so after "我的" a second
 * press leaves the personal screen in front. Had the stack held anything, the first press would have
 * shown that screen, or (a stale 10) the second press would have gone back to home.
 * Needs two history entries behind the current one.
 */
async function expectEmptyStack(page: Page): Promise<void> {
  await expectFront(page, "myHome");
  await backKey(page);
  await expectFront(page, "investHome");
  await tapTo(page, ".tab-mine", "myHome");
  await backKey(page);
  await expectFront(page, "myHome");
}

/** personal → settings → about by taps; each step above the tabs adds one history entry. */
async function walkToAbout(page: Page): Promise<void> {
  await tapTo(page, ".tab-mine", "myHome");
  await tapTo(page, "#myHome .icon-settings", "setting");
  await tapTo(page, "#setting .cell:has-text('关于我们')", "about");
}

test.describe("frame navigation", () => {
  test.beforeEach(async ({ app }) => {
    await logIn(app);
  });

  test("personal → settings → about, back with the on-screen buttons, then the stack is empty", async ({
    app: page,
  }) => {
    await walkToAbout(page);
    await tapTo(page, "#about .titlebar-back", "setting");
    await tapTo(page, "#setting .titlebar-back", "myHome");
    await expectEmptyStack(page);
  });

  test("the same walk with the phone's back key", async ({ app: page }) => {
    const start = await historyLength(page);
    await walkToAbout(page);
    expect(await historyLength(page)).toBe(start + 2);
    await page.goBack();
    await expectFront(page, "setting");
    await page.goBack();
    await expectFront(page, "myHome");
    // The back key has used up the client's entries; a second walk, left by the on-screen buttons, must
    // find nothing of the first one below it.
    await tapTo(page, "#myHome .icon-settings", "setting");
    await tapTo(page, "#setting .cell:has-text('关于我们')", "about");
    await tapTo(page, "#about .titlebar-back", "setting");
    await tapTo(page, "#setting .titlebar-back", "myHome");
    await expectEmptyStack(page);
  });

  test("switching the tabs ten times adds no history entry and leaves the stack empty", async ({
    app: page,
  }) => {
    const start = await historyLength(page);
    for (let i = 0; i < 10; i++) {
      await tapTo(page, ".tab-mine", "myHome");
      await tapTo(page, ".tab-home", "investHome");
    }
    expect(await historyLength(page)).toBe(start);
    await walkToAbout(page);
    await tapTo(page, "#about .titlebar-back", "setting");
    await tapTo(page, "#setting .titlebar-back", "myHome");
    await expectEmptyStack(page);
  });

  test("every control acts once per tap, and a touch-end control leaves no ghost click", async ({
    app: page,
  }) => {
    await tapTo(page, ".tab-mine", "myHome");
    const start = await historyLength(page);
    // The settings icon sits where the settings screen has its back button: a ghost click would go back.
    await tapTo(page, "#myHome .icon-settings", "setting");
    await nextFrames(page);
    await expectFront(page, "setting");
    expect(await historyLength(page)).toBe(start + 1);
    await tapTo(page, "#setting .cell:has-text('关于我们')", "about");
    await nextFrames(page);
    expect(await historyLength(page)).toBe(start + 2);
    // One back tap pops one screen, not two.
    await tapTo(page, "#about .titlebar-back", "setting");
    await nextFrames(page);
    await expectFront(page, "setting");
  });

  test("the phone and store overlays hide a second after a tap; closed tiles show their notice", async ({
    app: page,
  }) => {
    await page.clock.install();
    for (const [control, overlay] of [
      ["#investHome .icon-phone", "#telHome"],
      ["#investHome .store-label", "#storeHome"],
    ]) {
      await tapOn(page, control);
      await expect(page.locator(overlay)).toBeVisible();
      await page.locator(overlay).tap({ position: { x: 20, y: 20 } });
      await page.clock.runFor(900);
      await expect(page.locator(overlay)).toBeVisible();
      await page.clock.runFor(100);
      await expect(page.locator(overlay)).toBeHidden();
      await expectFront(page, "investHome");
    }
    await expect(page.locator("#telHome a")).toHaveText(["物业电话", "店铺电话", "咨询电话"]);
    for (const tile of ["商城", "社区"]) {
      await tapOn(page, `#investHome .tile:has-text('${tile}')`);
      await expect(page.locator("#message")).toHaveText("尚未开通，谢谢关注！");
      await expect(page.locator("#investHome")).toBeVisible();
    }
  });
});

test("screenshots of the frame screens at 360, 390 and 430 px", async ({ app: page }) => {
  await logIn(page);
  // Wait for the store context and the first tick texts, as a resident would see them.
  await expect(page.locator("#investHome .cityLabel")).not.toHaveText("Brelvane");
  await expect(page.locator("#sendTip")).not.toBeEmpty();
  for (const width of [360, 390, 430]) {
    await page.setViewportSize({ width, height: 800 });
    for (const id of SCREENS) {
      await page.evaluate((screen) => {
        for (const element of document.querySelectorAll<HTMLElement>("#app > [id]")) {
          element.hidden = element.id !== screen;
        }
      }, id);
      const overflow = await page.evaluate((screen) => {
        const root = document.getElementById(screen) as HTMLElement;
        return [...root.querySelectorAll<HTMLElement>("*")]
          .filter((e) => e.getBoundingClientRect().right > root.getBoundingClientRect().right + 0.5)
          .filter((e) => !e.closest(".banner"))
          .map((e) => e.className || e.tagName);
      }, id);
      expect(overflow, `${id} at ${width} px`).toEqual([]);
      await page.screenshot({ path: `shots/frame-${id}-${width}.png` });
    }
  }
  await page.evaluate(() => {
    for (const element of document.querySelectorAll<HTMLElement>("#app > [id]")) {
      element.hidden = element.id !== "startUp";
    }
  });
  await page.screenshot({ path: `shots/frame-startUp-430.png` });
  // The overlays and the notice over the home screen, once their entrance has played.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.evaluate(() => {
    for (const element of document.querySelectorAll<HTMLElement>("#app > [id]")) {
      element.hidden = element.id !== "investHome";
    }
  });
  await tapOn(page, "#homeCentre");
  await expect(page.locator("#homeCentre1")).toBeVisible();
  await page.screenshot({ path: "shots/frame-investHome-counters-390.png" });
  for (const [control, name] of [
    ["#investHome .icon-phone", "telHome"],
    ["#investHome .store-label", "storeHome"],
    ["#investHome .tile:has-text('商城')", "notice"],
  ]) {
    await tapOn(page, control);
    await settledScreen(page);
    await page.screenshot({ path: `shots/frame-${name}-390.png` });
    if (name !== "notice") await page.locator(`#${name}`).tap({ position: { x: 20, y: 20 } });
    await expect(page.locator("#telHome, #storeHome, #messageC").locator("visible=true")).toHaveCount(0, {
      timeout: 3000,
    });
  }
});
