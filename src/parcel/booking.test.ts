/*
 * Checks booking of parcels for shuttle and flash delivery, from ticked rows through the
 * application to the order and its online payment. A typical test ticks rows of the waiting list,
 * taps a delivery service, lets the fake server settle, then reads the screen, the navigation
 * status, the pending `booking` values and the requests sent. The clock is faked as well, because
 * the runs on offer and the flash hours depend on the time of day. Replies are registered before
 * the tap that requests them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nav } from "../frame/navigation.ts";
import { byId, fieldValue, isShown, setFieldValue } from "../frame/screens.ts";
import { envelope, fakeServer } from "../testing/fakeServer.ts";
import { faultPlaces } from "../testing/faults.ts";
import { goQuickPackageService, sendQuickService } from "./flash.ts";
import { goNewPackages } from "./lists.ts";
import { goTimerPackageService, sendTimeService } from "./shuttle.ts";
import { booking, newPackage } from "./state.ts";
import { demoUser, mountParcelScreens, notice, parcel, tapRow, ticked } from "./testing.ts";

let server: ReturnType<typeof fakeServer>;

/**
 * In the texts expected below, `use_ticket` 4 is the delivery cost before tickets and 2 is what
 * remains to pay, so 4 - 2 = 2 tickets are used up.
 */
const APPLICATION = {
  price: 0,
  use_ticket: 4,
  distribution_charge: 2,
  pay_price: 2,
  delivery_time_list: [
    { hour: 9, minute: 0 },
    { hour: 10, minute: 5 },
    { hour: 14, minute: 30 },
    { hour: 17, minute: 0 },
  ],
};

/**
 * Months count from 0 in `Date`, so 4 is May. The time is local, like the hours of the runs.
 */
function at(hour: number, minute: number): void {
  vi.setSystemTime(new Date(2024, 4, 6, hour, minute));
}

beforeEach(() => {
  vi.useFakeTimers();
  // 9:30 lies between the first run and the second, so by default one run is past and later ones
  // are open.
  at(9, 30);
  mountParcelScreens();
  server = fakeServer();
  // The ids are out of numeric order on purpose: rows 0, 1 and 2 hold 12, 7 and 30, which shows
  // whether the joined ids get sorted.
  server.on("parcel/GetParcel", envelope([parcel(12), parcel(7), parcel(30)]));
});
afterEach(() => {
  server.restore();
  vi.useRealTimers();
});

/** The waiting list with the given rows ticked, in that order. */
async function selectRows(...indexes: number[]) {
  goNewPackages();
  // The rows come with the GetParcel reply, so there is nothing to tap until the server has
  // settled.
  await server.settle();
  for (const index of indexes) tapRow("newPackagesList", index);
}

/**
 * Takes an unknown reply so that tests can pass malformed ones; the cast merely satisfies the fake
 * server's type.
 */
async function applyShuttle(reply: unknown = envelope(APPLICATION)) {
  server.on("parcel/ApplyDelivery", reply as { json: unknown });
  goTimerPackageService();
  await server.settle();
}

function pickerOptions(id: string) {
  return Array.from(byId<HTMLSelectElement>(id)?.options ?? [], (option) => ({
    value: option.value,
    label: option.textContent,
    disabled: option.disabled,
  }));
}

/**
 * Decodes the first booking sent. With no booking the result is an empty object, so a check on a
 * field such as `pay_type` fails instead of throwing.
 */
function bookingBody(): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(server.sent("parcel/AddParcelOrder")[0]?.body ?? ""));
}

