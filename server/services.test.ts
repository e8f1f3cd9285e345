import { createHmac } from "node:crypto";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { demo } from "./settings.ts";
import { get, type Pairs, post, startTestStandIns, type TestStandIns } from "./testing.ts";

const PAY_KEY = "test-pay-key";
let s: TestStandIns;
let token: string;
// The previous test's servers are closed before new ones start; the optional call covers the first
// run, when there are none yet. Starting afresh is what lets tests name seeded order ids and
// change them freely.
beforeEach(async () => {
  await s?.close();
  s = await startTestStandIns({ payKey: PAY_KEY });
  token = await s.login();
});
afterAll(() => s.close());

/**
 * The address already holds a "?" and ends in "&", because get then appends its pairs without a
 * separator. The huge page size brings the whole list in one page.
 */
const orders = async (dataType: number) =>
  (
    await get(s.service(`Order/MyOrderDetailsList?dataType=${dataType}&`), [
      ["token", token],
      ["pageSize", 100000],
      ["pageIndex", 1],
    ])
  ).body;
/**
 * Sorted by number, so a comparison does not depend on the order in which the server lists rows.
 */
const ids = (reply: { data: { id: number }[] }) => reply.data.map((order) => order.id).sort((a, b) => a - b);
/**
 * The defaults make a bookable order for the day after the test clock's, so a test that overrides
 * one field learns about that field alone. An override of 0 or an empty string is still sent,
 * since only null and undefined fall back.
 */
const addOrder = (
  pairs: Partial<Record<"serviceId" | "addressId" | "phone" | "time" | "remark", string | number>> = {},
) =>
  post(s.service("Order/AddOrder"), [
    ["token", token],
    ["serviceId", pairs.serviceId ?? 101],
    ["addressId", pairs.addressId ?? 1],
    ["phone", pairs.phone ?? demo.phone],
    ["time", pairs.time ?? "2025-05-07 9:30"],
    ["remark", pairs.remark ?? "请带鞋套"],
  ]);
/**
 * The default token is read at each call, so a test that logs in again is served with its new
 * token.
 */
const prepare = (oid: number, own = token) =>
  get(s.service("weixinpay/UnifiedOrderApp"), [
    ["token", own],
    ["oid", oid],
  ]);
/**
 * Sends only the five prepared values and no login token, so the confirmation has to be judged by
 * these values themselves.
 */
const confirm = (prepay: Record<string, string>) =>
  post(
    s.service("weixinpay/SandboxConfirm"),
    ["partnerid", "prepayid", "noncestr", "timestamp", "sign"].map((name): [string, string] => [
      name,
      prepay[name],
    ]),
  );

