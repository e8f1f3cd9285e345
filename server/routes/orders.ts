// Home-service orders: booking, the three lists, the detail and cancelling.
import type { Hono } from "hono";
import {
  endpoint,
  id,
  int,
  ok,
  pagedList,
  Refusal,
  refuse,
  required,
  requireUser,
  type StandIn,
  text,
  yuan,
} from "../http.ts";
import { isMobile, normalisePhone } from "../phone.ts";
import { daysFrom, hourMinute } from "../time.ts";
import { serviceOf } from "./services.ts";

const ownOrders = (states: number[]) =>
  `orders.user_id = ? AND orders.kind = 'service' AND orders.state IN (${states.join(",")})`;

/** Which order states each list (`dataType`) shows: waiting, in progress, history. */
const LIST_STATES: Record<number, number[]> = { 1: [1], 2: [2], 4: [6, 7, 9] };

/**
 * The columns of SELECT_ORDER that orderRecord uses; the query returns more. Rows are cast to this
 * type unchecked, so service_name and class_name must match the aliases in the query.
 */
interface OrderRow {
  id: number;
  money: number;
  service_name: string;
  class_name: string;
  make_time: string;
  state: number;
  pay_state: number;
  pay_type: number;
  remark: string;
  supplier: string;
  waiter: string;
  waiter_phone: string;
  address: string;
  explain: string;
}

const ORDER_COLUMNS = "orders.*, services.name AS service_name, service_classes.name AS class_name";
const FROM_ORDERS = `FROM orders JOIN services ON services.id = orders.service_id
  JOIN service_classes ON service_classes.id = services.class_id`;

/**
 * Names each field one by one, so the other columns that orders.* brings along, such as user_id
 * and phone, stay out of the answer. The stored amount is converted by yuan on the way.
 */
function orderRecord(row: OrderRow) {
  return {
    id: row.id,
    money: yuan(row.money),
    serviceName: row.service_name,
    typeName: row.class_name,
    makeTime: row.make_time,
    state: row.state,
    payState: row.pay_state,
    payType: row.pay_type,
    remark: row.remark,
    supplier: row.supplier,
    waiter: row.waiter,
    waiterPhone: row.waiter_phone,
    address: row.address,
    explain: row.explain,
  };
}

/** How far back the picker may have been opened: its offer is fixed when it opens. */
const PICKER_OPEN_MS = 30 * 60 * 1000;
/** The picker's lead time in hours, and the hour after which tomorrow starts one lead time later. */
const LEAD_HOURS = 1;
const LAST_TAKE_HOUR = 18;

/**
 * Whether the client's picker, opened at `at`, offers the appointment: ten days from today, or from
 * tomorrow once today's last hour is within the lead time; today's hours from the next one after the lead
 * time, other days' from the service's first hour (tomorrow's one later when chosen after 18:59), each up
 * to the service's last hour (an end hour of 0 stands for 24), on the hour or the half hour.
 */
function pickerOffers(
  at: number,
  service: { begin_time: number; end_time: number },
  date: { year: number; month: number; day: number },
  hour: number,
): boolean {
  const now = hourMinute(at).hour;
  const last = service.end_time === 0 ? 24 : service.end_time;
  const todayOffered = now <= last - LEAD_HOURS;
  const day = daysFrom(at, date.year, date.month, date.day);
  const firstDay = todayOffered ? 0 : 1;
  if (day < firstDay || day > firstDay + 9) return false;
  // Tomorrow as the first item starts at the service's first hour at any time of day.
  const first =
    day === 0
      ? now + LEAD_HOURS
      : day === 1 && todayOffered && now > LAST_TAKE_HOUR
        ? service.begin_time + LEAD_HOURS
        : service.begin_time;
  return hour >= first && hour <= last;
}

/** "yyyy-MM-dd H:mm" as the picker writes it, for a time it offers for the service. */
function appointment(
  standIn: StandIn,
  params: URLSearchParams,
  service: { begin_time: number; end_time: number },
): string {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(00|30)$/.exec(text(params, "time", 20));
  if (!match) throw new Refusal("服务时间格式错误");
  const [, year, month, day, hour, minute] = match;
  const date = { year: Number(year), month: Number(month), day: Number(day) };
  const calendar = new Date(Date.UTC(date.year, date.month - 1, date.day));
  if (calendar.getUTCMonth() !== date.month - 1 || calendar.getUTCDate() !== date.day)
    throw new Refusal("服务时间格式错误");
  const now = standIn.now();
  const offered = [now, now - PICKER_OPEN_MS].some((at) => pickerOffers(at, service, date, Number(hour)));
  if (!offered) throw new Refusal("该时间不可预约，请重新选择服务时间");
  return `${year}-${month}-${day} ${hour.padStart(2, "0")}:${minute}`;
}

