/*
 * Drives one browser journey through booking a home service, against servers whose received
 * requests can be read back. The two helpers that take the app split the way to a booking:
 * openDailyCleaning goes from the home screen to the order form, and bookTomorrow fills in that
 * open form and hands back the new order's number. The journey finds the order's row by that
 * number in the list of new orders, then under 进行中 or 历史单. Store actions go through servers.staff,
 * between the steps taken on the phone. The helpers must run in that order, since bookTomorrow
 * expects the form to be on screen.
 */
import { strict as assert } from "node:assert";
import type { App } from "./app.ts";
import { type Journey, midMorning } from "./journey.ts";
import { logInForParcels, openList } from "./parcel.ts";
import type { JourneyServers } from "./servers.ts";

/** "yyyy-MM-dd" of the day after the moment, in the phone's time zone. */
function dayAfter(time: number): string {
  // The 24 hours move to the next day, and the 8 shift UTC to UTC+8, because toISOString prints
  // UTC. For 2024-05-05T17:00Z, already 01:00 on the 6th at UTC+8, adding 32 hours gives
  // 2024-05-07T01:00Z and so "2024-05-07"; without the 8 it would give the 6th.
  return new Date(time + (24 + 8) * 3600_000).toISOString().slice(0, 10);
}

/** The row of the order with this number in a list. */
function orderRow(list: string, id: number) {
  // A plain object, so callers can spread it and add `inner` to reach a price, a state or a button
  // within this one row.
  return { css: `#${list} .order-row`, has: { css: ".order-head span", is: String(id) } };
}

/** From the home screen to the order form of 日常保洁, through its class. */
async function openDailyCleaning(app: App): Promise<void> {
  await app.tap({ css: "#investHome button.tile", text: "服务" });
  await app.seeVisible("#serviceHome");
  await app.seeCount("#serviceItemList .service-group", 2);
  await app.tap({ css: "#serviceItemList .service-tile", text: "家庭保洁" });
  await app.seeVisible("#merchantHome");
  await app.seeCount("#merchantList .product-row", 2);
  await app.tap("#merchantList .product-row");
  await app.seeVisible("#orderService");
  // The row tapped above was picked by position alone, so the name and price here prove which
  // service the form is for.
  await app.seeText("#familycleaningPrice", "日常保洁 60元/小时，2小时起约");
}

/**
 * Books the open form for tomorrow at 10:30 with the appointment picker; the new order's number, and the
 * time the servers received.
 */
async function bookTomorrow(app: App, servers: JourneyServers, remark: string): Promise<number> {
  await app.tap("#newServiceDatetime");
  await app.seeVisible("#datePicker");
  await app.tap({ css: "#dateDiv .picker-item", text: "明天" });
  await app.tap({ css: "#hourDiv .picker-item", is: "10点" });
  await app.tap({ css: "#miniteDiv .picker-item", is: "30分" });
  await app.seeClass({ css: "#miniteDiv .picker-item", is: "30分" }, "is-chosen");
  // An empty remark also skips the picture, so a journey that books twice takes "picker" once if
  // its second remark is empty.
  if (remark !== "") await app.shot("picker");
  await app.tap({ css: "#datePicker button", is: "确定" });
  await app.seeHidden("#datePicker");
  await app.fill("#newServiceDescp", remark);
  // Counted before the tap, so that index `before` is this booking's own request: with one earlier
  // booking it is 1, the second entry.
  const before = servers.received("Order/AddOrder").length;
  await app.tap({ css: "#orderService button", is: "提交" });
  // The entry is undefined until the request arrives and has no reply until it is answered; the
  // optional chaining keeps waiting through both.
  const sent = await app.until(
    "the booking's reply",
    async () => servers.received("Order/AddOrder")[before],
    (received) => received?.reply !== undefined,
  );
  // The fallback "{}" leaves state undefined, so the next assertion fails instead of JSON.parse
  // throwing.
  const booked = JSON.parse(sent.reply ?? "{}") as { state: number; data: number };
  assert.equal(booked.state, 1);
  assert.equal(sent.form.get("time"), `${dayAfter(midMorning())} 10:30`);
  // A remark field left out of the form reads as null, which counts here as an empty remark.
  assert.equal(sent.form.get("remark") ?? "", remark);
  await app.seeVisible("#homeOrders");
  await app.seeNotice("服务预约成功！");
  return booked.data;
}

