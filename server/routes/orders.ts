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
import { isMobile } from "../phone.ts";
import { serviceOf } from "./services.ts";

/** Which order states each list (`dataType`) shows: waiting, in progress, history. */
const LIST_STATES: Record<number, number[]> = { 1: [1], 2: [2], 4: [6, 7, 9] };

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

/** "yyyy-MM-dd H:mm" on the half hour, within the service's hours (an end hour of 0 stands for 24). */
function appointment(params: URLSearchParams, endTime: number): string {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(00|30)$/.exec(text(params, "time", 20));
  if (!match) throw new Refusal("服务时间格式错误");
  const [, year, month, day, hour, minute] = match;
  const date = new Date(Number(year), Number(month) - 1, Number(day));
  if (date.getMonth() !== Number(month) - 1 || date.getDate() !== Number(day))
    throw new Refusal("服务时间格式错误");
  if (Number(hour) > (endTime === 0 ? 24 : endTime)) throw new Refusal("该时间不在服务时段内");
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
    const phone = required(params, "phone", "联系电话必填", 20);
    if (!isMobile(phone)) return refuse("手机号码非法，请仔细核对");
    const makeTime = appointment(params, service.end_time);
    const remark = text(params, "remark", 500);
    if (service.disabled !== 1) return refuse("暂未开通此服务，谢谢关注!");
    if (service.shop_id !== address.shop_id) return refuse("您所在的门店不提供该服务");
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
        from: `${FROM_ORDERS} WHERE orders.user_id = ? AND orders.kind = 'service' AND orders.state IN (${states.join(",")})`,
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
