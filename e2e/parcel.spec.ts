/*
 * Takes a resident through the parcel screens, from the waiting list over booking and payment to
 * the receipt, with the store staff acting in between through the operator console. Before each
 * delivery test a parcel with a charge is registered, the page clock is set to ten in the morning
 * and the waiting list is opened. The delivery tests tick parcels, compare the amounts on the
 * form, book, have the staff send the parcels out and confirm the receipt. The last two tests log
 * in by themselves and cover the pickup code, coupons, sign-in and an empty list.
 */
import type { Locator, Page } from "@playwright/test";
import { DEMO, expect, failOnPageErrors, staff, tapOn, test, todayAt } from "./fixtures.ts";
import { type Amounts, amountIds, morningAmounts } from "./journeys/parcel.ts";

/** Screenshots for judging the look, taken only when SHOTS is set. */
async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.SHOTS) return;
  // A notice still on screen would cover part of the picture, so the shot waits until it has gone.
  await expect(page.locator("#messageC")).toBeHidden();
  await page.screenshot({ path: `shots/parcel-${name}.png` });
}

/**
 * Ends only when the home panel shows its text for the next run, so callers can book at once. This
 * needs a clock at an hour that still has a run ahead, hence the ten o'clock set before each
 * login.
 */
async function logIn(page: Page): Promise<void> {
  await expect(page.locator("#loginHome")).toBeVisible();
  await page.locator("#loginPhone").fill(DEMO.phone);
  await page.locator("#loginPassword").fill(DEMO.password);
  await tapOn(page, "#loginHome button:text-is('登录')");
  await expect(page.locator("#investHome")).toBeVisible();
  // The timetable has arrived once the home panel names the next run.
  await expect(page.locator("#sendTip")).toHaveText("下一班次时间");
}

function row(page: Page, list: string, barcode: string): Locator {
  return page.locator(`#${list} .parcel-row`, { hasText: barcode });
}

/**
 * The container is checked first because toHaveText also passes on a hidden element.
 */
async function expectNotice(page: Page, text: string): Promise<void> {
  await expect(page.locator("#messageC")).toBeVisible();
  await expect(page.locator("#message")).toHaveText(text);
}

/**
 * Works from the home screen and from the personal screen: the tab is tapped only if the personal
 * screen is not in front. isVisible answers at once without waiting, so one of the two should have
 * settled before the call.
 */
async function openList(page: Page, entry: string, screen: string): Promise<void> {
  if (!(await page.locator("#myHome").isVisible())) await tapOn(page, ".tab-mine");
  await tapOn(page, `#myHome button.tile:has-text('${entry}')`);
  await expect(page.locator(`#${screen}`)).toBeVisible();
}

type Staff = ReturnType<typeof staff>;

/** The store staff sends the parcels out through the operator console. */
async function dispatch(desk: Staff, barcodes: string[]): Promise<void> {
  // The console addresses parcels by id while the tests know barcodes, so the overview is read
  // once to translate them.
  const overview = await desk.get("overview");
  const parcels = overview.data.parcels as Array<{ id: number; barcode: string }>;
  for (const barcode of barcodes) {
    const parcel = parcels.find((candidate) => candidate.barcode === barcode);
    expect((await desk.post(`parcels/${parcel?.id}`, { action: "dispatch" })).state).toBe(1);
  }
}

/** The store staff registers a parcel that came in for the demo resident, with a charge on it. */
async function parcelArrives(desk: Staff, barcode: string, price: string): Promise<void> {
  // Registered for the demo resident's phone at shop 1, so that it appears in that resident's
  // waiting list and can be ticked there.
  const reply = await desk.post("parcels", {
    phone: DEMO.phone,
    shopId: 1,
    barcode,
    delivery: "德邦快递",
    saveType: "大件区",
    price,
  });
  expect(reply.state).toBe(1);
}

/**
 * amountIds gives the element id for each line of the form, and the same line name picks the
 * expected text from `lines`. Object.entries types its keys as plain strings, hence the cast.
 */