export const serviceJourneys: Journey[] = [
  {
    name: "a service booked with the appointment picker and paid once priced, another cancelled",
    startAt: midMorning,
    async run(app, servers) {
      await logInForParcels(app);
      await openDailyCleaning(app);
      await app.seeValue("#newServiceTel", /^1\d{10}$/);
      await app.seeValue("#newServiceDatetime", "设置服务时间");

      const first = await bookTomorrow(app, servers, "请带鞋套");
      const waiting = orderRow("homeOrderList", first);
      await app.seeContaining(waiting, `服务时间：${dayAfter(midMorning())} 10:30`);
      await app.seeText({ ...waiting, inner: ".order-price" }, "待定价");
      await app.seeText({ ...waiting, inner: ".order-state" }, "待接单");
      // Hidden buttons are filtered out, so this lists what the resident can use: before a price
      // is set, that is cancelling and not paying.
      await app.seeTexts({ ...waiting, inner: "button:not([hidden])" }, ["取消"]);

      // The store accepts and prices it.
      const accept = { action: "accept", waiter: "李阿姨", waiterPhone: "13512340000" };
      // The order is accepted first and priced second, each checked for state 1, so a refused
      // store action fails here and not later as a puzzling screen.
      assert.equal((await servers.staff.post(`orders/${first}`, accept)).state, 1);
      const price = { action: "price", money: "120", payType: 1 };
      assert.equal((await servers.staff.post(`orders/${first}`, price)).state, 1);

      // Back leads home, not to the form; the order waits for payment under 进行中.
      await app.tap("#homeOrders .titlebar-back");
      await app.seeVisible("#investHome");
      await openList(app, "进行中", "homeOrders1");
      // The same order number, looked up in another list: 进行中 fills homeOrderList1, not the
      // homeOrderList used above.
      const accepted = orderRow("homeOrderList1", first);
      await app.seeText({ ...accepted, inner: ".order-price" }, "120元");
      await app.seeTexts({ ...accepted, inner: "button:not([hidden])" }, ["取消", "支付"]);
      await app.tap({ ...accepted, inner: ".order-pay" });
      await app.tap(".shell-pay-confirm");
      await app.seeNotice("支付成功！");
      // Exactly one payment request for the whole journey so far, so a confirmation sent twice
      // would fail here.
      assert.equal(servers.received("UnifiedOrderApp").length, 1);
      await app.seeHidden({ ...accepted, inner: ".order-pay" });
      await app.tap({ ...accepted, inner: ".order-block" });
      await app.seeVisible("#detailOrder");
      await app.seeContaining("#orderDetailList", "支付状态：已支付");
      await app.seeContaining("#orderDetailList", "服务人员:李阿姨 为您服务");

      // Another booking, cancelled from its detail: the list behind reloads without it.
      await app.tap("#detailOrder .titlebar-back");
      await app.tap("#homeOrders1 .titlebar-back");
      await app.tap(".tab-home");
      await openDailyCleaning(app);
      // The empty remark covers a booking without a note.
      const second = await bookTomorrow(app, servers, "");
      await app.tap({ ...orderRow("homeOrderList", second), inner: ".order-block" });
      await app.seeVisible("#detailOrder");
      await app.seeContaining("#orderDetailList", `订单编号:${second}`);
      // Waits for the booking's notice to go, so that the notice read after the tap comes from the
      // cancellation.
      await app.noticeGone();
      await app.tap({ css: "#orderDetailList button", is: "取消" });
      await app.seeNotice("订单已取消");
      // Destructuring an empty list gives undefined, which assert.ok turns into a clear failure.
      const [cancel] = servers.received("Order/CancelOrder");
      assert.ok(cancel, "the cancellation was sent");
      // Counted while the detail is still open, so the list behind it must have changed before the
      // resident goes back.
      await app.seeCount(orderRow("homeOrderList", second), 0);
      await app.tap("#detailOrder .titlebar-back");
      await app.seeVisible("#homeOrders");

      await app.tap("#homeOrders .titlebar-back");
      await openList(app, "历史单", "homeOrders2");
      const cancelled = orderRow("homeOrderList2", second);
      await app.seeText({ ...cancelled, inner: ".order-state" }, "已取消");
      // Covers the buttons of the whole history list, not just those in the cancelled order's row.
      await app.seeHidden("#homeOrderList2 button");
    },
  },
];
