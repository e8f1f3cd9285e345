import type { Page } from "@playwright/test";
import { DEMO, expect, settledScreen, tapOn, test } from "./fixtures.ts";
import { mornings, residentAtHome, residentTables, type Screen, visitor } from "./screens.ts";

// The client at 200 % text size (the system's font size doubled): every text still fits its box and no two
// texts lie over each other. Screenshots for judging the look are kept under shots/ when SHOTS is set.

/**
 * What is wrong with the texts on screen: a line cut off by a box that clips it, and two texts whose lines lie
 * over each other. A line is judged where it can be seen: inside every box that clips it. Lines that a
 * scroll view scrolls away, a line cut on purpose with an ellipsis and a running line (it shows its text by
 * moving it through its box) are not cut off. Glyph boxes reach past close-set lines, so a line is cut
 * when more than a quarter of its height is lost, and two lines overlap when by more than a third.
 */
async function textFaults(page: Page, screen: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (!root) return ["no screen"];
    const found: string[] = [];
    /** The part of a line's box that its clipping boxes leave, and whether one of them cuts it on purpose. */
    const seen = (element: Element, box: DOMRect) => {
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      let [cutLeft, cutTop, cutRight, cutBottom] = [left, top, right, bottom];
      let meant = element.closest(".is-moving") !== null;
      let scrolled = false;
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflow === "visible") continue;
        const clip = at.getBoundingClientRect();
        [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
        [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
        const scrolls = /auto|scroll/.test(style.overflowY) || /auto|scroll/.test(style.overflowX);
        // A line beyond a scroll view's edge is scrolled away, whatever clips the view.
        scrolled ||= scrolls;
        if (style.textOverflow === "ellipsis") meant = true;
        else if (!scrolled) {
          [cutLeft, cutTop] = [Math.max(cutLeft, clip.left), Math.max(cutTop, clip.top)];
          [cutRight, cutBottom] = [Math.min(cutRight, clip.right), Math.min(cutBottom, clip.bottom)];
        }
      }
      const lost = !meant && (cutRight - cutLeft < box.width - 2 || cutBottom - cutTop < box.height * 0.75);
      return {
        box: right > left && bottom > top ? new DOMRect(left, top, right - left, bottom - top) : null,
        lost,
      };
    };
    const lines: Array<{ node: Node; text: string; box: DOMRect }> = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.closest("[hidden]")) continue;
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) {
        if (line.width === 0 || line.height === 0) continue;
        const { box, lost } = seen(parent, line);
        const name = `${parent.tagName.toLowerCase()}.${parent.className} "${text.slice(0, 12)}"`;
        if (lost) found.push(`cut off: ${name}`);
        if (box) lines.push({ node, text: name, box });
      }
    }
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        if (lines[i].node === lines[j].node) continue;
        const [a, b] = [lines[i].box, lines[j].box];
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > 2 && down > Math.min(a.height, b.height) / 3) {
          found.push(`over each other: ${lines[i].text} / ${lines[j].text}`);
        }
      }
    }
    return [...new Set(found)];
  }, screen);
}

async function shot(page: Page, name: string): Promise<void> {
  if (process.env.SHOTS) await page.screenshot({ path: `shots/text-200-${name}.png` });
}

/** A browser's default font size of 32 px in place of 16 px, as a phone's largest text setting gives it. */
async function doubleText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener("DOMContentLoaded", () => {
      document.documentElement.style.fontSize = "200%";
    });
  });
}

test("at 200 % text size the home, personal, list, booking and order form screens cut nothing off", async ({
  page,
  client,
}) => {
  test.setTimeout(60_000);
  await mornings(page);
  await doubleText(page);
  await page.goto(client.url);
  await expect(page.locator("#loginHome")).toBeVisible();
  await shot(page, "login");
  expect(await textFaults(page, "#loginHome")).toEqual([]);
  await page.locator("#loginPhone").fill(DEMO.phone);
  await page.locator("#loginPassword").fill(DEMO.password);
  await tapOn(page, "#loginHome button:text-is('登录')");
  await expect(page.locator("#sendTip")).toHaveText("下一班次时间");
  await shot(page, "home");
  expect(await textFaults(page, "#investHome")).toEqual([]);
  await tapOn(page, ".tab-mine");
  await expect(page.locator("#myHome")).toBeVisible();
  await settledScreen(page);
  await shot(page, "personal");
  expect(await textFaults(page, "#myHome")).toEqual([]);
  await tapOn(page, "#myHome button.tile:has-text('待领取')");
  await expect(page.locator("#newPackagesList .parcel-row").first()).toBeVisible();
  await settledScreen(page);
  await shot(page, "list");
  expect(await textFaults(page, "#newPackages")).toEqual([]);
  await page.locator("#newPackagesList .parcel-row", { hasText: "SF1234567890123" }).tap();
  await tapOn(page, "#newPackages button:has-text('班车送')");
  await expect(page.locator("#timerPackageService")).toBeVisible();
  await settledScreen(page);
  await shot(page, "booking");
  expect(await textFaults(page, "#timerPackageService")).toEqual([]);
  await tapOn(page, "#timerPackageService .titlebar-back");
  await tapOn(page, "#newPackages .titlebar-back");
  await tapOn(page, ".tab-home");
  await tapOn(page, "#investHome button.tile:has-text('服务')");
  await tapOn(page, "#serviceItemList .service-tile:has-text('家庭保洁')");
  await page.locator("#merchantList .product-row").first().tap();
  await expect(page.locator("#newServiceTel")).toHaveValue(/^1\d{10}$/);
  await settledScreen(page);
  await shot(page, "order-form");
  expect(await textFaults(page, "#orderService")).toEqual([]);
});

/** Walks a table of screens at 200 %: what each one cuts off or lays over another text. */
async function walkAtDouble(page: Page, part: string, screens: Screen[]): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const screen of screens) {
    await screen.open(page);
    await expect(page.locator(screen.shown), screen.name).toBeVisible();
    await settledScreen(page);
    await shot(page, `${part}-${screen.name}`.replace(/[^a-z]+/g, "-"));
    const faults = await textFaults(page, screen.shown);
    if (faults.length) found[screen.name] = faults;
  }
  return found;
}

test("at 200 % text size the screens before login cut nothing off and lay no text over another", async ({
  page,
  client,
}) => {
  await doubleText(page);
  await page.goto(client.url);
  expect(await walkAtDouble(page, "visitor", visitor)).toEqual({});
});

for (const [part, screens] of residentTables) {
  test(`at 200 % text size the resident's screens cut nothing off and lay no text over another: ${part}`, async ({
    page,
    client,
  }) => {
    test.setTimeout(90_000);
    await doubleText(page);
    await residentAtHome(page, client.url);
    expect(await walkAtDouble(page, part, screens)).toEqual({});
  });
}