export function orderRoutes(app: Hono, standIn: StandIn): void {
  const { db } = standIn;

  endpoint(app, "POST", "/api/Order/AddOrder", (params) => {
    const user = requireUser(standIn, params);
    const service = serviceOf(standIn, id(params, "serviceId"));
    const address = db
      .prepare(
        `SELECT addresses.detail, communities.name AS community, communities.shop_id FROM addresses
         JOIN communities ON communities.id = addresses.community_id WHERE addresses.id = ? AND addresses.user_id = ?`,
      )
      .get(id(params, "addressId"), user.id) as
      | { detail: string; community: string; shop_id: number }
      | undefined;
    if (!address) return refuse("地址不存在");
    const phone = normalisePhone(required(params, "phone", "联系电话必填", 20, "联系电话"));
    if (!isMobile(phone)) return refuse("手机号码非法，请仔细核对");
    const makeTime = appointment(standIn, params, service);
    const remark = text(params, "remark", 500, "备注");
    if (service.disabled !== 1) return refuse("暂未开通此服务，谢谢关注!");
    if (service.shop_id !== address.shop_id) return refuse("您所在的门店不提供该服务");
    const open = db
      .prepare("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND kind = 'service' AND state IN (1, 2)")
      .get(user.id) as { n: number };
    if (open.n >= standIn.limits.openOrdersPerResident)
      return refuse(`未完成的预约已有${open.n}个，请等订单完成或取消后再预约`);
    const orderId = db
      .prepare(
        `INSERT INTO orders (kind, user_id, shop_id, state, created, service_id, make_time, phone, address, remark)
         VALUES ('service', ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        service.shop_id,
        standIn.now(),
        service.id,
        makeTime,
        phone,
        `${address.community} ${address.detail}`,
        remark,
      ).lastInsertRowid;
    return ok(Number(orderId), "服务预约成功！");
  });

  endpoint(app, "GET", "/api/Order/MyOrderDetailsList", (params) => {
    const user = requireUser(standIn, params);
    const states = LIST_STATES[int(params, "dataType", 1, 4)];
    if (!states) return refuse("订单类型错误");
    return pagedList(
      db,
      params,
      {
        select: ORDER_COLUMNS,
        from: `${FROM_ORDERS} WHERE ${ownOrders(states)}`,
        // every order has its service and class: counted from the orders' index alone
        countFrom: `FROM orders WHERE ${ownOrders(states)}`,
        order: "orders.created DESC, orders.id DESC",
        args: [user.id],
      },
      orderRecord,
    );
  });

  // The detail goes through the client's paged list loader too: a list of one, whose `data` is the order.
  endpoint(app, "GET", "/api/Order/MyOrder", (params) => {
    const user = requireUser(standIn, params);
    const detail = pagedList(
      db,
      params,
      {
        select: ORDER_COLUMNS,
        from: `${FROM_ORDERS} WHERE orders.id = ? AND orders.user_id = ? AND orders.kind = 'service'`,
        order: "orders.id",
        args: [id(params, "oid"), user.id],
      },
      orderRecord,
    );
    const [order] = detail.data as unknown[];
    return order === undefined ? refuse("订单不存在") : { ...detail, data: order };
  });

  endpoint(app, "GET", "/api/Order/CancelOrder", (params) => {
    const user = requireUser(standIn, params);
    const orderId = id(params, "oid");
    const cancelled = db
      .prepare(
        `UPDATE orders SET state = 7 WHERE id = ? AND user_id = ? AND kind = 'service' AND state IN (1, 2) AND pay_state = 1`,
      )
      .run(orderId, user.id);
    if (cancelled.changes === 1) return ok(null, "订单已取消");
    const order = db
      .prepare("SELECT state, pay_state FROM orders WHERE id = ? AND user_id = ? AND kind = 'service'")
      .get(orderId, user.id) as { state: number; pay_state: number } | undefined;
    if (!order) return refuse("订单不存在");
    if (order.pay_state === 2 && (order.state === 1 || order.state === 2))
      return refuse("订单已支付，请联系门店取消");
    return refuse("该订单当前状态不能取消");
  });

  for (const path of ["ConfirmOrder", "ResultNotify"]) {
    app.on(["GET", "POST"], `/api/Order/${path}`, (c) => c.json(refuse("该接口已停用"), 410));
  }
}
