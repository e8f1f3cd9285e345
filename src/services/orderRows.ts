import { html } from "lit-html";
import { displayText } from "../frame/screens.ts";
import { defineRow, type RowLayout, type Slots } from "../frame/template.ts";
import { code, present } from "./values.ts";

// A row shows a capped text: an order field of a megabyte is seconds of layout on the detail screen.
const text = displayText;

/** One order of a list or detail reply; only these fields are read, each shown as received. */
export interface OrderRecord {
  id?: unknown;
  money?: unknown;
  serviceName?: unknown;
  typeName?: unknown;
  makeTime?: unknown;
  state?: unknown;
  payState?: unknown;
  payType?: unknown;
  remark?: unknown;
  supplier?: unknown;
  waiter?: unknown;
  waiterPhone?: unknown;
  address?: unknown;
  explain?: unknown;
}

const STATE_TEXTS: Record<number, string> = {
  1: "待接单",
  2: "已接单",
  6: "已完成",
  7: "已取消",
  9: "已拒绝",
};
const HISTORY_STATES = new Set([6, 7, 9]);
const PAY_TYPES: Record<number, string> = { 0: "暂不确定", 1: "在线支付", 2: "现金支付" };
const PAY_STATES: Record<number, string> = { 1: "未支付", 2: "已支付" };
const CASH = 2;
const UNPAID = 1;

/** The state text of an order; a state outside the table shows nothing. */
export function orderStateText(state: unknown): string {
  return STATE_TEXTS[code(state)] ?? "";
}

/** The history shows a state text only for the orders that are over. */
export function historyStateText(state: unknown): string {
  return HISTORY_STATES.has(code(state)) ? orderStateText(state) : "";
}

/** No home service comes near this many yuan: a larger figure is a fault of the reply, never a price to pay. */
const MAX_PRICE = 100_000;

function priced(money: unknown): boolean {
  const amount = Number(money);
  return amount > 0 && amount <= MAX_PRICE;
}

/** "取消" while waiting or accepted; "支付" for an accepted, unpaid, priced order not paid in cash. */
export function orderButtons(order: OrderRecord): { cancel: boolean; pay: boolean } {
  const state = code(order.state);
  return {
    cancel: state === 1 || state === 2,
    pay:
      state === 2 && code(order.payState) === UNPAID && priced(order.money) && code(order.payType) !== CASH,
  };
}

/** The price of active rows and the detail: the amount when set, "待定价" until then. */
export function priceText(money: unknown): string {
  return priced(money) ? `${text(money)}元` : "待定价";
}

/** The price of history rows: nothing until set. */
export function historyPriceText(money: unknown): string {
  return priced(money) ? `${text(money)}元` : "";
}

export function payTypeText(payType: unknown): string {
  return PAY_TYPES[code(payType)] ?? "";
}

export function payStateText(payState: unknown): string {
  return PAY_STATES[code(payState)] ?? "";
}

/** The order each drawn row stands for; the list's tap handler finds it here. */
const records = new WeakMap<Element, OrderRecord>();

export function orderOfRow(row: Element): OrderRecord | undefined {
  return records.get(row);
}

function kept(layout: RowLayout): RowLayout {
  return (record) => {
    const row = layout(record) as Element;
    records.set(row, (record ?? {}) as OrderRecord);
    return row;
  };
}

// The detail's action line, as on active rows: the state and the two buttons, hidden until they apply.
const actionLine = html`<div class="order-actions"
  ><span class="order-state" data-slot="state"></span
  ><button type="button" class="btn btn-small btn-ghost order-cancel" data-slot="cancel" hidden>取消</button
  ><button type="button" class="btn btn-small btn-primary order-pay" data-slot="pay" hidden>支付</button
></div>`;

function fillActions(slots: Slots, order: OrderRecord): void {
  const buttons = orderButtons(order);
  // In a list of orders, "取消" alone does not say which: a screen reader is told the order's number.
  const id = displayText(order.id);
  slots.cancel.setAttribute("aria-label", `取消订单 ${id}`);
  slots.pay.setAttribute("aria-label", `支付订单 ${id}`);
  slots.state.textContent = orderStateText(order.state);
  slots.state.dataset.state = String(code(order.state));
  slots.cancel.hidden = !buttons.cancel;
  slots.pay.hidden = !buttons.pay;
}