async function expectAmounts(page: Page, prefix: "time" | "quick", lines: Amounts) {
  for (const [line, id] of Object.entries(amountIds(prefix))) {
    await expect(page.locator(`#${id}`)).toHaveText(lines[line as keyof Amounts]);
  }
}

/** From the personal screen: the on-way list shows the parcels sent out, the resident confirms receipt. */
async function confirmReceipt(page: Page, barcodes: string[]): Promise<void> {
  // The waiting list must be in front when this is called, since the first tap is on its back
  // button. The parcels must have been dispatched by then, or they would not show as under way.
  await tapOn(page, "#newPackages .titlebar-back");
  await openList(page, "配送中", "onWayPackages");
  for (const barcode of barcodes) {
    await expect(row(page, "onWayPackagesList", barcode)).toContainText("包裹状态：送货中");
    await row(page, "onWayPackagesList", barcode).tap();
    // Each tick is awaited before the next tap, so the confirmation covers all the given parcels.
    await expect(row(page, "onWayPackagesList", barcode)).toHaveClass(/is-ticked/);
  }
  await shot(page, "on-way");
  await tapOn(page, "#onWayPackages button:text-is('确认收货')");
  await expectNotice(page, "收货成功");
  // The parcels must leave this list and turn up in the received list below, so a parcel that
  // merely vanished would be noticed.
  for (const barcode of barcodes) await expect(row(page, "onWayPackagesList", barcode)).toHaveCount(0);
  await tapOn(page, "#onWayPackages .titlebar-back");
  await openList(page, "已领取", "receivePackages");
  for (const barcode of barcodes) {
    await expect(row(page, "receivePackagesList", barcode)).toContainText("包裹状态：送货上门");
  }
  await shot(page, "received");
}

failOnPageErrors();

