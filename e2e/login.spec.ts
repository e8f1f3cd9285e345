/*
 * Drives the client through a whole login session and through its first second on screen. The
 * first test keeps one page from login over a reload to logout, and looks along the way both at
 * the screens and at what is stored behind them: localStorage, read as one text, and the
 * credential store, read by the journeys' function run inside the page. The second test takes over
 * the page clock and stops it one millisecond before the start picture gives way.
 */
import type { Page } from "@playwright/test";
import { demo, settings } from "../server/settings.ts";
import { DEMO, expect, tapOn, test } from "./fixtures.ts";
import { vault as sealedVault } from "./journeys/account.ts";

/** Everything localStorage holds, as one text. */
function storedText(page: Page): Promise<string> {
  return page.evaluate(() =>
    Object.entries(localStorage)
      .map(([key, value]) => `${key}=${value}`)
      .join("\n"),
  );
}

/** What the credential store holds (see the journeys' `vault`). */
function vault(page: Page): Promise<{ sealed: boolean; clearText: string; exportable: boolean }> {
  return page.evaluate(sealedVault);
}

async function logIn(page: Page): Promise<void> {
  await expect(page.locator("#loginHome")).toBeVisible();
  await page.locator("#loginPhone").fill(DEMO.phone);
  await page.locator("#loginPassword").fill(DEMO.password);
  await tapOn(page, "#loginHome .btn-primary");
}

test("the demo resident logs in, comes back after a reload without typing, and logs out", async ({
  page,
  client,
}) => {
  // Listening starts before the first navigation and the list is compared last, so an uncaught
  // page error at any stage, reloads included, fails the test.
  const faults: string[] = [];
  page.on("pageerror", (error) => faults.push(error.message));
  await page.goto(client.url);
  await expect(page.locator("#startUp")).toBeVisible();
  await logIn(page);

  const home = page.locator("#investHome");
  await expect(home).toBeVisible();
  await expect(home.locator(".cityLabel")).toHaveText("锦江店");
  await tapOn(page, "#investHome [aria-label='电话']");
  await expect(page.locator("#telHome")).toBeVisible();
  await expect(page.locator("#wuyeTel")).toHaveAttribute("href", "tel:028-85550001");
  await expect(page.locator("#storeTel")).toHaveAttribute("href", "tel:028-86660001");
  await expect(page.locator("#compTel")).toHaveAttribute("href", `tel:${settings.consultPhone}`);
  await expect(page.locator("#storeAddr")).toHaveText("成都市锦江区东大街下东大街段99号");
  await page.locator("#telHome").tap({ position: { x: 10, y: 10 } });
  await expect(page.locator("#telHome")).toBeHidden();

  // The secrets are sealed in IndexedDB under a key that cannot be read out; none is in localStorage.
  await expect.poll(async () => (await vault(page)).sealed).toBe(true);
  const sealed = await vault(page);
  expect(sealed.exportable).toBe(false);
  expect(sealed.clearText).not.toContain(DEMO.password);
  const stored = await storedText(page);
  // Finding this key shows that the text was really read; on an empty text the two checks below
  // would pass without proving anything.
  expect(stored).toContain("userKey=");
  expect(stored).not.toContain(DEMO.password);
  expect(stored).not.toContain(demo.pickupCode);

  // A reload drops the page's memory but keeps its storage, so the home screen can only come back
  // from what was stored.
  await page.reload();
  await expect(home).toBeVisible();
  await expect(page.locator("#loginHome")).toBeHidden();
  await expect(home.locator(".cityLabel")).toHaveText("锦江店");
  await expect(page.locator("#myName")).toHaveText("陈小雨");

  await tapOn(page, "#investHome .tabbar button:has-text('我的')");
  await tapOn(page, "#myHome [aria-label='设置']");
  await tapOn(page, "#setting button:has-text('安全退出')");
  await expect(page.locator("#loginHome")).toBeVisible();
  expect(await storedText(page)).not.toContain("userKey=");
  await expect.poll(async () => (await vault(page)).sealed).toBe(false);

  // The second reload shows that the logout lasts and did not merely switch screens.
  await page.reload();
  await expect(page.locator("#loginHome")).toBeVisible();
  await expect(home).toBeHidden();
  expect(faults).toEqual([]);
});

test("the start picture stands alone for the first second, then the login screen shows", async ({
  page,
  client,
}) => {
  // The clock is installed before the page loads, so the client's timers run on it. Once paused,
  // time moves only through runFor: 999 ms, then 1 ms more, makes the full second.
  await page.clock.install({ time: new Date("2026-12-23T09:59:00+08:00") });
  await page.clock.pauseAt(new Date("2026-12-23T10:00:00+08:00"));
  await page.goto(client.url);
  // The screens are built within the first frames; none of them shows before the second is over.
  await page.clock.runFor(999);
  const shown = () =>
    page.evaluate(() =>
      [...(document.getElementById("app")?.children ?? [])]
        .filter((e) => !(e as HTMLElement).hidden)
        .map((e) => e.id),
    );
  expect(await page.locator("#loginHome").count()).toBe(1);
  expect(await shown()).toEqual(["startUp"]);
  await page.clock.runFor(1);
  expect(await shown()).toEqual(["loginHome"]);
});
