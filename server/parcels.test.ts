/*
 * Follows parcels through the HTTP operations a resident uses: listing them, getting a delivery
 * quote, booking at the quoted price and confirming receipt. The helpers send requests with the
 * shared `token` to the shared servers `s`, both renewed before each test, so the expected ids and
 * amounts are those of the seed data. Replies are checked together with their effects, either by
 * listing the parcels again or by reading orders, parcels and coupons straight from the database.
 */
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { demo } from "./settings.ts";
import { get, type Pairs, post, startTestStandIns, type TestStandIns } from "./testing.ts";

// Each test starts from the seed: these tests book and receive parcels.
let s: TestStandIns;
let token: string;
// The previous test's servers are closed before new ones start; on the first run there are none
// yet. The token is fetched anew because it belongs to one database.
beforeEach(async () => {
  await s?.close();
  s = await startTestStandIns();
  token = await s.login();
});
// `beforeEach` closes only the servers of the test before, so the last ones are closed here.
afterAll(() => s.close());

/**
 * `state` here is the list kind (1 waiting, 2 on the way, 3 received), not the state stored with a
 * parcel.
 */
const list = async (path: string, state: number) =>
  (
    await get(s.service(path), [
      ["token", token],
      ["state", state],
    ])
  ).body;
/**
 * Sorted so that the tests don't depend on the reply's order; the comparator is needed because the
 * default sort compares numbers as text.
 */
const pids = (reply: { data: { pid: number }[] }) =>
  reply.data.map((parcel) => parcel.pid).sort((a, b) => a - b);
/**
 * `type` is 0 for the shuttle and 1 for flash delivery; `ids` is a comma-separated list.
 */
const apply = (type: number, ids: string) =>
  get(s.service("parcel/ApplyDelivery"), [
    ["type", type],
    ["ids", ids],
    ["token", token],
  ]);
/**
 * The caller passes the charges, in yuan, that it expects from the quote; the server refuses the
 * booking when they differ. The defaults book the 14:00 shuttle run.
 */
const book = (ids: string, price: number, deliPrice: number, type = 0, hous = 14, minute = 0, payType = 1) =>
  post(s.service("parcel/AddParcelOrder"), [
    ["ids", ids],
    ["token", token],
    ["pay_type", payType],
    ["price", price],
    ["deli_price", deliPrice],
    ["hous", hous],
    ["minute", minute],
    ["type", type],
  ] as Pairs);
/**
 * Coupons lie in rows with a number each, so they are summed; expired rows are left out by the
 * servers' clock, not the machine's.
 */
const couponCount = () =>
  (
    s.db.prepare("SELECT SUM(number) AS n FROM coupons WHERE user_id = 1 AND expires > ?").get(s.now()) as {
      n: number;
    }
  ).n;

describe("parcel lists", () => {
  it("answers the three lists under the three spellings, told apart by state", async () => {
    expect(pids(await list("parcel/GetParcel", 1))).toEqual([1, 2, 3, 4]);
    expect(pids(await list("parcel/getParcel", 2))).toEqual([5, 6]);
    expect(pids(await list("parcel/getparcel", 3))).toEqual([7, 8]);
    // one operation: any spelling serves any list kind
    expect(pids(await list("parcel/getparcel", 1))).toEqual([1, 2, 3, 4]);
  });

  it("sends each parcel with the fields the rows show", async () => {
    const waiting = await list("parcel/GetParcel", 1);
    expect(waiting.data.find((p: { pid: number }) => p.pid === 2)).toEqual({
      pid: 2,
      barcode: "YT9876543210",
      state: 1,
      delivery: "圆通速递",
      shop_name: "Brelvane锦江店",
      shop_code: 1,
      save_type: "冷藏柜",
      price: 12.5,
      property: 1,
      out_time_string: "",
    });
    // Parcel 4 lies in another store than the resident's default one, hence 2 where parcel 2 has
    // 1.
    expect(waiting.data.find((p: { pid: number }) => p.pid === 4).shop_code).toBe(2);
    const received = await list("parcel/getparcel", 3);
    for (const parcel of received.data)
      expect(parcel.out_time_string).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // The list on the way joins two stored states: 4, which a booking sets, and 5, out for
    // delivery.
    expect((await list("parcel/getParcel", 2)).data.map((p: { state: number }) => p.state).sort()).toEqual([
      4, 5,
    ]);
  });

  it("refuses a list kind outside 1 to 3", async () => {
    expect((await list("parcel/GetParcel", 7)).state).toBe(0);
  });
});