describe("applying for shuttle delivery", () => {
  it("joins the selection, fills the screen from the reply and records status 4520", async () => {
    await selectRows(0, 1, 2);
    await applyShuttle();
    // Ticked as 12, 7, 30 but sent as 7, 12, 30: `joinIds` sorts whole numbers, and the commas are
    // encoded as %2C. Type 0 is shuttle delivery.
    expect(server.sent("parcel/ApplyDelivery")[0].url).toBe(
      "http://127.0.0.1:7101/api/parcel/ApplyDelivery?type=0&ids=7%2C12%2C30&token=tk",
    );
    expect(isShown("timerPackageService")).toBe(true);
    expect(nav.preStatus).toBe(4520);
    expect(nav.optStack).toEqual([40, 450]);
    expect(booking).toMatchObject({ quickIds: "7,12,30", packagePayment: 2, packagePrice: 0, delivyFee: 2 });
    const texts = ["timePackageTitle", "timeprice", "timedispact", "timeticket", "timetotal", "timeTickets"];
    expect(texts.map((id) => byId(id)?.textContent)).toEqual([
      "总金额￥4",
      "0元",
      "+\u00a0\u00a0\u00a0\u00a0\u00a04元",
      "-\u00a0\u00a0\u00a0\u00a0\u00a0\u00a02元",
      "2元",
      "消耗配送券2张",
    ]);
    expect(fieldValue("timePackageTel")).toBe("13911112222");
    expect(fieldValue("timePackageAddr")).toBe("3栋2单元501");
    // The payment choice is emptied on every fill, so a choice made for an earlier application
    // cannot carry over.
    expect(fieldValue("timePackagePayment")).toBe("");
  });

  // At 10:00 the 10:05 run is closed although it has not left, because a run needs ten minutes'
  // notice. The placeholder stands between the closed and the open runs. Values keep a minute of 5
  // unpadded ("10:5") but write 0 as "00", and the last label ends one hour after its run.
  it("the picker lists every run, closes the past ones and starts on '选择配送时段'", async () => {
    at(10, 0);
    await selectRows(0);
    await applyShuttle();
    expect(pickerOptions("timePackageTime")).toEqual([
      { value: "9:00", label: "9点到10点5分", disabled: true },
      { value: "10:5", label: "10点5分到14点30分", disabled: true },
      { value: "", label: "选择配送时段", disabled: false },
      { value: "14:30", label: "14点30分到17点", disabled: false },
      { value: "17:00", label: "17点到18点", disabled: false },
    ]);
    expect(fieldValue("timePackageTime")).toBe("");
  });

  // The edge of the ten minutes' notice: at 14:20 the 14:30 run can still be chosen, at 14:21 it
  // cannot.
  it.each([
    { hour: 14, minute: 20, open: ["14:30", "17:00"] },
    { hour: 14, minute: 21, open: ["17:00"] },
  ])("at $hour:$minute the runs still open are $open", async ({ hour, minute, open }) => {
    at(hour, minute);
    await selectRows(0);
    await applyShuttle();
    // The placeholder is enabled too, so it is dropped by its empty value.
    const choosable = pickerOptions("timePackageTime").filter((option) => !option.disabled && option.value);
    expect(choosable.map((option) => option.value)).toEqual(open);
  });

  it("the phone falls back to the resident's contact phone when the address has none", async () => {
    // An empty phone counts as none, just like a missing one; `fillBookingScreen` then takes
    // `telphone`.
    mountParcelScreens(demoUser({ telphone: "13800138000", defaultAddr: { id: 1, shopId: 12, phone: "" } }));
    await selectRows(0);
    await applyShuttle();
    expect(fieldValue("timePackageTel")).toBe("13800138000");
  });

  it("one minute after the last run it answers '今天班车已停止'", async () => {
    await selectRows(0);
    // The clock moves after the rows are ticked, so the refusal comes from the tap on the service
    // itself, before a request goes out.
    at(17, 1);
    goTimerPackageService();
    expect(notice()).toBe("今天班车已停止");
    expect(server.sent("parcel/ApplyDelivery")).toEqual([]);
  });

  it("without a timetable '班车送' does nothing", async () => {
    mountParcelScreens(demoUser({ timelist: [] }));
    await selectRows(0);
    goTimerPackageService();
    expect(notice()).toBeUndefined();
    expect(server.sent("parcel/ApplyDelivery")).toEqual([]);
  });

  // Two kinds of failure. A state other than 1, or charges that `readCharges` rejects, gives the
  // notice. A null reply or a malformed run throws inside the reply handler, so no notice appears
  // and a fault is recorded instead.
  it.each([
    {
      name: "a refusal",
      reply: envelope(null, 0, "只能配送默认门店的包裹"),
      shown: "申请配送失败，稍后重试",
    },
    { name: "a reply without charges", reply: envelope({ price: 1 }), shown: "申请配送失败，稍后重试" },
    {
      name: "a negative charge",
      reply: envelope({ ...APPLICATION, price: -1 }),
      shown: "申请配送失败，稍后重试",
    },
    {
      name: "an absurd charge",
      reply: envelope({ ...APPLICATION, pay_price: 1e308 }),
      shown: "申请配送失败，稍后重试",
    },
    {
      name: "a run entry of the wrong shape",
      reply: envelope({ ...APPLICATION, delivery_time_list: [{ hour: "<b>9</b>", minute: 0 }] }),
      shown: undefined,
      fault: true,
    },
    { name: "an empty reply", reply: { json: null }, shown: undefined, fault: true },
    {
      name: "charges as records",
      reply: envelope({ ...APPLICATION, price: {} }),
      shown: "申请配送失败，稍后重试",
    },
  ])("$name leaves the waiting list and its ticks", async ({ reply, shown, fault }) => {
    await selectRows(1);
    await applyShuttle(reply);
    expect(notice()).toBe(shown);
    expect(faultPlaces()).toEqual(fault ? ["reply handler"] : []);
    expect(isShown("newPackages")).toBe(true);
    expect(ticked("newPackagesList")).toEqual([false, true, false]);
    // For the malformed run the charges are valid, so an empty `quickIds` shows that the runs are
    // read before the application is stored.
    expect(booking.quickIds).toBe("");
    expect(nav.preStatus).toBe(450);
  });
});