describe("catalogue", () => {
  it("answers the store's class groups with tiles and their access", async () => {
    const { body } = await get(s.service("Service/GetClassByShop"), [["shopId", 1]]);
    expect(body.data.map((group: { name: string }) => group.name)).toEqual(["上门服务", "跑腿代办"]);
    const tiles = body.data[0].sub;
    expect(tiles[0]).toEqual({
      id: 1,
      name: "家庭保洁",
      image: `${s.imageUrl}catalog/clean.svg`,
      access: { disabled: 1, jump: 1, id: 0 },
    });
    // This tile leads straight to service 105 with jump 0, while the cleaning tile above has jump
    // 1 and id 0.
    expect(tiles.find((tile: { name: string }) => tile.name === "管道疏通").access).toEqual({
      disabled: 1,
      jump: 0,
      id: 105,
    });
    expect(tiles.find((tile: { name: string }) => tile.name === "开锁换锁").access.disabled).toBe(0);
    expect((await fetch(tiles[0].image)).status).toBe(200);
  });

  it("answers a class's products with addresses relative to the image server root", async () => {
    const { body } = await get(`${s.service("Service/GetByClass?id=1&")}`, [["shopId", 1]]);
    expect(body.data.map((product: { name: string }) => product.name)).toEqual(["日常保洁", "深度保洁"]);
    expect(body.data[0]).toMatchObject({
      id: 101,
      image: "/Files/catalog/banner-clean.svg",
      beginTime: 9,
      endTime: 18,
    });
    // The product's path starts with /Files/ itself, so that ending is cut from the image server's
    // address; joined unchanged, the folder would appear twice.
    const root = s.imageUrl.replace(/\/Files\/$/, "");
    expect((await fetch(root + body.data[0].image)).status).toBe(200);
    // a class of another store lists nothing here
    expect((await get(`${s.service("Service/GetByClass?id=7&")}`, [["shopId", 1]])).body.data).toEqual([]);
  });

  it("answers a service's hours, picture and tip; an end hour of 0 is sent as it is", async () => {
    const info = async (id: number) =>
      (
        await get(s.service("Service/GetServiceInfo"), [
          ["token", token],
          ["id", id],
        ])
      ).body;
    expect((await info(101)).data).toEqual({
      id: 101,
      name: "日常保洁",
      beginTime: 9,
      endTime: 18,
      image: `${s.imageUrl}catalog/banner-clean.svg`,
      introduction: "日常保洁 60元/小时，2小时起约",
      tip: "请注明房屋面积和需要重点清洁的区域",
    });
    // Service 105 runs around the clock, and its end hour stays 0 in the reply instead of becoming
    // 24.
    expect((await info(105)).data).toMatchObject({ beginTime: 0, endTime: 0 });
    expect((await info(999)).state).toBe(0);
  });

  it("answers a description as rich text whose picture is on the image server; some have none", async () => {
    const rich = (await get(s.service("Service/GetServiceDetailsInfo"), [["id", 101]])).body.data.content;
    expect(rich).toContain(`<img src="${s.imageUrl}catalog/detail-clean.svg"`);
    expect((await get(s.service("Service/GetServiceDetailsInfo"), [["id", 102]])).body.data.content).toBe("");
  });
});

