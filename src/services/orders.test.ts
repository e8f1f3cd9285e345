/*
 * Runs the order form, the three order lists, the detail and cancelling against a fake server,
 * with the service screens mounted afresh for each test. A test registers its replies, acts
 * through an exported function or a tap, lets the server settle, and then reads the screen, the
 * recorded requests and the shared state in nav, serviceTime and orderScorller. A reply registered
 * later for the same path takes the place of the earlier one, which is how single tests override
 * the default list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { service } from "../frame/config.ts";
import { nav } from "../frame/navigation.ts";
import { byId, isShown, show } from "../frame/screens.ts";
import { clearSignedOutScreens } from "../frame/signOut.ts";
import { envelope, fakeServer } from "../testing/fakeServer.ts";
import { orderScorller } from "./orderLoader.ts";
import {
  cancleOrder,
  goHomeOrder,
  goHomeOrder1,
  goHomeOrder2,
  goOrderDetail,
  saveOrderService,
} from "./orders.ts";
import { serviceTime } from "./picker.ts";
import { serviceState, setOpenService } from "./state.ts";
import { field, front, mountServiceScreens, notice, order, tap } from "./testing.ts";

let server: ReturnType<typeof fakeServer>;

const ORDER = order({ id: 31 });

beforeEach(() => {
  // Fake timers come first, so that a timer started while mounting is fake too, and the time limit
  // can be reached without waiting for it.
  vi.useFakeTimers();
  mountServiceScreens();
  server = fakeServer();
  // A sent order and an accepted cancel both load a list, so every test starts with a reply for
  // it.
  server.on("Order/MyOrderDetailsList", envelope([ORDER]));
});
afterEach(() => {
  server.restore();
  vi.useRealTimers();
});

/** The order form as the catalogue leaves it, with a time chosen. */
function fillForm(phone = "13800138000"): void {
  // The chosen time lives in two places: serviceTime, which the form check reads, and the field,
  // which only displays it. Both are set here, with the hour unpadded as the form shows it.
  show("orderService");
  setOpenService(101, 0, 24);
  field("newServiceTel").value = phone;
  field("newServiceAddr").value = "改过的地址";
  field("newServiceDescp").value = "家里有猫";
  Object.assign(serviceTime, { date: "2025-05-07", hour: 9, minite: "30" });
  field("newServiceDatetime").value = "2025-05-07 9:30";
}

const timeField = () => field("newServiceDatetime").value;
/**
 * A function, because server is replaced before each test and the count must come from the current
 * one.
 */
const sentOrders = () => server.sent("Order/AddOrder");