describe("delivery quote", () => {
  // Two parcels cost 2 yuan to deliver and two coupons take off 2, so the fee is 0. What remains
  // to pay is the goods charge of 12.5, which comes from parcel 2.
  it("computes a shuttle quote: one coupon per parcel and the store's runs", async () => {
    const { body } = await apply(0, "1,2");
    expect(body.state).toBe(1);
    // 1 yuan per parcel, offset by one coupon each
    expect(body.data).toEqual({
      price: 12.5,
      use_ticket: 2,
      distribution_charge: 0,
      pay_price: 12.5,
      delivery_time_list: [
        { hour: 9, minute: 0 },
        { hour: 11, minute: 30 },
        { hour: 14, minute: 0 },
        { hour: 17, minute: 0 },
        { hour: 19, minute: 30 },
      ],
    });
  });

  // Three parcels at 5 yuan make 15; the 13 coupons held take off 13 and leave a fee of 2, so 12.5
  // + 2 = 14.5 is to pay. `use_ticket` reports the 15 allowed, not the 13 held.
  it("computes a flash quote: five coupons per parcel, as many as the resident holds", async () => {
    // 5 yuan per parcel; 13 coupons held of the 15 allowed
    expect((await apply(1, "1,2,3")).body.data).toMatchObject({
      price: 12.5,
      use_ticket: 15,
      distribution_charge: 2,
      pay_price: 14.5,
    });
    // Without coupons the full 5 yuan is charged, while `use_ticket` still says 5.
    s.db.prepare("UPDATE coupons SET number = 0 WHERE user_id = 1").run();
    expect((await apply(1, "1")).body.data).toMatchObject({
      price: 0,
      use_ticket: 5,
      distribution_charge: 5,
      pay_price: 5,
    });
  });

  // One unfit parcel refuses the whole request, as "1,5" shows. Another resident's parcel and one
  // that doesn't exist get the same message, so the reply doesn't tell them apart.
  it.each([
    ["a parcel of another store", "4", "只能配送默认门店的包裹"],
    ["a parcel on the way", "1,5", "包裹不在待领取列表中，请刷新后重试"],
    ["another resident's parcel", "9", "包裹不在待领取列表中，请刷新后重试"],
    ["a parcel that does not exist", "999", "包裹不在待领取列表中，请刷新后重试"],
    ["ids that are not a list of numbers", "1;2", "请先选择包裹"],
    ["no ids", "", "请先选择包裹"],
  ])("refuses %s", async (_case, ids, message) => {
    expect((await apply(0, ids)).body).toEqual({ state: 0, message, data: null });
  });

  it("refuses flash delivery where the store does not offer it", async () => {
    // Moves the resident to an address served by the store that holds parcel 4, which makes that
    // parcel quotable.
    await get(s.service("person/SetUserDefaultAddress"), [
      ["token", token],
      ["address_id", 2],
    ]);
    expect((await get(s.service("parcel/GetIsUseFastSend"), [["token", token]])).body).toBe(false);
    expect((await apply(1, "4")).body).toMatchObject({
      state: 0,
      message: "本门店暂未提供闪电送业务，谢谢关注!",
    });
    // The shuttle accepts the same parcel, so the refusal above was about flash delivery and not
    // about the store.
    expect((await apply(0, "4")).body.state).toBe(1);
  });

  it("answers the flash switch as a bare truth value, false for a refused token", async () => {
    expect((await get(s.service("parcel/GetIsUseFastSend"), [["token", token]])).body).toBe(true);
    // This operation answers a refused token with plain false, not with the envelope that carries
    // `EXPIRED`.
    expect((await get(s.service("parcel/GetIsUseFastSend"), [["token", "forged"]])).body).toBe(false);
  });
});

