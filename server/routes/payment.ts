// WeChat Pay stand-in: preparing an app payment and the sandbox's confirmation that it was paid.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Hono } from "hono";
import { endpoint, id, ok, refuse, requireUser, type StandIn, text } from "../http.ts";

interface PayableOrder {
  id: number;
  kind: "service" | "parcel";
  state: number;
  money: number;
  pay_type: number;
  pay_state: number;
}

/** Why an order cannot be paid online now, or undefined when it can. */
function unpayable(order: PayableOrder): string | undefined {
  // The order of the checks decides the message. A zero-total parcel order is booked with
  // pay_state 2, so it is reported as paid here before the price check can call it unpriced.
  if (order.pay_state === 2) return "订单已支付";
  if (order.money <= 0) return "订单尚未定价";
  if (order.kind === "service" && order.state !== 2) return "订单当前状态不能支付";
  // Parcel orders need pay_type 1 exactly, while the next check turns away a service order only
  // when its type is 2. A service order with no type yet can be paid, and the confirmation then
  // sets it to 1.
  if (order.kind === "parcel" && order.pay_type !== 1) return "该订单为现金支付";
  if (order.pay_type === 2) return "该订单为现金支付";
  return undefined;
}

interface Prepay {
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string;
}

/** WeChat's form: the fields in ASCII order as name=value pairs, HMAC-SHA256 with the key, upper-case hex. */
export function signPrepay(prepay: Prepay, key: string): string {
  // Both routes sign through this one string, so a changed name, order or separator invalidates
  // signatures already handed out.
  const base = `noncestr=${prepay.noncestr}&partnerid=${prepay.partnerid}&prepayid=${prepay.prepayid}&timestamp=${prepay.timestamp}`;
  return createHmac("sha256", key).update(base, "utf8").digest("hex").toUpperCase();
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // timingSafeEqual throws when the lengths differ, so the byte lengths are compared first.
  return left.length === right.length && timingSafeEqual(left, right);
}

export function paymentRoutes(app: Hono, standIn: StandIn): void {
  const { db } = standIn;

  endpoint(app, "GET", "/api/weixinpay/UnifiedOrderApp", (params) => {
    const user = requireUser(standIn, params);
    // Filtering by user makes another resident's order look the same as one that does not exist.
    const order = db
      .prepare("SELECT id, kind, state, money, pay_type, pay_state FROM orders WHERE id = ? AND user_id = ?")
      .get(id(params, "oid"), user.id) as PayableOrder | undefined;
    if (!order) return refuse("订单不存在");
    const reason = unpayable(order);
    if (reason) return refuse(reason);
    // One clock reading serves both fields: created keeps milliseconds while the signed timestamp
    // is in whole seconds, so 1700000000500 gives "1700000000".
    const now = standIn.now();
    const prepay: Prepay = {
      partnerid: standIn.partnerId,
      prepayid: `wx${randomBytes(14).toString("hex")}`,
      noncestr: randomBytes(16).toString("hex"),
      timestamp: String(Math.floor(now / 1000)),
    };
    // Keeps the amount as it was at this moment for the confirmation to compare. Each call adds a
    // row, so one order can have several prepays.
    db.prepare(
      "INSERT INTO prepays (prepay_id, order_id, nonce, timestamp, amount, created) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(prepay.prepayid, order.id, prepay.noncestr, prepay.timestamp, order.money, now);
    return ok({ ...prepay, sign: signPrepay(prepay, standIn.payKey) });
  });

  // What the payment sheet of the browser shell posts after a successful payment. The signature proves the
  // values are the ones prepared here; the order is paid once, however often the confirmation arrives.
  endpoint(app, "POST", "/api/weixinpay/SandboxConfirm", (params) => {
    const prepay: Prepay = {
      partnerid: text(params, "partnerid", 64),
      prepayid: text(params, "prepayid", 64),
      noncestr: text(params, "noncestr", 64),
      timestamp: text(params, "timestamp", 20),
    };
    if (
      !sameText(text(params, "sign", 128), signPrepay(prepay, standIn.payKey)) ||
      prepay.partnerid !== standIn.partnerId
    ) {
      return refuse("签名错误");
    }
    return db.transaction(() => {
      const stored = db.prepare("SELECT * FROM prepays WHERE prepay_id = ?").get(prepay.prepayid) as
        | { order_id: number; nonce: string; timestamp: string; amount: number; paid: number | null }
        | undefined;
      if (!stored || stored.nonce !== prepay.noncestr || stored.timestamp !== prepay.timestamp)
        return refuse("支付单不存在");
      // Must come before unpayable, which would refuse a repeated confirmation because the order
      // is already paid.
      if (stored.paid !== null) return ok(stored.order_id, "订单已支付");
      const order = db
        .prepare("SELECT id, kind, state, money, pay_type, pay_state FROM orders WHERE id = ?")
        .get(stored.order_id) as PayableOrder;
      // Checked again because the order may have changed since preparation, or been paid through
      // another of its prepays.
      const reason = unpayable(order);
      if (reason) return refuse(reason);
      // An order prepared at 1500 fen and since repriced to 1800 is refused, so the old amount
      // cannot settle the new price.
      if (order.money !== stored.amount) return refuse("订单金额已变化，请重新支付");
      // Both updates share the transaction, so the order and its prepay are marked paid together
      // or not at all.
      db.prepare("UPDATE orders SET pay_state = 2, pay_type = 1 WHERE id = ?").run(order.id);
      db.prepare("UPDATE prepays SET paid = ? WHERE prepay_id = ?").run(standIn.now(), prepay.prepayid);
      standIn.log(`订单 ${order.id} 已在线支付 ${order.money / 100} 元`);
      return ok(order.id, "支付成功");
    })();
  });
}
