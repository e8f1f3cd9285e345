/*
 * Plays the resident on the client's parcel screens and the store's staff through the operator
 * console. The two delivery journeys start from a waiting list with one parcel just registered,
 * book it or others on the shuttle or flash form, have the staff send them out, and follow them
 * through the on-way list to the received one. Checks fall on what the screen shows and on what
 * the relays logged. The helpers depend on order: each starts from the screen the one before it
 * left showing. The last journey shares just the login and covers the pickup code, coupons and
 * daily sign-in.
 */
import { strict as assert } from "node:assert";
import { demo } from "../../server/settings.ts";
import type { AmountsLines } from "../../src/parcel/amounts.ts";
import { logInAsDemo } from "./account.ts";
import type { App } from "./app.ts";
import { type Journey, midMorning } from "./journey.ts";
import type { JourneyServers } from "./servers.ts";

type Staff = JourneyServers["staff"];

/**
 * Rows are found by barcode rather than position, so the same target stays right while other
 * parcels leave the list.
 */
function row(list: string, barcode: string) {
  return { css: `#${list} .parcel-row`, text: barcode };
}

/** Logs in and waits for the timetable, which the home panel names once it has arrived. */
export async function logInForParcels(app: App): Promise<void> {
  await logInAsDemo(app);
  await app.seeText("#sendTip", "下一班次时间");
}

/**
 * `entry` is the tile's label and `screen` the id it should lead to. From another tab the
 * resident's own tab is tapped first, so the tab bar must be in reach unless #myHome already
 * shows.
 */
export async function openList(app: App, entry: string, screen: string): Promise<void> {
  if (!(await app.isShown("#myHome"))) await app.tap(".tab-mine");
  await app.tap({ css: "#myHome button.tile", text: entry });
  await app.seeVisible(`#${screen}`);
}

/** The store staff registers a parcel that came in for the demo resident, with a charge on it. */
async function parcelArrives(staff: Staff, barcode: string, price: string): Promise<void> {
  const reply = await staff.post("parcels", {
    phone: demo.phone,
    shopId: 1,
    barcode,
    delivery: "德邦快递",
    saveType: "大件区",
    price,
  });
  // A state other than 1 counts as a refusal and stops the journey before the resident even logs
  // in.
  assert.equal(reply.state, 1);
}

/** The store staff sends the parcels out through the operator console. */
async function dispatch(staff: Staff, barcodes: string[]): Promise<void> {
  // The console addresses a parcel by id while the journeys know its barcode; one overview, read
  // before the first dispatch, translates them all.
  const overview = await staff.get("overview");
  const parcels = (overview.data as { parcels: Array<{ id: number; barcode: string }> }).parcels;
  for (const barcode of barcodes) {
    const parcel = parcels.find((candidate) => candidate.barcode === barcode);
    assert.equal((await staff.post(`parcels/${parcel?.id}`, { action: "dispatch" })).state, 1);
  }
}

/** Applies for delivery with the button; what was sent, once its reply has come. */
async function apply(app: App, servers: JourneyServers, button: string) {
  // Counted before the tap, so that index `before` is the first application sent after it: with
  // none so far, entry 0. The relay logs a request on arrival and fills in `reply` later on the
  // same object, which is why the wait is for the reply and not just for the entry. A bad answer
  // is not kept as a reply and would never end this wait.
  const before = servers.received("parcel/ApplyDelivery").length;
  await app.tap({ css: "#newPackages button", text: button });
  return app.until(
    "the delivery application's reply",
    async () => servers.received("parcel/ApplyDelivery")[before],
    (received) => received?.reply !== undefined,
  );
}

/** The amounts block as the resident reads it; the dispatch and ticket lines are padded with no-break spaces. */
export type Amounts = AmountsLines;

/**
 * Written as an escape because the character looks just like an ordinary space in the source.
 */
const NBSP = "\u00a0";

/**
 * The amounts of the seeded morning, worked out from the seed: SF1234567890123 (no charge) and
 * YT9876543210 (12.50 yuan) by shuttle, 1 yuan a parcel met by one of the resident's coupons each;
 * DB2024050601 (3.20 yuan, registered by the journey) by flash delivery, 5 yuan met by five coupons.
 */
export const morningAmounts: Record<"shuttle" | "flash", Amounts> = {
  shuttle: {
    title: "总金额￥14.5",
    price: "12.5元",
    dispatch: `+${NBSP.repeat(5)}2元`,
    ticket: `-${NBSP.repeat(6)}2元`,
    total: "12.5元",
    tickets: "消耗配送券2张",
  },
  flash: {
    title: "总金额￥8.2",
    price: "3.2元",
    dispatch: `+${NBSP.repeat(5)}5元`,
    ticket: `-${NBSP.repeat(6)}5元`,
    total: "3.2元",
    tickets: "消耗配送券5张",
  },
};

