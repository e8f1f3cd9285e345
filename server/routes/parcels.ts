// Parcels: the three lists, the delivery quote, booking a delivery and confirming receipt.
import type { Hono } from "hono";
import { endpoint, int, ok, Refusal, refuse, requireUser, type StandIn, text, yuan } from "../http.ts";
import { deliveryTerms } from "../settings.ts";
import { formatDateTime } from "../time.ts";
import { defaultAddress } from "./addresses.ts";
import { runsOf, shopOf } from "./stores.ts";

/** Which parcel states each list kind (`state` of the list request) shows. */
const LIST_STATES: Record<number, number[]> = { 1: [1], 2: [4, 5], 3: [3, 6] };

/**
 * Applied after repeated ids are dropped, so a request with 60 entries naming 50 different parcels
 * still passes.
 */
const MAX_PARCELS_PER_ORDER = 50;

interface ParcelRow {
  id: number;
  barcode: string;
  state: number;
  delivery: string;
  shop_name: string;
  shop_id: number;
  save_type: string;
  price: number;
  property: number;
  out_time: number | null;
}

/**
 * Turns a joined row into the client's field names: id becomes pid, shop_id becomes shop_code, the
 * price goes from fen to yuan, and a null out_time gives an empty string.
 */
function parcelRecord(row: ParcelRow) {
  return {
    pid: row.id,
    barcode: row.barcode,
    state: row.state,
    delivery: row.delivery,
    shop_name: row.shop_name,
    shop_code: row.shop_id,
    save_type: row.save_type,
    price: yuan(row.price),
    property: row.property,
    out_time_string: row.out_time === null ? "" : formatDateTime(row.out_time),
  };
}

/** `ids`: comma-joined parcel ids, each once. */
export function parseIds(params: URLSearchParams): number[] {
  const raw = text(params, "ids", 1000);
  if (!/^\d{1,10}(,\d{1,10})*$/.test(raw)) throw new Refusal("请先选择包裹");
  // Duplicates are removed after the conversion to numbers, so "7,07,8" gives [7, 8].
  // quoteDelivery and Apply2HomeOver compare row counts with ids.length and depend on this. The
  // pattern above needs at least one number, so the list is never empty.
  const ids = [...new Set(raw.split(",").map(Number))];
  if (ids.length > MAX_PARCELS_PER_ORDER) throw new Refusal(`一次最多配送${MAX_PARCELS_PER_ORDER}个包裹`);
  return ids;
}

export interface Quote {
  shopId: number;
  /** goods charge, delivery fee before coupons, coupons spent, in fen and coupons */
  price: number;
  fee: number;
  coupons: number;
  /**
   * What is left of the fee once coupons are taken off, in fen. The goods charge is not in it, so
   * the total to pay is price + due.
   */
  due: number;
}

function availableCoupons(standIn: StandIn, userId: number): number {
  // SUM over no rows is NULL, which COALESCE turns into 0. The validity condition must stay the
  // same as in spendCoupons, or a quote could promise coupons that cannot be spent.
  const row = standIn.db
    .prepare(
      "SELECT COALESCE(SUM(number), 0) AS n FROM coupons WHERE user_id = ? AND number > 0 AND expires > ?",
    )
    .get(userId, standIn.now()) as { n: number };
  return row.n;
}

/**
 * The charges of delivering the given parcels, which must all be waiting in the resident's default store:
 * the fee per parcel, offset by as many coupons as the delivery kind allows per parcel and the resident holds.
 */