test.describe("parcel delivery as a resident", () => {
  // The order matters: the parcel is registered before the login so that the list holds it when
  // first opened, and the clock is installed before the page loads so that the client starts at
  // 10:00.
  test.beforeEach(async ({ page, client, standIns }) => {
    await parcelArrives(staff(page, standIns), "DB2024050601", "3.20");
    // Mid-morning: the 11:30 run can still be chosen and flash delivery is open.
    await page.clock.install({ time: todayAt(10, 0) });
    await page.goto(client.url);
    await logIn(page);
    await openList(page, "待领取", "newPackages");
    // The five include the parcel registered above; the later counts of 3 and 4 start from here.
    await expect(page.locator("#newPackagesList .parcel-row")).toHaveCount(5);
  });

  test("shuttle delivery paid online, then receipt confirmed", async ({ page, standIns }) => {
    // One of them carries a charge, so that there is something to pay online.
    const parcels = ["SF1234567890123", "YT9876543210"];
    // A parcel of another store cannot be selected.
    await row(page, "newPackagesList", "JD0012345678").tap();
    await expectNotice(page, "不是默认门店包裹");
    for (const barcode of parcels) await row(page, "newPackagesList", barcode).tap();
    // Exactly two: the parcel of the other store was refused and has not been ticked.
    await expect(page.locator("#newPackagesList .is-ticked")).toHaveCount(2);
    await shot(page, "waiting");

    await tapOn(page, "#newPackages button:has-text('班车送')");
    await expect(page.locator("#timerPackageService")).toBeVisible();
    // At 10:00 the next run is the one at 11:30, which is also the slot chosen below.
    await expect(page.locator("#timeSeconds")).toHaveText("下一班次时间:11:30-14:00");
    await expectAmounts(page, "time", morningAmounts.shuttle);
    await expect(page.locator("#timePackageTel")).toHaveValue(/^1\d{10}$/);
    await expect(page.locator("#timePackageTime option:disabled")).toHaveText(["9点到11点30分"]);
    await page.locator("#timePackagePayment").selectOption("1");
    await page.locator("#timePackageTime").selectOption("11:30");
    // The booking carries neither: what the store uses is the default address's, changed in the book.
    await expect(page.locator("#timePackageAddr")).not.toHaveValue("");
    // The fields are filled in but read-only; the link checked below leads to the place where they
    // are changed.
    for (const field of ["#timePackageTel", "#timePackageAddr"])
      await expect(page.locator(field)).not.toBeEditable();
    await expect(page.locator("#timerPackageService .field-note .link")).toHaveText("在我的地址中修改");
    await shot(page, "shuttle");

    await tapOn(page, "#timerPackageService button:text-is('立即预约')");
    await expect(page.locator("#newPackages")).toBeVisible();
    // The booking is confirmed before the payment: this notice comes first, and the payment notice
    // follows only after the tap on the pay button.
    await expectNotice(page, "预约成功，将在11:30班次为您送货");
    const pay = page.locator(".shell-pay-confirm");
    await expect(pay).toBeVisible();
    await pay.tap();
    await expectNotice(page, "支付成功！");
    // Five parcels less the two booked leave three.
    await expect(page.locator("#newPackagesList .parcel-row")).toHaveCount(3);
    for (const barcode of parcels) await expect(row(page, "newPackagesList", barcode)).toHaveCount(0);

    // The staff have to act between booking and receipt, because the resident can confirm only
    // parcels that are being delivered.
    await dispatch(staff(page, standIns), parcels);
    await confirmReceipt(page, parcels);
  });

  test("the booking's phone and address are changed in the address book, which its link opens", async ({
    page,
  }) => {
    // Ticks one parcel first, as the booking form is opened for the ticked rows.
    await row(page, "newPackagesList", "DB2024050601").tap();
    await tapOn(page, "#newPackages button:has-text('闪电送')");
    await expect(page.locator("#quickPackageService")).toBeVisible();
    await tapOn(page, "#quickPackageService .field-note button:text-is('在我的地址中修改')");
    await expect(page.locator("#myAddrList")).toBeVisible();
    await expect(page.locator("#addrList .addr-card").first()).toBeVisible();
    // Back from the book is back to the list: a changed address is a new application.
    await tapOn(page, "#myAddrList .titlebar-back");
    await expect(page.locator("#newPackages")).toBeVisible();
  });

  test("flash delivery paid in cash, then receipt confirmed", async ({ page, standIns }) => {
    const parcel = "DB2024050601";
    await expect(row(page, "newPackagesList", "YT9876543210").locator(".parcel-badge")).toBeVisible();
    // The charge was registered as "3.20" and is shown without the trailing zero.
    await expect(row(page, "newPackagesList", parcel)).toContainText("包裹费用：￥3.2");
    await row(page, "newPackagesList", parcel).tap();
    await tapOn(page, "#newPackages button:has-text('闪电送')");
    await expect(page.locator("#quickPackageService")).toBeVisible();
    await expectAmounts(page, "quick", morningAmounts.flash);
    // The first attempt is made without a payment method and must be refused; the same button
    // succeeds once one is chosen.
    await tapOn(page, "#quickPackageService button:text-is('立即预约')");
    await expectNotice(page, "请选择支付方式");
    await page.locator("#quickPackagePayment").selectOption("2");
    for (const field of ["#quickPackageTel", "#quickPackageAddr"])
      await expect(page.locator(field)).not.toBeEditable();
    await shot(page, "flash");

    await tapOn(page, "#quickPackageService button:text-is('立即预约')");
    await expect(page.locator("#newPackages")).toBeVisible();
    await expectNotice(page, "预约成功，我们将尽快为您送货");
    await expect(row(page, "newPackagesList", parcel)).toHaveCount(0);
    // Five parcels less the one booked leave four.
    await expect(page.locator("#newPackagesList .parcel-row")).toHaveCount(4);
    // Cash needs no online payment, so the pay button that the shuttle test taps must not appear.
    // The check also passes if the button is not in the page at all.
    await expect(page.locator(".shell-pay-confirm")).toBeHidden();

    await dispatch(staff(page, standIns), [parcel]);
    await confirmReceipt(page, [parcel]);
  });
});

