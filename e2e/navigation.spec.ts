import type { Page } from "@playwright/test";
import { DEMO, expect, tapOn, test } from "./fixtures.ts";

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
  await tapOn(page, "#loginHome button:text-is('登录')");
  await expectFront(page, "investHome");
}

/** Taps a control and waits until its screen is the only one in front. */
async function tapTo(page: Page, selector: string, id: string): Promise<void> {
  await tapOn(page, selector);
  await expectFront(page, id);
}

/** History entries (the back key's steps) that the client has added so far. */
const historyLength = (page: Page) => page.evaluate(() => history.length);

/**
 * The navigation stack is empty exactly when a back press, from whatever screen is in front, shows the
 * home screen and records no history entry, and a second one is swallowed (the echo of the home code that
 * an empty-stack back pushes back).
 */
async function expectEmptyStackFrom(page: Page, back: () => Promise<unknown>): Promise<void> {
  const before = await historyLength(page);
  await back();
  await expectFront(page, "investHome");
  expect(await historyLength(page)).toBe(before);
}

test.describe("frame navigation", () => {
  test.beforeEach(async ({ app }) => {
    await logIn(app);
  });

  test("personal → settings → about, back with the on-screen buttons, then the stack is empty", async ({
    app: page,
  }) => {
    await tapTo(page, ".tab-mine", "myHome");
    await tapTo(page, "#myHome .icon-settings", "setting");
    await tapTo(page, "#setting .cell:has-text('关于我们')", "about");
    await tapTo(page, "#about .titlebar-back", "setting");
    await tapTo(page, "#setting .titlebar-back", "myHome");
    // A further back shows the home screen (an empty stack gives 10); from there the tabs add nothing.
    await tapTo(page, ".tab-mine", "myHome");
    await expectEmptyStackFrom(page, () => page.evaluate(() => history.back()));
  });

  test("the same walk with the phone's back key", async ({ app: page }) => {
    const start = await historyLength(page);
    await tapTo(page, ".tab-mine", "myHome");
    await tapTo(page, "#myHome .icon-settings", "setting");
    await tapTo(page, "#setting .cell:has-text('关于我们')", "about");
    expect(await historyLength(page)).toBe(start + 2);
    await page.goBack();
    await expectFront(page, "setting");
    await page.goBack();
    await expectFront(page, "myHome");
    // Every entry the client added has been stepped back through; the on-screen back now finds it empty.
    await expectEmptyStackFrom(page, () => page.locator("#myHome .tab-home").tap());
    expect(page.url()).not.toContain("#551");
  });

  test("switching the tabs ten times leaves the stack empty", async ({ app: page }) => {
    const start = await historyLength(page);
    for (let i = 0; i < 10; i++) {
      await tapTo(page, ".tab-mine", "myHome");
      await tapTo(page, ".tab-home", "investHome");
    }
    expect(await historyLength(page)).toBe(start);
    // Settings above the personal screen: one back leads to the personal screen and the next to home,
    // so nothing of the twenty switches lies below.
    await tapTo(page, ".tab-mine", "myHome");
    await tapTo(page, "#myHome .icon-settings", "setting");
    await tapTo(page, "#setting .titlebar-back", "myHome");
    await tapTo(page, "#myHome .icon-settings", "setting");
    await page.goBack();
    await expectFront(page, "myHome");
    await page.evaluate(() => history.back());
    await expectFront(page, "investHome");
  });

  test("every control acts once per tap", async ({ app: page }) => {
    await tapTo(page, ".tab-mine", "myHome");
    const start = await historyLength(page);
    await tapTo(page, "#myHome .icon-settings", "setting");
    expect(await historyLength(page)).toBe(start + 1);
    await tapTo(page, "#setting .cell:has-text('关于我们')", "about");
    expect(await historyLength(page)).toBe(start + 2);
    // A single back tap pops one screen, not two.
    await tapTo(page, "#about .titlebar-back", "setting");
    await page.waitForTimeout(400);
    await expectFront(page, "setting");
  });

  test("the phone and store overlays hide a second after a tap; closed tiles show their notice", async ({
    app: page,
  }) => {
    await tapOn(page, "#investHome .icon-phone");
    await expect(page.locator("#telHome")).toBeVisible();
    await expect(page.locator("#compTel")).toHaveAttribute("href", /^tel:/);
    await page.locator("#telHome").tap({ position: { x: 20, y: 20 } });
    await expect(page.locator("#telHome")).toBeVisible();
    await expect(page.locator("#telHome")).toBeHidden({ timeout: 2000 });
    await tapOn(page, "#investHome .store-label");
    await expect(page.locator("#storeHome")).toBeVisible();
    await expect(page.locator("#storeHome")).toBeHidden({ timeout: 2000 });
    await tapOn(page, "#investHome .tile:has-text('商城')");
    await expect(page.locator("#message")).toHaveText("尚未开通，谢谢关注！");
    await expect(page.locator("#investHome")).toBeVisible();
  });
});

test("screenshots of the frame screens at 360, 390 and 430 px", async ({ app: page }) => {
  await logIn(page);
  // Wait for the store context and the first tick texts, as a resident would see them.
  await expect(page.locator("#investHome .cityLabel")).not.toHaveText("Brelvane");
  await page.waitForTimeout(1200);
  for (const width of [360, 390, 430]) {
    await page.setViewportSize({ width, height: 800 });
    for (const id of SCREENS) {
      await page.evaluate((screen) => {
        for (const element of document.querySelectorAll<HTMLElement>("#app > [id]")) {
          element.hidden = element.id !== screen;
        }
      }, id);
      const overflow = await page.evaluate(
        (screen) => {
          const root = document.getElementById(screen) as HTMLElement;
          return [...root.querySelectorAll<HTMLElement>("*")]
            .filter((e) => e.getBoundingClientRect().right > root.getBoundingClientRect().right + 0.5)
            .filter((e) => !e.closest(".banner"))
            .map((e) => e.className || e.tagName);
        },
        id,
      );
      expect(overflow, `${id} at ${width} px`).toEqual([]);
      await page.screenshot({ path: `shots/frame-${id}-${width}.png` });
    }
  }
  await page.evaluate(() => {
    for (const element of document.querySelectorAll<HTMLElement>("#app > [id]")) {
      element.hidden = element.id !== "investHome" && element.id !== "telHome";
    }
  });
  await page.screenshot({ path: "shots/frame-telHome-430.png" });
});
