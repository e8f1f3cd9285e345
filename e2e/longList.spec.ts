/*
 * Feeds the client lists of 10,000 and 5,000 records through intercepted replies, and checks that
 * fewer than 60 rows are in the DOM at the start and at the end of the scroll. The parcel test
 * makes its reply from scratch, then ticks a row, scrolls away and back, and looks for that row's
 * id in the booking request. The other lists come from a table whose entries say which request to
 * stretch, how to reach the list and how to find a row by its number; a loop runs the same steps
 * for each entry.
 */
import type { Page } from "@playwright/test";
import { DEMO, expect, logInAsDemo, nextFrames, tapOn, test } from "./fixtures.ts";

const COUNT = 10_000;

/** Ten thousand waiting parcels of the resident's own store (shop 1), with rows of two heights. */
function parcels() {
  // The pid and the barcode carry the same number: index 0 gives pid 1 and LL000001, the last
  // gives pid 10000 and LL010000. The padding keeps barcodes equally long, so none is contained in
  // another, which the substring search in `row` relies on. Every third parcel has the long
  // courier text.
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
    // The browser cuts scrollTop down to the largest possible offset, so scrollHeight means the
    // very end. It is read afresh in each step because the height may change while rows are drawn.
    await page.locator("#newPackagesScroller").evaluate((view, end) => {
      view.scrollTop = end ? view.scrollHeight : 0;
    }, to === "end");
    await nextFrames(page);
  }
}

/**
 * Matches nothing while the parcel's row is outside the rendered window, so a count of 0 means
 * that the row has left the DOM.
 */
const row = (page: Page, pid: number) =>
  page.locator("#newPackagesList .parcel-row", { hasText: `LL${String(pid).padStart(6, "0")}` });

test("a list of 10,000 parcels: scrolled to the end and back, a row near the end booked", async ({
  page,
  client,
}) => {
  test.setTimeout(60_000);
  // Shifted by eight hours, the UTC getters read the date in Shanghai, and 02:00 UTC on that date
  // is 10:00 there. At 20:00 UTC on 5 March it is already 6 March in Shanghai, so the clock starts
  // at 10:00 on the 6th.
  const shanghai = new Date(Date.now() + 8 * 3600_000);
  await page.clock.install({
    time: new Date(Date.UTC(shanghai.getUTCFullYear(), shanghai.getUTCMonth(), shanghai.getUTCDate(), 2, 0)),
  });
  // Serialised once, so that each matching request gets the same text without building 10,000
  // records again.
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
  // count() does not wait, and 0 would pass as well; the check means something only because row 1
  // has been seen just before.
  expect(await rowsInDom.count()).toBeLessThan(60);

  await scrollList(page, "end");
  await expect(row(page, COUNT)).toBeVisible();
  expect(await rowsInDom.count()).toBeLessThan(60);
  // The last row ends where the list ends: the space of the rows above is right.
  const gap = await page.evaluate(() => {
    // Both edges are in viewport coordinates. A negative gap would mean that the last row is cut
    // off below the view, a gap of 40 px or more that blank space follows it.
    const view = document.getElementById("newPackagesScroller") as HTMLElement;
    const last = document.querySelector("#newPackagesList .parcel-row:last-child") as HTMLElement;
    return view.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom;
  });
  expect(gap).toBeGreaterThanOrEqual(0);
  expect(gap).toBeLessThan(40);

  // Pid 9998 is near the end but not the last, so ticking the wrong neighbour would show.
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

  // The wait is set up together with the tap, since a request sent before anyone waits for it
  // would be missed.
  const [apply] = await Promise.all([
    page.waitForRequest(/parcel\/ApplyDelivery/),
    tapOn(page, "#newPackages button:has-text('闪电送')"),
  ]);
  // Takes the parameters from the query string if the address has one, otherwise from the request
  // body; with neither, the text is empty and the check below fails.
  const sent = new URLSearchParams(apply.url().split("?")[1] ?? apply.postData() ?? "");
  // The whole value must be "9998", so a second id in the booking would fail too.
  expect(sent.get("ids")).toBe(String(chosen));
});