describe("orders", () => {
  it("books a service, which the waiting list then shows with the fields the rows read", async () => {
    const { body } = await addOrder();
    expect(body).toMatchObject({ state: 1, data: expect.any(Number) });
    const waiting = await orders(1);
    // Two orders: the seeded order 2 and the one just booked, which is expected first.
    expect(waiting).toMatchObject({ state: 1, allCount: 2, allPage: 1, pageIndex: 1 });
    // An exact comparison, so an extra or missing field fails too. The hour sent as 9:30 comes
    // back padded as 09:30, and money and payType stay 0 until the console sets a price.
    expect(waiting.data[0]).toEqual({
      id: body.data,
      money: 0,
      serviceName: "日常保洁",
      typeName: "家庭保洁",
      makeTime: "2025-05-07 09:30",
      state: 1,
      payState: 1,
      payType: 0,
      remark: "请带鞋套",
      supplier: "",
      waiter: "",
      waiterPhone: "",
      address: "锦华苑 3栋2单元1802号",
      explain: "",
    });
  });

  it("sorts the seeded orders into the three lists by state", async () => {
    // Together the lists hold seeded orders 2 to 8. Order 9 belongs to another resident and order
    // 1 is a parcel order, so neither may appear.
    expect(ids(await orders(1))).toEqual([2]);
    expect(ids(await orders(2))).toEqual([3, 4, 5]);
    expect(ids(await orders(4))).toEqual([6, 7, 8]);
    const accepted = (await orders(2)).data.find((order: { id: number }) => order.id === 3);
    expect(accepted).toMatchObject({ state: 2, money: 120, payType: 1, payState: 1, waiter: "王师傅" });
  });

  // Each row spoils one field of an otherwise bookable order, so the refusal can only come from
  // that field.
  it.each([
    ["a service that is not open", { serviceId: 106 }],
    ["a service of another store", { serviceId: 109 }],
    ["another resident's address", { addressId: 3 }],
    ["an invalid phone", { phone: "138 0013 800" }],
    ["a time that is not on the half hour", { time: "2025-05-07 9:15" }],
    ["a date that does not exist", { time: "2025-02-30 10:00" }],
  ])("refuses an order for %s", async (_case, change) => {
    expect((await addOrder(change)).body.state).toBe(0);
  });

  // The test clock reads 2025-05-06 10:00 in the community; service 101 runs 9–18, 105 around the clock.
  it.each([
    ["a year long past", "2020-01-01 10:00", false],
    ["yesterday", "2025-05-05 12:00", false],
    ["an hour already begun", "2025-05-06 9:30", false],
    ["today after the lead time", "2025-05-06 11:00", true],
    ["today's last hour", "2025-05-06 18:30", true],
    ["past the service's last hour", "2025-05-07 19:00", false],
    ["03:00 for a 9–18 service", "2025-05-07 3:00", false],
    ["tomorrow's first hour", "2025-05-07 9:00", true],
    ["the tenth day offered", "2025-05-15 9:00", true],
    ["the eleventh day", "2025-05-16 9:00", false],
  ])("books a 9–18 service for %s (%s): %s", async (_case, time, booked) => {
    // The end hour counts as bookable, half hour included: with an end of 18, 18:30 passes and
    // 19:00 does not. Today is the first of the ten days, so 6 May plus nine gives 15 May as the
    // last.
    expect((await addOrder({ time })).body.state).toBe(booked ? 1 : 0);
  });

  it("books what a picker opened before the hour turned offered, for half an hour", async () => {
    // opened at 10:50 (first hour 11), sent at 11:10 and at 11:25, then at 11:21 after a fresh look
    s.advance(70 * 60 * 1000);
    // It is 11:10, so hour 11 has begun, but half an hour ago it was 10:40 and 11 was still the
    // first hour offered.
    expect((await addOrder({ time: "2025-05-06 11:00" })).body.state).toBe(1);
    s.advance(25 * 60 * 1000);
    // The clock now reads 11:35. Half an hour earlier it was 11:05, already within hour 11, so
    // neither moment offers that hour any more.
    expect((await addOrder({ time: "2025-05-06 11:30" })).body).toMatchObject({
      state: 0,
      message: "该时间不可预约，请重新选择服务时间",
    });
  });

  it("offers tomorrow from today's last hour on, and tomorrow's first hour one later after 18:59", async () => {
    s.advance(9.5 * 60 * 60 * 1000); // 19:30, and half an hour before: 19:00
    // The jump of nine and a half hours outlasts the two-hour token lifetime, so the token from
    // beforeEach can no longer be used.
    token = await s.login();
    expect((await addOrder({ serviceId: 103, time: "2025-05-06 20:00" })).body.state).toBe(1);
    expect((await addOrder({ time: "2025-05-06 18:00" })).body.state).toBe(0);
    // today's 9–18 is over, so tomorrow heads the picker with its first hour
    expect((await addOrder({ time: "2025-05-07 9:00" })).body.state).toBe(1);
    // Service 103 still has an hour left today, so tomorrow is not its first day offered, and
    // after 18:59 tomorrow opens for it at 10 instead of 9.
    expect((await addOrder({ serviceId: 103, time: "2025-05-07 9:00" })).body.state).toBe(0);
    expect((await addOrder({ serviceId: 103, time: "2025-05-07 10:00" })).body.state).toBe(1);
    // With today over for this service, the ten days run from 7 to 16 May; at 10:00 the same date
    // was refused as the eleventh day.
    expect((await addOrder({ time: "2025-05-16 9:00" })).body.state).toBe(1);
  });

  it("caps the bookings one resident may hold waiting or in progress", async () => {
    const t = await startTestStandIns({ limits: { openOrdersPerResident: 3 } });
    try {
      const own = await t.login();
      const book = () =>
        post(t.service("Order/AddOrder"), [
          ["token", own],
          ["serviceId", 101],
          ["addressId", 1],
          ["phone", demo.phone],
          ["time", "2025-05-07 9:30"],
          ["remark", ""],
        ]);
      // the seeded resident holds four open orders already: one waiting, three accepted
      const open = () =>
        (
          t.db
            .prepare(
              "SELECT COUNT(*) AS n FROM orders WHERE kind = 'service' AND user_id = 1 AND state IN (1, 2)",
            )
            .get() as { n: number }
        ).n;
      expect(open()).toBe(4);
      expect((await book()).body).toMatchObject({
        state: 0,
        message: expect.stringContaining("未完成的预约"),
      });
      // Moving orders 3 and 4 to state 7 takes them out of the open count: four becomes two. The
      // next booking makes three and is accepted; the one after meets the limit of 3.
      t.db
        .prepare("UPDATE orders SET state = 7 WHERE kind = 'service' AND user_id = 1 AND id IN (3, 4)")
        .run();
      expect((await book()).body.state).toBe(1);
      expect((await book()).body.state).toBe(0);
    } finally {
      await t.close();
    }
  });

  it("accepts hour 24 for a service around the clock, and a phone with the 86 prefix", async () => {
    expect(
      (await addOrder({ serviceId: 105, time: "2025-05-07 24:00", phone: `86${demo.phone}` })).body.state,
    ).toBe(1);
  });

  it("shows one order in the detail, never another resident's", async () => {
    const detail = (oid: number) =>
      get(s.service("Order/MyOrder"), [
        ["token", token],
        ["oid", oid],
        ["pageSize", 100000],
        ["pageIndex", 1],
      ]);
    expect((await detail(3)).body.data).toMatchObject({
      id: 3,
      supplier: "锦江家电服务中心",
      explain: "两台挂机，含高温杀菌",
    });
    // Another resident's order gets the answer of an order that does not exist, so the reply does
    // not tell that it is there.
    expect((await detail(9)).body).toEqual({ state: 0, message: "订单不存在", data: null });
  });

  // Order 2 is waiting and 4 is accepted, so both can be cancelled. Orders 6 and 7 are already in
  // the third list, and 9 is another resident's.
  it.each([
    [2, 1],
    [4, 1],
    [6, 0],
    [7, 0],
    [9, 0],
  ])("cancels order %i with state %i", async (oid, state) => {
    const { body } = await get(s.service("Order/CancelOrder"), [
      ["token", token],
      ["oid", oid],
    ]);
    expect(body.state).toBe(state);
  });

  it("walks an order through the console: accept, price, pay online, complete", async () => {
    const oid = (await addOrder()).body.data as number;
    // A new order has no price yet, so there is nothing to prepare a payment for.
    expect((await prepare(oid)).body.state).toBe(0);
    expect(
      (await s.console(`orders/${oid}`, { action: "accept", waiter: "周师傅", waiterPhone: "13912345678" }))
        .body.state,
    ).toBe(1);
    // Accepted but neither priced nor paid, the order cannot be completed; the same action
    // succeeds at the end of this test.
    expect((await s.console(`orders/${oid}`, { action: "complete" })).body.state).toBe(0);
    expect(
      (await s.console(`orders/${oid}`, { action: "price", money: "88.5", payType: 1, explain: "含材料" }))
        .body.state,
    ).toBe(1);
    expect((await orders(2)).data.find((order: { id: number }) => order.id === oid)).toMatchObject({
      money: 88.5,
      payType: 1,
    });

    const prepay = (await prepare(oid)).body.data;
    expect((await confirm(prepay)).body.state).toBe(1);
    // Payment changes payState from 1 to 2 but leaves the order in the in-progress list; only
    // completing it moves it to the third list.
    expect((await orders(2)).data.find((order: { id: number }) => order.id === oid)).toMatchObject({
      payState: 2,
    });
    expect(
      (
        await get(s.service("Order/CancelOrder"), [
          ["token", token],
          ["oid", oid],
        ] as Pairs)
      ).body.state,
    ).toBe(0);
    expect((await s.console(`orders/${oid}`, { action: "complete" })).body.state).toBe(1);
    expect(ids(await orders(4))).toContain(oid);
  });

  it("refuses console steps out of order", async () => {
    expect((await s.console("orders/6", { action: "accept" })).body.state).toBe(0);
    expect((await s.console("orders/2", { action: "price", money: "10", payType: 1 })).body.state).toBe(0);
    expect((await s.console("orders/5", { action: "refuse" })).body.state).toBe(1);
    // An action the console does not know is answered with HTTP status 400, unlike a known action
    // at the wrong time, which gets state 0.
    expect((await s.console("orders/2", { action: "fly" })).status).toBe(400);
  });
});