// One login serves the three features, each left by its own back button so that the next starts
// from the settings or the personal screen.
test("pickup code, coupons and the daily sign-in", async ({ page, client }) => {
  await page.clock.install({ time: todayAt(10, 0) });
  await page.goto(client.url);
  await logIn(page);
  await tapOn(page, ".tab-mine");
  await tapOn(page, "#myHome .icon-settings");
  await tapOn(page, "#setting .cell:has-text('我的提货码')");
  await expect(page.locator("#myCurrentCode")).toHaveText("安全提货码：24**10");
  await page.locator("#newCode").fill("135799");
  await tapOn(page, "#myCode button:text-is('立即修改')");
  await expectNotice(page, "提货码设置成功！");
  // The shown code keeps its first two and last two digits with two stars between: 135799 becomes
  // 13**99.
  await expect(page.locator("#myCurrentCode")).toHaveText("当前提货码：13**99");
  await shot(page, "code");
  // The new code must not be stored in clear text; the spread copies the stored entries into a
  // plain object so that they can be searched as one text.
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain("135799");

  await tapOn(page, "#myCode .titlebar-back");
  await tapOn(page, "#setting .cell:has-text('我的配送券')");
  await expect(page.locator("#freeList .coupon-card")).toHaveCount(2);
  await expect(page.locator("#freeList .coupon-card").first()).toContainText("Brelvane包裹配送券");
  await shot(page, "coupons");

  await tapOn(page, "#myFreeList .titlebar-back");
  await tapOn(page, "#setting .titlebar-back");
  await tapOn(page, "#myHome .profile-sign");
  await expect(page.locator("#mySingle")).toBeVisible();
  await shot(page, "sign-in");
  await tapOn(page, "#mySingle button:text-is('立即签到')");
  await expectNotice(page, "签到成功，感谢您的参与！");
  await expect(page.locator("#myHome")).toBeVisible();
  // The second sign-in on the same day must be answered with the other notice. The check above has
  // made sure that the personal screen, which holds the sign-in button, is back in front.
  await tapOn(page, "#myHome .profile-sign");
  await tapOn(page, "#mySingle button:text-is('立即签到')");
  await expectNotice(page, "今天已签到，明天再来吧！");
});

test("a list that loads no parcels says so under it, and the list itself stays empty", async ({
  page: app,
  client,
}) => {
  // Lets the page read the made-up reply even if the service has another origin than the page.
  const CORS = { "access-control-allow-origin": "*" };
  // The pattern is case-sensitive and written in lower case, so it empties the received list but
  // leaves the waiting list, opened at the end of the test, with its real parcels.
  await app.route(/parcel\/getparcel\?/, (route) =>
    route.fulfill({ json: { state: 1, message: "", data: [] }, headers: CORS }),
  );
  // The login waits for the day's next run, which an evening clock has not got.
  await app.clock.install({ time: todayAt(10, 0) });
  await app.goto(client.url);
  await logIn(app);
  await openList(app, "已领取", "receivePackages");
  // The child selector looks for the empty view directly inside the scroller, beside the list and
  // not within it.
  const empty = app.locator("#receivePackagesScroller > .empty");
  await expect(empty).toHaveText("暂无包裹");
  await expect(empty).toBeVisible();
  // childNodes also counts text and comments, so even a stray blank inside the list would fail
  // here, not just a leftover row.
  expect(await app.locator("#receivePackagesList").evaluate((list) => list.childNodes.length)).toBe(0);
  await shot(app, "empty-list");
  await tapOn(app, "#receivePackages .titlebar-back");

  // A list with rows shows no empty view.
  await openList(app, "待领取", "newPackages");
  await expect(app.locator("#newPackagesList .parcel-row").first()).toBeVisible();
  await expect(app.locator("#newPackagesScroller > .empty")).toBeHidden();
});