/** The element of each line of the amounts block on the shuttle ("time") or flash ("quick") form. */
export function amountIds(prefix: "time" | "quick"): Record<keyof Amounts, string> {
  // The ids have to match the page letter for letter. The title alone breaks the pattern: "time"
  // gives timeprice and timetotal, but timePackageTitle.
  return {
    title: `${prefix === "time" ? "timePackage" : "quickPackage"}Title`,
    price: `${prefix}price`,
    dispatch: `${prefix}dispact`,
    ticket: `${prefix}ticket`,
    total: `${prefix}total`,
    tickets: `${prefix}Tickets`,
  };
}

/**
 * Walks the ids rather than the expected lines; as amountIds is typed by the keys of Amounts, a
 * line added there does not compile until it has an element to be checked on.
 */
async function seeAmounts(app: App, prefix: "time" | "quick", lines: Amounts) {
  for (const [line, id] of Object.entries(amountIds(prefix))) {
    await app.seeText(`#${id}`, lines[line as keyof Amounts]);
  }
}

/** From the waiting list: the on-way list shows the parcels sent out, the resident confirms receipt. */
async function confirmReceipt(app: App, servers: JourneyServers, barcodes: string[]): Promise<void> {
  // Must be called with the waiting list showing and after the staff's dispatch, which is what
  // brings the rows to 送货中.
  await app.tap("#newPackages .titlebar-back");
  await openList(app, "配送中", "onWayPackages");
  for (const barcode of barcodes) {
    await app.seeContaining(row("onWayPackagesList", barcode), "包裹状态：送货中");
    await app.tap(row("onWayPackagesList", barcode));
    // Each tick is seen before the next tap, so the confirmation below cannot go out with a parcel
    // still unselected.
    await app.seeClass(row("onWayPackagesList", barcode), "is-ticked");
  }
  await app.tap({ css: "#onWayPackages button", is: "确认收货" });
  await app.seeNotice("收货成功");
  // The notice has been seen by now, so the request is already in the log; an empty log leaves
  // `confirmed` undefined and fails the assertion.
  const [confirmed] = servers.received("parcel/Apply2HomeOver").slice(-1);
  assert.ok(confirmed, "the receipt was sent");
  for (const barcode of barcodes) await app.seeCount(row("onWayPackagesList", barcode), 0);
  await app.tap("#onWayPackages .titlebar-back");
  await openList(app, "已领取", "receivePackages");
  for (const barcode of barcodes) {
    await app.seeContaining(row("receivePackagesList", barcode), "包裹状态：送货上门");
  }
}

/** The waiting list with the five parcels of the morning, one of them just registered with a charge. */
async function waitingList(app: App, servers: JourneyServers): Promise<void> {
  // Registered before the login, so the parcel is already there when the client first asks for its
  // list. The price goes in as 3.20 and is shown as 3.2.
  await parcelArrives(servers.staff, "DB2024050601", "3.20");
  await logInForParcels(app);
  await openList(app, "待领取", "newPackages");
  await app.seeCount("#newPackagesList .parcel-row", 5);
  await app.shot("parcels");
  // Takes the first parcel list asked for in the whole journey, so nothing before this screen may
  // ask for one in another state.
  const [list] = servers.received("parcel/GetParcel");
  assert.equal(list.query.get("state"), "1");
}

/**
 * Every journey gets fresh servers from runJourney, so both delivery journeys can register the
 * same barcode and count requests from zero.
 */
