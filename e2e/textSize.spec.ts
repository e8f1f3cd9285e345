import type { Page } from "@playwright/test";
import { DEMO, expect, tapOn, test } from "./fixtures.ts";

// The client at 200 % text size (the system's font size doubled): every text still fits its box. Screenshots
// for judging the look are kept under shots/ when SHOTS is set.

/** Elements whose text is cut off: content wider or taller than the box that clips it. */
async function clipped(page: Page, screen: string): Promise<string[]> {
  return page.evaluate((id) => {
    const found: string[] = [];
    const root = document.getElementById(id);
    if (!root) return ["no screen"];
    for (const element of root.querySelectorAll<HTMLElement>("*")) {
      if (element.offsetParent === null || !element.textContent?.trim()) continue;
      const style = getComputedStyle(element);
      const clips = style.overflow !== "visible" || style.overflowX !== "visible";
      if (!clips || style.textOverflow === "ellipsis" || element.classList.contains("scroll-view")) continue;
      if (style.overflowY === "auto" || style.overflowY === "scroll") continue;
      if (element.scrollHeight > element.clientHeight + 2 || element.scrollWidth > element.clientWidth + 2) {
        found.push(`${element.tagName.toLowerCase()}.${element.className}`);
      }
    }
    return found;
  }, screen);
}

async function shot(page: Page, name: string): Promise<void> {
  if (process.env.SHOTS) await page.screenshot({ path: `shots/text-200-${name}.png` });
}

test("at 200 % text size the home, personal, list and booking screens cut nothing off", async ({
  page,
  client,
}) => {
  test.setTimeout(60_000);
  const shanghai = new Date(Date.now() + 8 * 3600_000);
  await page.clock.install({
    time: new Date(Date.UTC(shanghai.getUTCFullYear(), shanghai.getUTCMonth(), shanghai.getUTCDate(), 2, 0)),
  });
  // A browser's default font size of 32 px in place of 16 px, as a phone's largest text setting gives it.
  await page.addInitScript(() => {
    document.addEventListener("DOMContentLoaded", () => {
      document.documentElement.style.fontSize = "200%";
    });
  });
  await page.goto(client.url);
  await expect(page.locator("#loginHome")).toBeVisible();
  await shot(page, "login");
  expect(await clipped(page, "loginHome")).toEqual([]);
  await page.locator("#loginPhone").fill(DEMO.phone);
  await page.locator("#loginPassword").fill(DEMO.password);
  await tapOn(page, "#loginHome button:text-is('登录')");
  await expect(page.locator("#sendTip")).toHaveText("下一班次时间");
  await shot(page, "home");
  expect(await clipped(page, "investHome")).toEqual([]);
  await tapOn(page, ".tab-mine");
  await expect(page.locator("#myHome")).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, "personal");
  expect(await clipped(page, "myHome")).toEqual([]);
  await tapOn(page, "#myHome button.tile:has-text('待领取')");
  await expect(page.locator("#newPackagesList .parcel-row").first()).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, "list");
  expect(await clipped(page, "newPackages")).toEqual([]);
  await page.locator("#newPackagesList .parcel-row", { hasText: "SF1234567890123" }).tap();
  await tapOn(page, "#newPackages button:has-text('班车送')");
  await expect(page.locator("#timerPackageService")).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, "booking");
  expect(await clipped(page, "timerPackageService")).toEqual([]);
});