// No whitespace between tags and no child bindings in list rows: every row is a clone, and a stray text
// or marker node would be one more node in each of them. Active and history rows share the skeleton:
// history rows name the time differently and never show a button.
const listSkeleton = html`<div class="card order-row"
  ><div class="order-block" role="button" tabindex="0"
    ><div class="order-head"
      ><span class="order-label">编号:</span><span data-slot="id"></span
      ><span class="order-price" data-slot="price"></span></div
    ><div class="order-line"><span class="order-label">服务产品：</span><span data-slot="serviceName"></span></div
    ><div class="order-line"><span class="order-label">产品类别：</span><span data-slot="typeName"></span></div
    ><div class="order-line"
      ><span class="order-label" data-slot="timeLabel">服务时间：</span><span data-slot="makeTime"></span></div
  ></div
  ><div class="order-actions"
    ><span class="order-state" data-slot="state"></span
    ><button type="button" class="btn btn-small btn-ghost order-cancel" data-slot="cancel" hidden>取消</button
    ><button type="button" class="btn btn-small btn-primary order-pay" data-slot="pay" hidden>支付</button
  ></div
></div>`;

const detailSkeleton = html`<div class="order-detail"
  ><div class="group"
    ><div class="cell"><span class="cell-label">服务名称：</span><span class="cell-value" data-slot="serviceName"></span></div
    ><div class="cell"><span class="cell-label">服务分类：</span><span class="cell-value" data-slot="typeName"></span></div
    ><div class="cell"><span class="cell-label">服务时间：</span><span class="cell-value" data-slot="makeTime"></span></div
    ><div class="cell"><span class="cell-label">支付金额：</span><span class="cell-value order-price" data-slot="price"></span></div
    ><div class="cell"><span class="cell-label">支付方式：</span><span class="cell-value" data-slot="payType"></span></div
    ><div class="cell"><span class="cell-label">支付状态：</span><span class="cell-value" data-slot="payState"></span></div
    ><div class="cell"><span class="cell-label">我的留言：</span><span class="cell-value" data-slot="remark"></span></div
  ></div
  ><div class="group"
    ><div class="cell" data-slot="supplierLine" hidden
      ><span class="cell-label">服务商户:</span><span class="cell-value" data-slot="supplier"></span></div
    ><div class="cell order-waiter" data-slot="waiterLine" hidden
      ><div class="cell-label"><span>服务人员:</span><span data-slot="waiter"></span><span> 为您服务</span></div
      ><div class="order-waiter-phone"
        ><span>联系电话:</span><a class="order-dial" data-slot="waiterPhone"></a></div
    ></div
    ><div class="cell"><span class="cell-label">我的地址：</span><span class="cell-value" data-slot="address"></span></div
    ><div class="cell" data-slot="explainLine" hidden
      ><span class="cell-label">商家备注：</span><span class="cell-value" data-slot="explain"></span></div
    ><div class="cell"><span class="cell-label">订单编号:</span><span class="cell-value" data-slot="id"></span></div
  ></div
  >${actionLine}</div>`;

function fillSummary(slots: Slots, order: OrderRecord): void {
  slots.id.textContent = text(order.id);
  slots.serviceName.textContent = text(order.serviceName);
  slots.typeName.textContent = text(order.typeName);
  slots.makeTime.textContent = text(order.makeTime);
}

/** Waiting and accepted orders: the summary, the price or "待定价", the state and its buttons. */
export const activeOrderRow: RowLayout = kept(
  defineRow<OrderRecord>(listSkeleton, (slots, order) => {
    fillSummary(slots, order);
    slots.price.textContent = priceText(order.money);
    fillActions(slots, order);
  }),
);

/** Past orders: the summary, the price once set, the state of an order that is over, no buttons. */
export const historyOrderRow: RowLayout = kept(
  defineRow<OrderRecord>(listSkeleton, (slots, order) => {
    fillSummary(slots, order);
    slots.timeLabel.textContent = "时间：";
    slots.price.textContent = historyPriceText(order.money);
    slots.state.textContent = historyStateText(order.state);
    slots.state.dataset.state = String(code(order.state));
  }),
);

/** Every line of one order; the merchant, the person and the merchant's remark only when there are. */
export const orderDetailRow: RowLayout = kept(
  defineRow<OrderRecord>(detailSkeleton, (slots, order) => {
    fillSummary(slots, order);
    slots.price.textContent = priceText(order.money);
    slots.payType.textContent = payTypeText(order.payType);
    slots.payState.textContent = payStateText(order.payState);
    slots.remark.textContent = text(order.remark);
    slots.address.textContent = text(order.address);
    if (present(order.supplier)) {
      slots.supplier.textContent = text(order.supplier);
      slots.supplierLine.hidden = false;
    }
    if (present(order.waiter)) {
      slots.waiter.textContent = text(order.waiter);
      const phone = text(order.waiterPhone);
      slots.waiterPhone.textContent = phone;
      if (phone.trim() !== "") slots.waiterPhone.setAttribute("href", `tel:${phone}`);
      slots.waiterLine.hidden = false;
    }
    // Unlike the names above, a remark that reads "null" is a remark.
    if (order.explain != null && order.explain !== "") {
      slots.explain.textContent = text(order.explain);
      slots.explainLine.hidden = false;
    }
    fillActions(slots, order);
  }),
);