export const parcelJourneys: Journey[] = [
  {
    name: "shuttle delivery of two selected parcels, paid in the shell's sheet, then receipt confirmed",
    startAt: midMorning,
    async run(app, servers) {
      await waitingList(app, servers);
      const parcels = ["SF1234567890123", "YT9876543210"];
      // A parcel of another store cannot be selected.
      await app.tap(row("newPackagesList", "JD0012345678"));
      await app.seeNotice("不是默认门店包裹");
      for (const barcode of parcels) await app.tap(row("newPackagesList", barcode));
      // Exactly two: the refused parcel of the other store must not have been ticked along with
      // them.
      await app.seeCount("#newPackagesList .is-ticked", 2);

      const sent = await apply(app, servers, "班车送");
      // The relay leaves `form` empty for a body that is not form-encoded, so the type is then
      // looked for in the query. The shuttle is type 0.
      assert.equal(sent.form.get("type") ?? sent.query.get("type"), "0");
      await app.seeVisible("#timerPackageService");
      await app.seeText("#timeSeconds", "下一班次时间:11:30-14:00");
      // The title is price plus delivery, 12.5 + 2 = 14.5; the two coupons then take the 2 yuan
      // off again, which leaves a total of 12.5.
      await seeAmounts(app, "time", morningAmounts.shuttle);
      await app.seeValue("#timePackageTel", /^1\d{10}$/);
      // The clock starts at 10:00, so the slot that began at 9:00 is closed while the 11:30 one
      // can still be picked.
      await app.seeTexts("#timePackageTime option:disabled", ["9点到11点30分"]);
      // Payment 1 leads to the shell's payment sheet; the flash journey picks 2, cash, and must
      // see no sheet.
      await app.select("#timePackagePayment", "1");
      await app.select("#timePackageTime", "11:30");

      await app.tap({ css: "#timerPackageService button", is: "立即预约" });
      // The booking goes through and the client is back on the waiting list before the payment is
      // confirmed.
      await app.seeVisible("#newPackages");
      await app.seeNotice("预约成功，将在11:30班次为您送货");
      const [order] = servers.received("parcel/AddParcelOrder");
      assert.ok(order, "the booking was sent");
      await app.tap(".shell-pay-confirm");
      await app.seeNotice("支付成功！");
      assert.equal(servers.received("UnifiedOrderApp").length, 1);
      // Five parcels less the two booked.
      await app.seeCount("#newPackagesList .parcel-row", 3);
      for (const barcode of parcels) await app.seeCount(row("newPackagesList", barcode), 0);

      await dispatch(servers.staff, parcels);
      await confirmReceipt(app, servers, parcels);
    },
  },
  {
    name: "flash delivery paid in cash, then receipt confirmed",
    startAt: midMorning,
    async run(app, servers) {
      await waitingList(app, servers);
      const parcel = "DB2024050601";
      await app.seeVisible({ css: "#newPackagesList .parcel-row .parcel-badge" });
      await app.seeContaining(row("newPackagesList", parcel), "包裹费用：￥3.2");
      await app.tap(row("newPackagesList", parcel));
      await apply(app, servers, "闪电送");
      await app.seeVisible("#quickPackageService");
      // Here 3.2 + 5 = 8.2 in the title, and the five coupons bring the total back to 3.2.
      await seeAmounts(app, "quick", morningAmounts.flash);
      // Submitted without a payment method first: the client has to refuse with a notice and keep
      // the form open for the second try.
      await app.tap({ css: "#quickPackageService button", is: "立即预约" });
      await app.seeNotice("请选择支付方式");
      await app.select("#quickPackagePayment", "2");

      await app.tap({ css: "#quickPackageService button", is: "立即预约" });
      await app.seeVisible("#newPackages");
      await app.seeNotice("预约成功，我们将尽快为您送货");
      await app.seeCount(row("newPackagesList", parcel), 0);
      await app.seeCount("#newPackagesList .parcel-row", 4);
      // Cash must raise neither the sheet nor a payment order, where the shuttle journey expects
      // exactly one order.
      await app.seeHidden(".shell-pay-confirm");
      assert.equal(servers.received("UnifiedOrderApp").length, 0);

      await dispatch(servers.staff, [parcel]);
      await confirmReceipt(app, servers, [parcel]);
    },
  },
  {
    name: "pickup code changed, coupons listed, and the daily sign-in once a day",
    startAt: midMorning,
    async run(app, servers) {
      await logInForParcels(app);
      await app.shot("home");
      await app.tap(".tab-mine");
      await app.tap("#myHome .icon-settings");
      await app.tap({ css: "#setting .cell", text: "我的提货码" });
      // The code is masked to its first and last two digits, so 135799 reads 13**99 after the
      // change.
      await app.seeText("#myCurrentCode", "安全提货码：24**10");
      await app.fill("#newCode", "135799");
      await app.tap({ css: "#myCode button", is: "立即修改" });
      await app.seeNotice("提货码设置成功！");
      await app.seeText("#myCurrentCode", "当前提货码：13**99");
      // The whole store is read as one string, so the code would be found under any key and inside
      // any value.
      const stored = await app.evaluate(() => JSON.stringify({ ...localStorage }), null);
      assert.ok(!stored.includes("135799"), "the pickup code is not in localStorage");

      await app.tap("#myCode .titlebar-back");
      await app.tap({ css: "#setting .cell", text: "我的配送券" });
      await app.seeCount("#freeList .coupon-card", 2);
      await app.seeContaining("#freeList .coupon-card", "Brelvane包裹配送券");

      await app.tap("#myFreeList .titlebar-back");
      await app.tap("#setting .titlebar-back");
      await app.tap("#myHome .profile-sign");
      await app.seeVisible("#mySingle");
      await app.tap({ css: "#mySingle button", is: "立即签到" });
      await app.seeNotice("签到成功，感谢您的参与！");
      await app.seeVisible("#myHome");
      await app.tap("#myHome .profile-sign");
      await app.tap({ css: "#mySingle button", is: "立即签到" });
      await app.seeNotice("今天已签到，明天再来吧！");
      // The second try must reach the server too: a client that turned it away by itself would
      // leave one request in the log.
      assert.equal(servers.received("person/UserSignin").length >= 2, true, "both sign-ins were sent");
    },
  },
];