describe("booking a delivery", () => {
  it("creates one parcel order, moves the parcels on the way and spends the coupons", async () => {
    // Compared as a difference, so the test doesn't depend on how many coupons the seed grants.
    const before = couponCount();
    const { body } = await book("1,2", 12.5, 0);
    expect(body.state).toBe(1);
    expect(body.message).toBe("预约成功，将在14:00班次为您送货");
    expect(typeof body.data).toBe("number");
    expect(pids(await list("parcel/getParcel", 2))).toEqual([1, 2, 5, 6]);
    expect(pids(await list("parcel/GetParcel", 1))).toEqual([3, 4]);
    expect(couponCount()).toBe(before - 2);
    // The database keeps money in fen: 12.5 yuan is stored as 1250. With an amount due,
    // `pay_state` stays 1.
    expect(
      s.db
        .prepare("SELECT kind, money, pay_type, pay_state, run_hour FROM orders WHERE id = ?")
        .get(body.data),
    ).toEqual({
      kind: "parcel",
      money: 1250,
      pay_type: 1,
      pay_state: 1,
      run_hour: 14,
    });
    // the same parcels cannot be booked twice
    expect((await book("1,2", 12.5, 0)).body.state).toBe(0);
  });

  it("books flash delivery with hous and minute 0; with nothing to pay the order is settled", async () => {
    // Parcel 3 has no goods charge, and five coupons cover the 5 yuan flash fee, so both charges
    // are 0.
    const { body } = await book("3", 0, 0, 1, 0, 0, 2);
    expect(body).toMatchObject({ state: 1, message: "预约成功，我们将尽快为您送货" });
    // Nothing is left to pay, so the order starts at `pay_state` 2 instead of waiting for a
    // payment.
    expect(
      s.db.prepare("SELECT money, pay_state, delivery_type FROM orders WHERE id = ?").get(body.data),
    ).toEqual({
      money: 0,
      pay_state: 2,
      delivery_type: 1,
    });
  });

  // The right charges for "1,2" are 12.5 and 0, so each row has a single fault. The last asks for
  // 14:30, when the timetable has 14:00 only.
  it.each([
    ["a goods charge that differs from the quote", "1,2", 10, 0, 0, 14, 0, "费用已变化，请重新预约"],
    ["a delivery fee that differs from the quote", "1,2", 12.5, 1, 0, 14, 0, "费用已变化，请重新预约"],
    ["a run that is not in the timetable", "1,2", 12.5, 0, 0, 14, 30, "请选择门店的配送班次"],
  ])("refuses %s", async (_case, ids, price, deli, type, hous, minute, message) => {
    expect((await book(ids, price, deli, type, hous, minute)).body).toEqual({
      state: 0,
      message,
      data: null,
    });
    // A refused booking must leave the parcels in the waiting list.
    expect(pids(await list("parcel/GetParcel", 1))).toEqual([1, 2, 3, 4]);
  });

  it("of 100 concurrent bookings of the same parcels creates one order and loses nothing", async () => {
    const before = couponCount();
    // All hundred requests are started before any reply is awaited, so they compete for the same
    // three parcels.
    const replies = await Promise.all(Array.from({ length: 100 }, () => book("1,2,3", 12.5, 0)));
    const booked = replies.filter((answer) => answer.body.state === 1);
    expect(booked).toHaveLength(1);
    // The 99 losers get an ordinary refusal in the envelope, not a server error.
    expect(replies.every((answer) => answer.status === 200)).toBe(true);
    const orderId = booked[0].body.data;
    // One parcel order comes from the seed, the other from the single booking that succeeded.
    expect(
      s.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE kind = 'parcel' AND user_id = 1").get(),
    ).toEqual({ n: 2 });
    // The three parcels must all carry the winner's order id; a mix would mean that two bookings
    // had each taken a share.
    expect(s.db.prepare("SELECT id, state FROM parcels WHERE order_id = ? ORDER BY id").all(orderId)).toEqual(
      [
        { id: 1, state: 4 },
        { id: 2, state: 4 },
        { id: 3, state: 4 },
      ],
    );
    // Three parcels by shuttle cost three coupons, taken once and not once per attempt.
    expect(couponCount()).toBe(before - 3);
  });
});

describe("confirming receipt", () => {
  it("receives parcels out for delivery; they move to the received list", async () => {
    const { body } = await get(s.service("parcel/Apply2HomeOver"), [
      ["ids", "6"],
      ["token", token],
    ]);
    expect(body).toMatchObject({ state: 1, message: "收货成功" });
    expect(pids(await list("parcel/getparcel", 3))).toEqual([6, 7, 8]);
  });

  it("refuses, all or nothing, when one parcel is not out for delivery", async () => {
    // Parcel 6 alone could be received, as the test above shows; parcel 5 is on the way but not
    // yet out for delivery.
    const { body } = await get(s.service("parcel/Apply2HomeOver"), [
      ["ids", "5,6"],
      ["token", token],
    ]);
    expect(body.state).toBe(0);
    // Parcel 6 is still in the list, so nothing was received before the refusal.
    expect(pids(await list("parcel/getParcel", 2))).toEqual([5, 6]);
  });

  it("refuses another resident's parcels", async () => {
    // The request is the one that succeeds for the owner; only the token differs.
    const neighbour = await s.login(demo.neighbourPhone, demo.neighbourPassword);
    const { body } = await get(s.service("parcel/Apply2HomeOver"), [
      ["ids", "6"],
      ["token", neighbour],
    ]);
    expect(body.state).toBe(0);
  });
});

describe("operations without callers", () => {
  it.each([
    "parcel/ApplyFast2Home",
    "parcel/Apply2Home",
    "parcel/CancelApply",
    "parcel/GetTicketNum",
    "Order/ConfirmOrder",
    "Order/ResultNotify",
  ])("%s answers a clear refusal", async (path) => {
    // A valid token is sent, so the refusal can't be put down to an expired login.
    const { status, body } = await get(s.service(path), [["token", token]]);
    expect(status).toBe(410);
    expect(body).toEqual({ state: 0, message: "该接口已停用", data: null });
  });
});