const LONG = 5_000;

/**
 * What differs from one long list to the next; the loop at the end supplies the common steps.
 * `record` and `row` belong together: the text that one writes into a record is the text by which
 * the other finds its row.
 */
interface FeatureList {
  name: string;
  /** The list's request, answered with LONG records made from the stand-in's first one. */
  request: RegExp;
  /** Record `index` (from 1) of the long reply: the stand-in's first record, told apart by one of its texts. */
  record: (first: Record<string, unknown>, index: number) => Record<string, unknown>;
  /** From the home screen to the list on screen. */
  open: (page: Page) => Promise<void>;
  /**
   * Selector of the element whose scrollTop is moved, which is not the list element itself.
   */
  scroller: string;
  /**
   * Selector that matches every rendered row; its count is held below 60.
   */
  rows: string;
  /** The row of record `index`. */
  row: (page: Page, index: number) => ReturnType<Page["locator"]>;
  /** What a tap on the last row does with that row's own record, where a tap does something. */
  tapLast?: (page: Page, row: ReturnType<Page["locator"]>) => Promise<void>;
}

/**
 * Shared way to the notices, repairs and messages. It waits for the fee to be shown before it
 * leaves the home screen, then opens the property screen and the cell with the given text.
 */
async function openPropertyRow(page: Page, row: string): Promise<void> {
  await expect(page.locator("#propertyFees")).toHaveText("￥356.00");
  await tapOn(page, "#investHome .tile:has-text('物业')");
  await tapOn(page, `#propertyHome .property-cell:has-text('${row}')`);
}

const FEATURE_LISTS: FeatureList[] = [
  {
    name: "products",
    request: /Service\/GetByClass\?/,
    record: (first, index) => ({ ...first, id: index, name: `产品${index}` }),
    open: async (page) => {
      await tapOn(page, "#investHome button.tile:has-text('服务')");
      await tapOn(page, "#serviceItemList .service-tile:has-text('家庭保洁')");
    },
    scroller: "#merchantScroller",
    rows: "#merchantList .product-row",
    // The quoted alt text must match in full, so 产品1 does not also find 产品10.
    row: (page, index) => page.locator(`#merchantList .product-row:has(img[alt="产品${index}"])`),
  },
  {
    name: "orders",
    request: /Order\/MyOrderDetailsList\?/,
    record: (first, index) => ({ ...first, id: index, serviceName: `服务${index}` }),
    open: async (page) => {
      await tapOn(page, ".tab-mine");
      await tapOn(page, "#myHome button.tile:has-text('待接单')");
    },
    scroller: "#homeOrderScroller",
    rows: "#homeOrderList .order-row",
    // Exact text is needed because 服务1 is also the beginning of 服务10 and 服务1000.
    row: (page, index) =>
      page.locator("#homeOrderList .order-row", { has: page.getByText(`服务${index}`, { exact: true }) }),
  },
  {
    name: "notices",
    request: /Notice\/NoticeList\b/,
    record: (first, index) => ({ ...first, title: `通知${index}` }),
    open: (page) => openPropertyRow(page, "物业通知"),
    scroller: "#propertyAdsScroller",
    rows: "#propertyAdsList .notice-row",
    row: (page, index) =>
      page.locator("#propertyAdsList .notice-row", { has: page.getByText(`通知${index}`, { exact: true }) }),
    // The opened notice must bear the title 通知5000, which shows that the tapped row leads to its
    // own record and not to one drawn there earlier.
    tapLast: async (page, row) => {
      await row.tap();
      await expect(page.locator("#propertyAdsTitle")).toHaveText(`通知${LONG}`);
    },
  },
  {
    name: "repairs",
    request: /FaultRepair\/GetMyFaultRepairList\b/,
    record: (first, index) => ({ ...first, content: `报修${index}` }),
    open: (page) => openPropertyRow(page, "物业报修"),
    scroller: "#repairMessageScroller",
    rows: "#repairMessageList .repair-row",
    row: (page, index) =>
      page.locator("#repairMessageList .repair-row", {
        has: page.getByText(`报修${index}`, { exact: true }),
      }),
  },
  {
    name: "messages",
    request: /OwnerLeave\/GetMyOwnerLeaveList\b/,
    record: (first, index) => ({ ...first, title: `留言${index}` }),
    open: (page) => openPropertyRow(page, "物业留言"),
    scroller: "#leaveMessageScroller",
    rows: "#leaveMessageList .message-row",
    row: (page, index) =>
      page.locator("#leaveMessageList .message-row", {
        has: page.getByText(`留言${index}`, { exact: true }),
      }),
  },
  {
    name: "addresses",
    request: /person\/UserAddressList\?/,
    // The default flag is set anew for each record: copied from the first one, it could mark all
    // 5,000 addresses as default.
    record: (first, index) => ({ ...first, id: index, detail: `${index}号`, _default: index === 1 }),
    open: async (page) => {
      await tapOn(page, ".tab-mine");
      await tapOn(page, "#myHome .icon-settings");
      await tapOn(page, "#setting .cell:has-text('我的地址')");
    },
    scroller: "#addrScroller",
    rows: "#addrList .addr-card",
    // Exact again, here because of the ending: 5号 is also the end of 15号.
    row: (page, index) =>
      page.locator("#addrList .addr-card", { has: page.getByText(`${index}号`, { exact: true }) }),
    // The edit button must ask for address 5000, the id that `record` gave to the last row.
    tapLast: async (page, row) => {
      const [asked] = await Promise.all([
        page.waitForRequest(/person\/GetUserAddress\?/),
        row.locator("button:text-is('修改')").tap(),
      ]);
      expect(new URL(asked.url()).searchParams.get("address_id")).toBe(String(LONG));
    },
  },
];