describe("booking a shuttle run", () => {
  // Rows 0 and 1 hold parcels 12 and 7, so bookings made from here carry the ids 7,12.
  async function openShuttle(application = APPLICATION) {
    await selectRows(0, 1);
    await applyShuttle(envelope(application));
  }

  it("an amount above 0 without a payment choice is refused before the run is looked at", async () => {
    await openShuttle();
    sendTimeService();
    expect(notice()).toBe("请选择支付方式");
    expect(server.sent("parcel/AddParcelOrder")).toEqual([]);
  });

  it("a chosen payment without a run is answered '配送时间必须设置'", async () => {
    await openShuttle();
    setFieldValue("timePackagePayment", "2");
    sendTimeService();
    expect(notice()).toBe("配送时间必须设置");
  });

  // 17:00 is the last minute at which the application is let through, yet the last run is already
  // inside its ten minutes' notice. With no enabled option, `selectedIndex` is -1.
  it("at the last run's minute the screen opens, nothing can be chosen and the booking needs a run", async () => {
    at(17, 0);
    await openShuttle();
    expect(isShown("timerPackageService")).toBe(true);
    expect(byId<HTMLSelectElement>("timePackageTime")?.selectedIndex).toBe(-1);
    setFieldValue("timePackagePayment", "2");
    sendTimeService();
    expect(notice()).toBe("配送时间必须设置");
  });

  it("a run at 10:05 is sent as hous=10 and minute=5, with the pending values in order", async () => {
    at(8, 0);
    await openShuttle({ ...APPLICATION, price: 3.5 });
    setFieldValue("timePackagePayment", "2");
    setFieldValue("timePackageTime", "10:5");
    // An unanswered request keeps the booking in flight, so this test looks at the body alone,
    // without the steps that follow a success.
    server.on("parcel/AddParcelOrder", { never: true });
    sendTimeService();
    await server.settle();
    expect(server.sent("parcel/AddParcelOrder")[0].body).toBe(
      "ids=7%2C12&token=tk&pay_type=2&price=3.5&deli_price=2&hous=10&minute=5&type=0",
    );
  });

  it("success goes back to the reloaded waiting list, shows the message and pays online", async () => {
    await openShuttle();
    setFieldValue("timePackagePayment", "1");
    setFieldValue("timePackageTime", "14:30");
    server.on("parcel/AddParcelOrder", envelope(88, 1, "预约成功，将在14:30班次为您送货"));
    // The payment request is answered with state 0; what matters here is that it carries order id
    // 88 from the booking reply.
    server.on("weixinpay/UnifiedOrderApp", envelope(null, 0));
    sendTimeService();
    await server.settle();
    expect(isShown("newPackages")).toBe(true);
    expect(nav.preStatus).toBe(450);
    // The second load comes from `goBack`, whose action for status 450 opens the waiting list
    // afresh.
    expect(server.sent("parcel/GetParcel")).toHaveLength(2);
    expect(notice()).toBe("预约成功，将在14:30班次为您送货");
    expect(server.sent("weixinpay/UnifiedOrderApp")[0].url).toBe(
      "http://127.0.0.1:7101/api/weixinpay/UnifiedOrderApp?token=tk&oid=88",
    );
    expect(booking).toMatchObject({ quickIds: "", packagePrice: 0, delivyFee: 0, sendingTimeService: false });
    // Unticking a row leaves its key in the map, so a size of 0 proves that the selection was
    // cleared, not merely unticked.
    expect(newPackage.size).toBe(0);
  });

  // `sendBooking` hands the reply's data to `payOrder` unchecked, so turning down values that are
  // no order id is the job of `payOrder`. The booking itself still counts as made.
  it.each([
    ["no order id", null],
    ["an empty id", ""],
    ["a record", { id: 88 }],
    ["a list", [88]],
    ["a negative number", -3],
  ])("a booking reply with %s as its data books but pays nothing", async (_name, data) => {
    await openShuttle();
    setFieldValue("timePackagePayment", "1");
    setFieldValue("timePackageTime", "14:30");
    server.on("parcel/AddParcelOrder", envelope(data, 1, "预约成功"));
    sendTimeService();
    await server.settle();
    expect(notice()).toBe("预约成功");
    expect(server.sent("weixinpay/UnifiedOrderApp")).toEqual([]);
  });

  it("an amount of 0 books cash whatever the picker shows, and no payment starts", async () => {
    await openShuttle({ ...APPLICATION, distribution_charge: 0, pay_price: 0 });
    // The picker is set to online payment on purpose: `payType` must return 2 for a zero amount
    // without reading it.
    setFieldValue("timePackagePayment", "1");
    setFieldValue("timePackageTime", "14:30");
    server.on("parcel/AddParcelOrder", envelope(89, 1, "预约成功"));
    sendTimeService();
    await server.settle();
    expect(bookingBody().pay_type).toBe("2");
    expect(server.sent("weixinpay/UnifiedOrderApp")).toEqual([]);
  });

  it("two fast taps send one booking", async () => {
    await openShuttle();
    setFieldValue("timePackagePayment", "2");
    setFieldValue("timePackageTime", "14:30");
    server.on("parcel/AddParcelOrder", envelope(90, 1, "预约成功"));
    sendTimeService();
    // The second tap comes before the reply, while the in-flight flag is still up, so
    // `startSending` turns it away.
    sendTimeService();
    await server.settle();
    expect(server.sent("parcel/AddParcelOrder")).toHaveLength(1);
  });

  it.each([
    { name: "a refusal", reply: envelope(null, 0, "费用已变化"), shown: "预约失败，稍后重试" },
    { name: "a network failure", reply: { networkError: true as const }, shown: undefined },
    { name: "a reply of the wrong shape", reply: { json: null }, shown: undefined, fault: true },
    { name: "an empty reply", reply: { text: "" }, shown: undefined },
    { name: "a reply that is not JSON", reply: { text: "<html>" }, shown: undefined },
  ])("after $name the screen keeps its entries and can send again", async ({ reply, shown, fault }) => {
    await openShuttle();
    setFieldValue("timePackagePayment", "2");
    setFieldValue("timePackageTime", "14:30");
    server.on("parcel/AddParcelOrder", reply);
    sendTimeService();
    await server.settle();
    expect(notice()).toBe(shown);
    expect(faultPlaces()).toEqual(fault ? ["reply handler"] : []);
    expect(isShown("timerPackageService")).toBe(true);
    expect(fieldValue("timePackageTime")).toBe("14:30");
    // Sending again without touching the form shows that the in-flight flag was lowered after the
    // failure; were it left up, the count would stay at 1.
    sendTimeService();
    await server.settle();
    expect(server.sent("parcel/AddParcelOrder")).toHaveLength(2);
    expect(faultPlaces()).toEqual(fault ? ["reply handler"] : []);
  });
});