export function quoteDelivery(standIn: StandIn, userId: number, ids: number[], flash: boolean): Quote {
  const home = defaultAddress(standIn, userId);
  if (!home) throw new Refusal("请先设置默认地址");
  // One placeholder per id, so the ids are bound as values and not written into the SQL.
  const placeholders = ids.map(() => "?").join(",");
  const parcels = standIn.db
    .prepare(
      `SELECT id, shop_id, price FROM parcels WHERE user_id = ? AND state = 1 AND id IN (${placeholders})`,
    )
    .all(userId, ...ids) as { id: number; shop_id: number; price: number }[];
  // The query drops parcels that are another user's, unknown or no longer in state 1. A shorter
  // result therefore means at least one id does not qualify, and the whole request is refused.
  if (parcels.length !== ids.length) throw new Refusal("包裹不在待领取列表中，请刷新后重试");
  if (parcels.some((parcel) => parcel.shop_id !== home.shopId)) throw new Refusal("只能配送默认门店的包裹");
  const shop = shopOf(standIn, home.shopId);
  if (flash && shop.fast_send !== 1) throw new Refusal("本门店暂未提供闪电送业务，谢谢关注!");
  if (!flash && runsOf(standIn, shop.id).length === 0) throw new Refusal("本门店暂无班车");

  const terms = flash ? deliveryTerms.flash : deliveryTerms.shuttle;
  const fee = terms.feePerParcel * ids.length;
  // The smallest of three limits wins. With an assumed fee of 300 per parcel, one coupon per
  // parcel and a coupon value of 200, two parcels cost 600; a resident holding 5 coupons uses
  // min(5, 2, 3) = 2, leaving 200 due. The last limit rounds down so that coupons never exceed the
  // fee and due does not go negative.
  const coupons = Math.min(
    availableCoupons(standIn, userId),
    terms.couponsPerParcel * ids.length,
    Math.floor(fee / deliveryTerms.couponValue),
  );
  const price = parcels.reduce((sum, parcel) => sum + parcel.price, 0);
  return { shopId: shop.id, price, fee, coupons, due: fee - coupons * deliveryTerms.couponValue };
}

/** Spends coupons, those that expire first first. */
function spendCoupons(standIn: StandIn, userId: number, count: number): void {
  const rows = standIn.db
    .prepare(
      "SELECT id, number FROM coupons WHERE user_id = ? AND number > 0 AND expires > ? ORDER BY expires, id",
    )
    .all(userId, standIn.now()) as { id: number; number: number }[];
  let left = count;
  for (const row of rows) {
    if (left === 0) break;
    // A row may be used up or only partly drawn on: spending 4 from rows of 2 and 5 takes 2 and 2,
    // leaving 0 and 3.
    const taken = Math.min(left, row.number);
    standIn.db.prepare("UPDATE coupons SET number = number - ? WHERE id = ?").run(taken, row.id);
    left -= taken;
  }
  // Thrown, not returned, so that the booking transaction around this call rolls back the rows
  // already reduced.
  if (left > 0) throw new Refusal("配送券不足，请重新预约");
}

/** The delivery type: 1 flash, 0 shuttle. */
function isFlash(params: URLSearchParams): boolean {
  return int(params, "type", 0, 1) === 1;
}

function sameYuan(sent: string | null, fen: number): boolean {
  // Rounding absorbs floating-point error: "19.99" times 100 is 1998.9999999999998, which becomes
  // 1999. Blank text is excluded first because Number would read it as 0 and match a zero charge;
  // text that is no number gives NaN and matches nothing.
  return sent !== null && sent.trim() !== "" && Math.round(Number(sent) * 100) === fen;
}