describe("sending an order", () => {
  // The body is compared as a whole, so order and encoding count: "2025-05-07 9:30" becomes
  // 2025-05-07%209%3A30. The edited address text is not sent, only addressId=7, and a number
  // starting with 86 passes the phone check unchanged.
  it("posts the fields in order, with the default address's id and the time as the form shows it", async () => {
    server.on("Order/AddOrder", envelope(41, 1, "服务预约成功！"));
    fillForm("8613800138000");
    saveOrderService();
    await server.settle();
    expect(sentOrders().map((request) => request.body)).toEqual([
      "token=tk&serviceId=101&addressId=7&phone=8613800138000&time=2025-05-07%209%3A30&remark=%E5%AE%B6%E9%87%8C%E6%9C%89%E7%8C%AB",
    ]);
  });

  it("on success leads to the waiting list, whose back key goes home, and empties the time and remark", async () => {
    server.on("Order/AddOrder", envelope(41));
    // The resident came by 10, 70 and 240 and stands on the form, 241. After success only 10 is
    // left under the list's own status 60, so the back key cannot return to the form of an order
    // already sent.
    nav.preStatus = 241;
    nav.optStack.push(10, 70, 240);
    fillForm();
    saveOrderService();
    await server.settle();
    expect(front()).toBe("homeOrders");
    expect(notice()).toBe("服务预约成功！");
    expect(nav.optStack).toEqual([10]);
    expect(nav.preStatus).toBe(60);
    expect(server.sent("Order/MyOrderDetailsList")[0].url).toBe(
      `${service.MyOrderList}1&token=tk&pageSize=100000&pageIndex=1`,
    );
    // toEqual ignores keys that hold undefined, so this accepts keys that were deleted as well as
    // keys set to undefined.
    expect(serviceTime).toEqual({});
    expect(timeField()).toBe("设置服务时间");
    expect(field("newServiceDescp").value).toBe("");
  });

  it("two quick taps send one order; the next tap after the reply sends again", async () => {
    // A refusal leaves the form filled, so the third call can send again without another fillForm.
    server.on("Order/AddOrder", envelope(null, 0, "该时段已约满"));
    fillForm();
    tap(Array.from(document.querySelectorAll("#orderService button")).find((b) => b.textContent === "提交"));
    // This call comes while the tap's request is still unanswered, so the guard has to swallow it.
    saveOrderService();
    await server.settle();
    expect(sentOrders()).toHaveLength(1);
    saveOrderService();
    await server.settle();
    expect(sentOrders()).toHaveLength(2);
  });

  it.each([
    ["an empty body", { text: "" }],
    ["a body that is not JSON", { text: "<html>" }],
    ["an error status", { text: "", status: 502 }],
    ["a network failure", { networkError: true as const }],
  ])("%s releases the guard, so 提交 sends again", async (_name, reply) => {
    server.on("Order/AddOrder", reply);
    fillForm();
    saveOrderService();
    await server.settle();
    // A failed send empties the chosen time, and a form without a time sends nothing. Without
    // refilling, the second attempt would stop at the form check and say nothing about the guard.
    fillForm();
    saveOrderService();
    await server.settle();
    expect(sentOrders()).toHaveLength(2);
  });

  it("a time limit releases the guard too", async () => {
    server.on("Order/AddOrder", { never: true });
    fillForm();
    saveOrderService();
    // The reply never comes, so only the client's own time limit, reached within these 30 seconds,
    // can release the guard.
    await vi.advanceTimersByTimeAsync(30_000);
    await server.settle();
    fillForm();
    saveOrderService();
    // No settling is needed here: a request is recorded when it is sent, not when it is answered.
    expect(sentOrders()).toHaveLength(2);
  });

  it("a failed send clears the chosen time and the remark but keeps the phone and the service", async () => {
    server.on("Order/AddOrder", { json: { message: "服务器繁忙" }, status: 500 });
    fillForm();
    saveOrderService();
    await server.settle();
    expect(serviceTime).toEqual({});
    expect(timeField()).toBe("设置服务时间");
    expect(field("newServiceDescp").value).toBe("");
    expect(field("newServiceTel").value).toBe("13800138000");
    expect(serviceState.currServiceId).toBe(101);
    expect(notice()).toBe("服务器繁忙");
  });

  // A refusal is a proper reply with state 0, unlike the failures above, so time and remark stay
  // and the resident can change one of them and send again.
  it.each([
    ["its message", "该时段已约满", "该时段已约满"],
    ["a notice of its own when the message is empty", "", "预约失败，请稍后再试"],
  ])("a refused order shows %s and keeps the form as it was", async (_name, message, shown) => {
    server.on("Order/AddOrder", envelope(null, 0, message));
    fillForm();
    saveOrderService();
    await server.settle();
    expect(notice()).toBe(shown);
    expect(front()).toBe("orderService");
    expect(timeField()).toBe("2025-05-07 9:30");
    expect(serviceTime).toEqual({ date: "2025-05-07", hour: 9, minite: "30" });
    expect(field("newServiceDescp").value).toBe("家里有猫");
  });
});

