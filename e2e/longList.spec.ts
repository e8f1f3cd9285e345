import type { Page } from "@playwright/test";
import { DEMO, expect, tapOn, test } from "./fixtures.ts";

const COUNT = 10_000;

/** Ten thousand waiting parcels of the resident's own store (shop 1), with rows of two heights. */
function parcels() {
  return Array.from({ length: COUNT }, (_, index) => ({
    pid: index + 1,
    barcode: `LL${String(index + 1).padStart(6, "0")}`,
    state: 1,
    delivery: index % 3 === 0 ? "德邦快递（大件，需预约送货时间，请保持电话畅通）".repeat(3) : "圆通速递",
    shop_name: "Brelvane锦江店",
    shop_code: 1,
    save_type: "货架",
    price: "0.00",
    property: index % 4 === 0 ? 1 : 0,
  }));
}

async function scrollList(page: Page, to: "end" | "start"): Promise<void> {
  // Several steps, as a finger gives them: the window follows each one.
  for (let step = 0; step < 4; step++) {
    await page.locator("#newPackagesScroller").evaluate((view, end) => {
      view.scrollTop = end ? view.scrollHeight : 0;
    }, to === "end");
    await page.waitForTimeout(100);
  }
}

const row = (page: Page, pid: number) =>
  page.locator("#newPackagesList .parcel-row", { hasText: `LL${String(pid).padStart(6, "0")}` });

test("a list of 10,000 parcels: scrolled to the end and back, a row near the end booked", async ({
  page,
  client,
}) => {
  test.setTimeout(60_000);
  const shanghai = new Date(Date.now() + 8 * 3600_000);
  await page.clock.install({
    time: new Date(Date.UTC(shanghai.getUTCFullYear(), shanghai.getUTCMonth(), shanghai.getUTCDate(), 2, 0)),
  });
  const body = JSON.stringify({ state: 1, message: "", data: parcels() });
  await page.route(/parcel\/GetParcel\?/, (route) =>
    route.fulfill({ contentType: "application/json", body }),
  );
  await page.goto(client.url);
  await expect(page.locator("#loginHome")).toBeVisible();
  await page.locator("#loginPhone").fill(DEMO.phone);
  await page.locator("#loginPassword").fill(DEMO.password);
  await tapOn(page, "#loginHome button:text-is('登录')");
  await expect(page.locator("#sendTip")).toHaveText("下一班次时间");
  await tapOn(page, ".tab-mine");
  await tapOn(page, "#myHome button.tile:has-text('待领取')");

  const rowsInDom = page.locator("#newPackagesList .parcel-row");
  await expect(row(page, 1)).toBeVisible();
  expect(await rowsInDom.count()).toBeLessThan(60);

  await scrollList(page, "end");
  await expect(row(page, COUNT)).toBeVisible();
  expect(await rowsInDom.count()).toBeLessThan(60);
  // The last row ends where the list ends: the space of the rows above is right.
  const gap = await page.evaluate(() => {
    const view = document.getElementById("newPackagesScroller") as HTMLElement;
    const last = document.querySelector("#newPackagesList .parcel-row:last-child") as HTMLElement;
    return view.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom;
  });
  expect(gap).toBeGreaterThanOrEqual(0);
  expect(gap).toBeLessThan(40);

  const chosen = COUNT - 2;
  await row(page, chosen).tap();
  await expect(row(page, chosen)).toHaveClass(/is-ticked/);

  // Back to the top: the ticked row leaves the DOM, and comes back ticked.
  await scrollList(page, "start");
  await expect(row(page, 1)).toBeVisible();
  await expect(row(page, chosen)).toHaveCount(0);
  await scrollList(page, "end");
  await expect(row(page, chosen)).toHaveClass(/is-ticked/);
  await expect(page.locator("#newPackagesList .is-ticked")).toHaveCount(1);

  const [apply] = await Promise.all([
    page.waitForRequest(/parcel\/ApplyDelivery/),
    tapOn(page, "#newPackages button:has-text('闪电送')"),
  ]);
  const sent = new URLSearchParams(apply.url().split("?")[1] ?? apply.postData() ?? "");
  expect(sent.get("ids")).toBe(String(chosen));
});