export function parcelRoutes(app: Hono, standIn: StandIn): void {
  const { db } = standIn;

  // The client asks for the three lists under three spellings of one path and tells them apart by `state`.
  const list = (params: URLSearchParams) => {
    const user = requireUser(standIn, params);
    const states = LIST_STATES[int(params, "state", 1, 3)];
    const rows = db
      .prepare(
        `SELECT parcels.*, shops.name AS shop_name FROM parcels JOIN shops ON shops.id = parcels.shop_id
         WHERE parcels.user_id = ? AND parcels.state IN (${states.join(",")})
         ORDER BY COALESCE(parcels.out_time, parcels.arrived) DESC, parcels.id DESC`,
      )
      .all(user.id) as ParcelRow[];
    return ok(rows.map(parcelRecord));
  };
  for (const path of ["GetParcel", "getParcel", "getparcel"])
    endpoint(app, "GET", `/api/parcel/${path}`, list);

  // A bare truth value: whether the resident's store offers flash delivery. The client takes any object as
  // "yes", so a refused token answers false rather than an envelope.
  endpoint(app, "GET", "/api/parcel/GetIsUseFastSend", (params) => {
    try {
      const user = requireUser(standIn, params);
      const home = defaultAddress(standIn, user.id);
      return home !== undefined && shopOf(standIn, home.shopId).fast_send === 1;
    } catch (error) {
      if (error instanceof Refusal) return false;
      throw error;
    }
  });

  endpoint(app, "GET", "/api/parcel/ApplyDelivery", (params) => {
    const flash = isFlash(params);
    const ids = parseIds(params);
    const user = requireUser(standIn, params);
    const quote = quoteDelivery(standIn, user.id, ids, flash);
    return ok({
      price: yuan(quote.price),
      use_ticket: yuan(quote.fee),
      distribution_charge: yuan(quote.due),
      pay_price: yuan(quote.price + quote.due),
      delivery_time_list: flash ? [] : runsOf(standIn, quote.shopId),
    });
  });

  endpoint(app, "POST", "/api/parcel/AddParcelOrder", (params) => {
    const ids = parseIds(params);
    const user = requireUser(standIn, params);
    const payType = int(params, "pay_type", 1, 2);
    const flash = isFlash(params);
    const hour = int(params, "hous", 0, 23);
    const minute = int(params, "minute", 0, 59);
    // Checked and written in one synchronous transaction: of concurrent bookings of the same parcels
    // exactly one finds them still waiting.
    return db.transaction(() => {
      const quote = quoteDelivery(standIn, user.id, ids, flash);
      if (!sameYuan(params.get("price"), quote.price) || !sameYuan(params.get("deli_price"), quote.due)) {
        return refuse("费用已变化，请重新预约");
      }
      if (
        !flash &&
        !runsOf(standIn, quote.shopId).some((run) => run.hour === hour && run.minute === minute)
      ) {
        return refuse("请选择门店的配送班次");
      }
      spendCoupons(standIn, user.id, quote.coupons);
      // where the store delivers: the default address as it is now, kept with the order
      const home = defaultAddress(standIn, user.id);
      if (!home) throw new Refusal("请先设置默认地址");
      const money = quote.price + quote.due;
      const orderId = Number(
        db
          .prepare(
            `INSERT INTO orders (kind, user_id, shop_id, state, money, pay_type, pay_state, created, delivery_type,
               run_hour, run_minute, goods_price, delivery_fee, coupons_used, receiver, phone, address)
             VALUES ('parcel', ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            user.id,
            quote.shopId,
            money,
            payType,
            money === 0 ? 2 : 1,
            standIn.now(),
            flash ? 1 : 0,
            flash ? null : hour,
            flash ? null : minute,
            quote.price,
            quote.fee,
            quote.coupons,
            home.name,
            home.phone,
            `${home.community} ${home.detail}`,
          ).lastInsertRowid,
      );
      const placeholders = ids.map(() => "?").join(",");
      db.prepare(`UPDATE parcels SET state = 4, order_id = ? WHERE id IN (${placeholders})`).run(
        orderId,
        ...ids,
      );
      const when = flash
        ? "我们将尽快为您送货"
        : `将在${hour}:${String(minute).padStart(2, "0")}班次为您送货`;
      return ok(orderId, `预约成功，${when}`);
    })();
  });

  endpoint(app, "GET", "/api/parcel/Apply2HomeOver", (params) => {
    const ids = parseIds(params);
    const user = requireUser(standIn, params);
    const placeholders = ids.map(() => "?").join(",");
    return db.transaction(() => {
      const received = db
        .prepare(`UPDATE parcels SET state = 6 WHERE user_id = ? AND state = 5 AND id IN (${placeholders})`)
        .run(user.id, ...ids);
      if (received.changes !== ids.length) throw new Refusal("只能确认送货中的包裹，请刷新后重试");
      return ok(null, "收货成功");
    })();
  });

  for (const path of ["ApplyFast2Home", "Apply2Home", "CancelApply", "GetTicketNum"]) {
    app.on(["GET", "POST"], `/api/parcel/${path}`, (c) => c.json(refuse("该接口已停用"), 410));
  }
}
