/*
 * Carries out the journeys' steps on a Playwright page, finding each target with pageQuery inside
 * the page and then acting on the handle it returns.
 */
import type { Page } from "@playwright/test";
import { type Driver, type PickedFile, pageQuery, type Query, target, type Where } from "./driver.ts";

/** The journeys' driver on a Playwright page: taps are touches, as on the phone. */
export function playwrightDriver(page: Page): Driver {
  // Looks once and throws if nothing matches, without waiting; the handle belongs to the element
  // found at that moment, so each action looks it up anew.
  const element = async (where: Where) => {
    const handle = await page.evaluateHandle(pageQuery, { where: target(where), get: "first" } as Query);
    const found = handle.asElement();
    if (!found) throw new Error(`nothing shows for ${JSON.stringify(where)}`);
    return found;
  };
  return {
    engine: "chromium",
    goto: async (url) => {
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    evaluate: (fn, arg) => page.evaluate(fn as never, arg),
    tap: async (where) => (await element(where)).tap({ timeout: 5_000 }),
    fill: async (where, text) => (await element(where)).fill(text, { timeout: 5_000 }),
    select: async (where, value) => {
      await (await element(where)).selectOption(value);
    },
    pickFile: async (opener: Where, _inputId: string, file: PickedFile) => {
      // The wait for the chooser starts before the tap, or a chooser that opens at once would be
      // missed.
      const [chooser] = await Promise.all([page.waitForEvent("filechooser"), (await element(opener)).tap()]);
      await chooser.setFiles(file);
    },
    screenshot: async (path) => {
      await page.screenshot({ path });
    },
  };
}