describe("checking the form", () => {
  // The columns are the phone typed, what is left in the field, the hint and the time. The field
  // is emptied because a placeholder shows only in an empty field; the chosen time must survive a
  // phone error.
  it.each([
    ["an empty phone", "", "", "联系电话必填", "2025-05-07 9:30"],
    ["a phone with a space", "138 0013 8000", "", "手机号码非法，请仔细核对", "2025-05-07 9:30"],
    ["a phone of ten digits", "1380013800", "", "手机号码非法，请仔细核对", "2025-05-07 9:30"],
  ])("%s: the field's hint says why and nothing is sent", (_name, phone, value, hint, time) => {
    fillForm(phone);
    saveOrderService();
    expect(field("newServiceTel").value).toBe(value);
    expect(field("newServiceTel").placeholder).toBe(hint);
    expect(timeField()).toBe(time);
    expect(server.requests).toHaveLength(0);
    expect(notice()).toBeUndefined();
  });

  it.each([
    ["no date", { hour: 9, minite: "00" }],
    ["no hour", { date: "2025-05-07", minite: "00" }],
    ["no minute", { date: "2025-05-07", hour: 9 }],
  ])("%s: the time field says it is needed", (_name, time) => {
    fillForm();
    // serviceTime is an imported object shared with the picker, so it is emptied in place.
    // Object.assign alone would leave the parts set by fillForm, and no case would lack anything.
    for (const key of Object.keys(serviceTime)) delete serviceTime[key as keyof typeof serviceTime];
    Object.assign(serviceTime, time);
    saveOrderService();
    expect(timeField()).toBe("服务时间必填");
    expect(server.requests).toHaveLength(0);
  });

  // 0 is falsy, so a check by truthiness would take midnight for a missing hour.
  it("hour 0 is a chosen hour", async () => {
    server.on("Order/AddOrder", envelope(41));
    fillForm();
    serviceTime.hour = 0;
    saveOrderService();
    await server.settle();
    expect(sentOrders()[0].body).toContain("time=2025-05-07%200%3A30");
  });
});

