import type { Locator, Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

// A keyboard user's moves, for the browser tests that drive the client by keys alone.

/** Tabs forward until the control has the focus, as a keyboard user walks a screen. */
export async function tabTo(page: Page, control: Locator, limit = 80): Promise<void> {
  for (let step = 0; step < limit; step++) {
    if (await control.evaluate((element) => element === document.activeElement).catch(() => false)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${control}`);
}

/** Tabs to the control and uses it with the key given. */
export async function press(page: Page, control: Locator, key = "Enter"): Promise<void> {
  await tabTo(page, control);
  await page.keyboard.press(key);
}

/** A screen is in front once its title has the focus: a screen reader starts reading there. */
export async function arrivedAt(page: Page, screen: string): Promise<void> {
  await expect(page.locator(`#${screen}`)).toBeVisible();
  await expect(page.locator(`#${screen} h1`)).toBeFocused();
}