describe("payment", () => {
  it("prepares the five values, signed with the pay key over the other four", async () => {
    const { body } = await prepare(3);
    expect(body.state).toBe(1);
    const { partnerid, prepayid, noncestr, timestamp, sign } = body.data;
    for (const value of [partnerid, prepayid, noncestr, timestamp, sign]) expect(typeof value).toBe("string");
    // The signed text joins the four values by name in alphabetical order, leaves out sign itself,
    // and its digest is compared in upper case. A change to order, separators or case on the
    // server breaks this check.
    const expected = createHmac("sha256", PAY_KEY)
      .update(`noncestr=${noncestr}&partnerid=${partnerid}&prepayid=${prepayid}&timestamp=${timestamp}`)
      .digest("hex")
      .toUpperCase();
    expect(sign).toBe(expected);
  });

  // The orders differ in what stops them: price, way of paying, payment state, cancellation, owner
  // or kind. Order 3, used by the tests around this one, has none of these obstacles.
  it.each([
    ["an order without a price", 4],
    ["an order paid in cash", 5],
    ["an order already paid", 6],
    ["a cancelled order", 7],
    ["another resident's order", 9],
    ["a parcel order already paid", 1],
  ])("refuses to prepare %s", async (_case, oid) => {
    expect((await prepare(oid)).body.state).toBe(0);
  });

  it("pays an order exactly once, however the confirmations arrive", async () => {
    const first = (await prepare(3)).body.data;
    const second = (await prepare(3)).body.data;
    // Twenty-one confirmations run at once, twenty for the first prepay and one for the second.
    // The first prepay's are sent ahead, and the closing checks rely on one of them being the one
    // that pays.
    const replies = await Promise.all([...Array.from({ length: 20 }, () => confirm(first)), confirm(second)]);
    expect(replies.filter((answer) => answer.body.message === "支付成功")).toHaveLength(1);
    // Counts paid prepays as well as replies, so a second payment recorded without a success
    // message would still be noticed.
    expect(s.db.prepare("SELECT COUNT(*) AS n FROM prepays WHERE paid IS NOT NULL").get()).toEqual({ n: 1 });
    expect(s.db.prepare("SELECT pay_state FROM orders WHERE id = 3").get()).toEqual({ pay_state: 2 });
    // a repeated confirmation of the paid prepay is answered as done; the other prepay is refused
    expect((await confirm(first)).body).toMatchObject({ state: 1, message: "订单已支付" });
    expect((await confirm(second)).body.state).toBe(0);
  });

  it.each([
    ["a forged signature", { sign: "0".repeat(64) }],
    ["a changed prepay id", { prepayid: "wx0000" }],
    ["a changed time stamp", { timestamp: "1" }],
    ["missing values", { sign: "", noncestr: "" }],
  ])("refuses a confirmation with %s", async (_case, change) => {
    // The changes are laid over validly prepared values, so the rest stays as it was signed and
    // the refusal is due to the change.
    const prepay = { ...(await prepare(3)).body.data, ...change };
    expect((await confirm(prepay)).body.state).toBe(0);
    expect(s.db.prepare("SELECT pay_state FROM orders WHERE id = 3").get()).toEqual({ pay_state: 1 });
  });

  it("does not pay an order cancelled after its payment was prepared", async () => {
    const prepay = (await prepare(3)).body.data;
    await get(s.service("Order/CancelOrder"), [
      ["token", token],
      ["oid", 3],
    ]);
    // The signature is still valid here, so the confirmation must look at the order's present
    // state and not only at what was prepared.
    expect((await confirm(prepay)).body.state).toBe(0);
  });

  it("pays a parcel order by the id its booking answered", async () => {
    const booked = await post(s.service("parcel/AddParcelOrder"), [
      ["ids", "2"],
      ["token", token],
      ["pay_type", 1],
      ["price", 12.5],
      ["deli_price", 0],
      ["hous", 17],
      ["minute", 0],
      ["type", 0],
    ]);
    // Parcel and service orders share the orders table and its ids, so the booking's id goes
    // through the same prepare and confirm calls.
    const prepay = (await prepare(booked.body.data)).body.data;
    expect((await confirm(prepay)).body.state).toBe(1);
    expect(s.db.prepare("SELECT pay_state FROM orders WHERE id = ?").get(booked.body.data)).toEqual({
      pay_state: 2,
    });
  });
});