describe("order lists", () => {
  it.each([
    ["待接单", () => goHomeOrder(1), "homeOrders", "homeOrderList", "1", 60],
    ["进行中", () => goHomeOrder1(2), "homeOrders1", "homeOrderList1", "2", 61],
    ["历史单", () => goHomeOrder2(4), "homeOrders2", "homeOrderList2", "4", 62],
  ])(
    "%s opens its own list, loaded afresh at every opening",
    async (_name, open, screen, list, type, status) => {
      open();
      await server.settle();
      // The second opening must send the same request again and replace the rows: two requests,
      // yet one row in the list.
      open();
      await server.settle();
      expect(front()).toBe(screen);
      expect(nav.preStatus).toBe(status);
      expect(server.sent("Order/MyOrderDetailsList").map((request) => request.url)).toEqual([
        `${service.MyOrderList}${type}&token=tk&pageSize=100000&pageIndex=1`,
        `${service.MyOrderList}${type}&token=tk&pageSize=100000&pageIndex=1`,
      ]);
      expect(byId(list)?.querySelectorAll(".order-row")).toHaveLength(1);
      expect(orderScorller?.key).toBe(`${service.MyOrderList}${type}&`);
    },
  );

  it("the back key reopens the type opened last", async () => {
    goHomeOrder1(2);
    await server.settle();
    // The back action calls the function without a type, so it has to remember the 2 from the
    // opening before.
    goHomeOrder1();
    await server.settle();
    expect(server.sent("Order/MyOrderDetailsList").at(-1)?.url).toContain("dataType=2&");
  });

  it("a tap on a row opens its detail; the list stays the one a cancel reloads", async () => {
    server.on("Order/MyOrder", envelope({ ...ORDER, state: 2, waiter: "王师傅", waiterPhone: "135" }));
    goHomeOrder(1);
    await server.settle();
    // The tap lands on a line inside the block, so the handler has to find the enclosing row
    // before it can look up the order.
    tap(byId("homeOrderList")?.querySelector(".order-block .order-line"));
    await server.settle();
    expect(front()).toBe("detailOrder");
    expect(nav.preStatus).toBe(611);
    expect(server.sent("Order/MyOrder")[0].url).toBe(
      `${service.MyOrder}?token=tk&oid=31&pageSize=100000&pageIndex=1`,
    );
    expect(byId("orderDetailList")?.textContent).toContain("服务人员:王师傅 为您服务");

    server.on("Order/CancelOrder", envelope(null, 1, "订单已取消"));
    tap(byId("orderDetailList")?.querySelector(".order-cancel"));
    await server.settle();
    expect(server.sent("Order/CancelOrder")[0].url).toBe(`${service.CancelOrder}?token=tk&oid=31`);
    expect(notice()).toBe("订单已取消");
    // One request opened the list and one is the reload after the cancel. Opening the detail must
    // not have replaced the list in orderScorller.
    expect(server.sent("Order/MyOrderDetailsList")).toHaveLength(2);
    // The detail keeps showing the order as it was loaded.
    expect(front()).toBe("detailOrder");
    expect(server.sent("Order/MyOrder")).toHaveLength(1);
  });

  it("a refused cancel shows the server's message and reloads nothing", async () => {
    server.on("Order/CancelOrder", envelope(null, 0, "订单已支付，请联系门店取消"));
    goHomeOrder(1);
    await server.settle();
    cancleOrder(31);
    await server.settle();
    expect(notice()).toBe("订单已支付，请联系门店取消");
    expect(server.sent("Order/MyOrderDetailsList")).toHaveLength(1);
  });

  it("支付 on a row asks for the prepay record of its order", async () => {
    // Accepted, priced at 50, paid online and unpaid by default: together these make the row show
    // 支付.
    server.on("Order/MyOrderDetailsList", envelope([{ ...ORDER, state: 2, money: 50, payType: 1 }]));
    goHomeOrder1(2);
    await server.settle();
    tap(byId("homeOrderList1")?.querySelector(".order-pay"));
    await server.settle();
    expect(server.sent("weixinpay/UnifiedOrderApp")[0].url).toBe(
      `${service.UnifiedOrderApp}?token=tk&oid=31`,
    );
  });

  // One reply has text where the list belongs, the other a list whose entries are not orders.
  // Neither may leave the loading indicator up or stray rows behind, so the next opening shows
  // exactly one row.
  it.each([
    ["a list that is not a list", { state: 1, data: "oops" }],
    ["records of the wrong shape", { state: 1, data: [42, null, "x"] }],
  ])("%s ends that handler; the next opening works", async (_name, json) => {
    server.on("Order/MyOrderDetailsList", { json });
    goHomeOrder(1);
    await server.settle();
    expect(isShown("loadingC")).toBe(false);
    server.on("Order/MyOrderDetailsList", envelope([ORDER]));
    goHomeOrder(1);
    await server.settle();
    expect(byId("homeOrderList")?.querySelectorAll(".order-row")).toHaveLength(1);
  });

  it("logout empties the lists, the detail and the form, and forgets the list a payment would reload", async () => {
    server.on("Order/MyOrder", envelope(ORDER));
    goHomeOrder(1);
    await server.settle();
    goOrderDetail(31);
    await server.settle();
    fillForm();
    // The list, the detail and the form are all filled first, so the empty results below come from
    // the sign-out. orderScorller is a live import binding, so reading it afterwards sees the
    // reset.
    clearSignedOutScreens();
    for (const id of ["homeOrderList", "orderDetailList"]) expect(byId(id)?.childElementCount).toBe(0);
    expect(field("newServiceTel").value).toBe("");
    expect(timeField()).toBe("设置服务时间");
    expect(serviceTime).toEqual({});
    expect(orderScorller).toBeNull();
  });
});