for (const list of FEATURE_LISTS) {
  test(`a list of ${LONG} ${list.name} keeps a few dozen rows in the page and scrolls to its last`, async ({
    page,
    client,
  }) => {
    test.setTimeout(60_000);
    await page.route(list.request, async (route) => {
      const reply = await (await route.fetch()).json();
      const first = Array.isArray(reply.data) ? reply.data[0] : undefined;
      // Without a first record there is no pattern to copy, and failing here names the cause
      // instead of a missing row later.
      if (!first) throw new Error(`the stand-in lists no ${list.name}`);
      const data = Array.from({ length: LONG }, (_, index) => list.record(first, index + 1));
      // A paged reply must agree with its longer data: 5,000 records on a single page, which
      // leaves no second page to load. Replies without allCount get no paging fields.
      const paging = "allCount" in reply ? { allCount: LONG, allPage: 1, pageIndex: 1 } : {};
      await route.fulfill({ json: { ...reply, ...paging, data } });
    });
    await page.goto(client.url);
    await logInAsDemo(page);
    await list.open(page);

    const rowsInDom = page.locator(list.rows);
    await expect(list.row(page, 1)).toBeVisible();
    expect(await rowsInDom.count()).toBeLessThan(60);

    // Down in steps, as a finger flings it, until the end stays the end.
    for (let step = 0; step < 6; step++) {
      await page.locator(list.scroller).evaluate((view) => {
        view.scrollTop = view.scrollHeight;
      });
      await nextFrames(page);
    }
    await expect(list.row(page, LONG)).toBeVisible();
    expect(await rowsInDom.count()).toBeLessThan(60);
    // Row 1 must be gone: the window of rows has moved down with the scroll.
    await expect(list.row(page, 1)).toHaveCount(0);
    await list.tapLast?.(page, list.row(page, LONG));
  });
}
