import type { Page } from "@playwright/test";
import { tap, toMyHome, visible } from "./harness.ts";

// The good replies' records and the ways to the screens that make the calls, shared by every table of rows.

export function list(data: unknown) {
  return { state: 1, message: "", data };
}
/** The demo resident's default address, every field the address screens read. */
export function address() {
  return {
    id: 1,
    shop: "Brelvane锦江店",
    shopId: 1,
    community: "锦华苑",
    communityId: 1,
    name: "陈小雨",
    phone: "13800138000",
    detail: "3栋2单元1802号",
    _default: true,
  };
}

/** A screen reached from the personal screen by taps, unless it is showing already. */
export function screenFrom(screen: string, ...taps: string[]) {
  return async (page: Page) => {
    if (await visible(page, screen)) return;
    await toMyHome(page);
    for (const selector of taps) await tap(page, selector);
    await page.locator(screen).waitFor({ state: "visible", timeout: 10_000 });
  };
}

/** The home screen, from wherever the resident is. */
export async function toInvestHome(page: Page): Promise<void> {
  if (await visible(page, "#investHome")) return;
  await toMyHome(page);
  await tap(page, ".tab-home");
}

/** A waiting home-service order, every field the order lists and the detail read. */
export function order(id: number) {
  return {
    id,
    money: 0,
    serviceName: "日常保洁",
    typeName: "家庭保洁",
    makeTime: "2024-07-06 10:30",
    state: 1,
    payState: 1,
    payType: 0,
    remark: "家里有猫，请随手关门",
    supplier: "锦江家政服务中心",
    waiter: "李阿姨",
    waiterPhone: "13512340000",
    address: "锦华苑 3栋2单元1802号",
    explain: "",
  };
}
export function pageOf(rows: unknown[]) {
  return { state: 1, message: "", data: rows, total: rows.length };
}

/**
 * The property panel, from wherever the resident is: from a property screen back arrow by back arrow
 * (each tap waited out until its screen has gone, so that no tap lands on the screen after it), else from
 * the home screen's tile.
 */
export async function toPropertyHome(page: Page): Promise<void> {
  if (!(await backTo(page, "#propertyHome", "#app > .screen.property"))) {
    await toInvestHome(page);
    await tap(page, "#investHome .tile:has-text('物业')");
    await page.locator("#propertyHome").waitFor({ state: "visible", timeout: 10_000 });
  }
  // The panel's own requests are answered first, so that a row is not under the loading overlay.
  await page.locator("#loadingC").waitFor({ state: "hidden", timeout: 10_000 });
}

/**
 * Back arrow by back arrow to `screen`, as long as the screen showing matches `within`; true once `screen`
 * shows. Each tap is waited out until the screen it was made on has gone.
 */
export async function backTo(page: Page, screen: string, within: string): Promise<boolean> {
  for (let step = 0; step < 6; step++) {
    if (await visible(page, screen)) return true;
    const shown = page.locator(`${within}:not([hidden])`).first();
    const id = (await shown.count()) ? await shown.getAttribute("id") : null;
    if (!id || !(await visible(page, `#${id} .titlebar-back`))) return false;
    await tap(page, `#${id} .titlebar-back`);
    await page.locator(`#${id}`).waitFor({ state: "hidden", timeout: 10_000 });
  }
  return visible(page, screen);
}

/** The service catalogue's class list, reached from the home screen. */
export const toCatalogue = screenOfHome("#serviceHome", "#investHome button.tile:has-text('服务')");
function screenOfHome(screen: string, ...taps: string[]) {
  return async (page: Page) => {
    if (await visible(page, screen)) return;
    await toInvestHome(page);
    for (const selector of taps) await tap(page, selector);
    await page.locator(screen).waitFor({ state: "visible", timeout: 10_000 });
  };
}
export async function toProducts(page: Page): Promise<void> {
  if (await visible(page, "#merchantHome")) return;
  await toCatalogue(page);
  await tap(page, "#serviceItemList .service-tile:has-text('家庭保洁')");
  await page.locator("#merchantHome").waitFor({ state: "visible", timeout: 10_000 });
}