describe("flash delivery", () => {
  const flashApplication = {
    price: 0,
    use_ticket: 6,
    distribution_charge: 1,
    pay_price: 1,
    delivery_time_list: [],
  };
  // The flash hours reach from one hour before the first run's hour to the end of the hour after
  // the last: 10 - 1 = 9:00 up to 21:59. The 30 minutes of the last run do not count.
  const tenToTwenty = [
    { hour: 10, minute: 0 },
    { hour: 20, minute: 30 },
  ];

  it.each([
    { time: "8:59", open: false },
    { time: "9:00", open: true },
    { time: "21:59", open: true },
    { time: "22:00", open: false },
  ])("with runs from 10 to 20, a tap at $time opens: $open", async ({ time, open }) => {
    mountParcelScreens(demoUser({ timelist: tenToTwenty }));
    const [hour, minute] = time.split(":").map(Number);
    at(hour, minute);
    await selectRows(0);
    server.on("parcel/ApplyDelivery", envelope(flashApplication));
    goQuickPackageService();
    await server.settle();
    expect(notice()).toBe(open ? undefined : "闪电送货时间为每天9点到21点");
    expect(isShown("quickPackageService")).toBe(open);
  });

  // Fixes the order of the checks in `goQuickPackageService`: hours, then the store's switch, then
  // the selection. All three would refuse here, and the first one answers.
  it("outside the hours the hours notice comes first, with nothing selected and no flash service", () => {
    mountParcelScreens(demoUser({ timelist: tenToTwenty, isfastSend: false }));
    at(22, 0);
    goQuickPackageService();
    expect(notice()).toBe("闪电送货时间为每天9点到21点");
  });

  it.each([false, 0, null, undefined])(
    "a store switch of %j refuses before the selection is looked at",
    (value) => {
      mountParcelScreens(demoUser({ isfastSend: value }));
      goQuickPackageService();
      expect(notice()).toBe("本门店暂未提供闪电送业务，谢谢关注!");
    },
  );

  // Reaching the request for a selection proves that the switch was passed, since nothing is
  // ticked.
  it.each([true, 1, {}, "yes"])("a store switch of %j lets the application ask for a selection", (value) => {
    mountParcelScreens(demoUser({ isfastSend: value }));
    goQuickPackageService();
    expect(notice()).toBe("请先选择包裹");
  });

  it("applies with type 1, records status 4510 and books with hous=0, minute=0, type=1", async () => {
    await selectRows(2, 0);
    server.on("parcel/ApplyDelivery", envelope(flashApplication));
    goQuickPackageService();
    await server.settle();
    expect(server.sent("parcel/ApplyDelivery")[0].url).toContain("?type=1&ids=12%2C30&token=tk");
    expect(nav.preStatus).toBe(4510);
    expect(byId("quickPackageTitle")?.textContent).toBe("总金额￥6");
    expect(byId("quickTickets")?.textContent).toBe("消耗配送券5张");
    // This refused attempt must not raise the in-flight flag, or the later booking would be
    // blocked; `payType` is therefore asked before `sendBooking`.
    sendQuickService();
    expect(notice()).toBe("请选择支付方式");
    setFieldValue("quickPackagePayment", "2");
    server.on("parcel/AddParcelOrder", envelope(91, 1, "预约成功，我们将尽快为您送货"));
    sendQuickService();
    sendQuickService();
    await server.settle();
    expect(server.sent("parcel/AddParcelOrder")).toHaveLength(1);
    expect(server.sent("parcel/AddParcelOrder")[0].body).toBe(
      "ids=12%2C30&token=tk&pay_type=2&price=0&deli_price=1&hous=0&minute=0&type=1",
    );
    expect(isShown("newPackages")).toBe(true);
    expect(notice()).toBe("预约成功，我们将尽快为您送货");
    expect(server.sent("weixinpay/UnifiedOrderApp")).toEqual([]);
  });

  // The payment field is left empty, which would bring up the payment notice if the amount were
  // above 0.
  it("an amount of 0 books with pay_type 2 without asking how to pay", async () => {
    await selectRows(0);
    server.on(
      "parcel/ApplyDelivery",
      envelope({ ...flashApplication, distribution_charge: 0, pay_price: 0 }),
    );
    goQuickPackageService();
    await server.settle();
    server.on("parcel/AddParcelOrder", envelope(92, 1, "预约成功"));
    sendQuickService();
    await server.settle();
    expect(bookingBody().pay_type).toBe("2");
  });
});
