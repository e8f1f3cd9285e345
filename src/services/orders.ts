import { loginUser } from "../account/session.ts";
import { service } from "../frame/config.ts";
import { iScroller, type LoaderOptions } from "../frame/loader.ts";
import { resetStatus, setStatus } from "../frame/navigation.ts";
import { showMessage } from "../frame/notice.ts";
import { placeOf, type RowPlace, refocus } from "../frame/refocus.ts";
import { GET, POST, requestData, type ServiceResult } from "../frame/request.ts";
import { markRefused, refuseField } from "../frame/announce.ts";
import { fieldValue, setFieldValue, show } from "../frame/screens.ts";
import { validator } from "../frame/validator.ts";
import { timeText } from "./appointment.ts";
import { orderScorller, setOrderScorller } from "./orderLoader.ts";
import { orderOfRow } from "./orderRows.ts";
import { payOrder } from "./payment.ts";
import { clearServiceTime, serviceTime, TIME_FIELD } from "./picker.ts";
import { serviceState } from "./state.ts";
import { code, present } from "./values.ts";

export const BOOKED = "服务预约成功！";
/** Said when the server refuses an order without a message of its own. */
export const ORDER_REFUSED = "预约失败，请稍后再试";

export const orders = {
  /** The list kind opened last, sent as `dataType`: 1 waiting, 2 in progress, 4 history. The back key reopens it. */
  orderType: 1,
  /** An order is on its way to the server; a second "提交" meanwhile is ignored. */
  sendingService: false,
};

export function resetOrderState(): void {
  orders.orderType = 1;
  orders.sendingService = false;
}

interface OrderList {
  screen: string;
  scroller: string;
  list: string;
  template: string;
  status: number;
}

/** The lists and the detail load afresh at every opening, in one page, only when opened. */
function openOrders(
  options: Pick<LoaderOptions, "url" | "id" | "contentId" | "templateId" | "paramters" | "emptyText">,
) {
  return iScroller({
    ...options,
    request: GET,
    refreshFlag: true,
    pageFlag: true,
  });
}

/** Opens the list of the current order type on one of the three list screens. */
function openOrderList(type: unknown, screen: OrderList): void {
  const given = code(type);
  if (Number.isInteger(given)) orders.orderType = given;
  show(screen.screen);
  const loader = openOrders({
    url: `${service.MyOrderList}${orders.orderType}&`,
    id: screen.scroller,
    contentId: screen.list,
    templateId: screen.template,
    paramters: { token: loginUser?.token },
    emptyText: "暂无订单",
  });
  setOrderScorller(loader);
  setStatus(screen.status);
}

export function goHomeOrder(type?: unknown): void {
  openOrderList(type, {
    screen: "homeOrders",
    scroller: "homeOrderScroller",
    list: "homeOrderList",
    template: service.MyOrderList,
    status: 60,
  });
}

export function goHomeOrder1(type?: unknown): void {
  openOrderList(type, {
    screen: "homeOrders1",
    scroller: "homeOrderScroller1",
    list: "homeOrderList1",
    template: service.MyOrderList,
    status: 61,
  });
}

export function goHomeOrder2(type?: unknown): void {
  openOrderList(type, {
    screen: "homeOrders2",
    scroller: "homeOrderScroller2",
    list: "homeOrderList2",
    template: service.MyOrderList1,
    status: 62,
  });
}

/** The detail of one order; its loader is not the list's, so a cancel or payment reloads the list behind. */
export function goOrderDetail(orderId: unknown): void {
  show("detailOrder");
  openOrders({
    url: service.MyOrder,
    id: "detailScorller",
    contentId: "orderDetailList",
    templateId: service.MyOrder,
    paramters: { token: loginUser?.token, oid: orderId },
  });
  setStatus(611);
}

/** Cancels at once, without asking; on success the list opened last reloads behind whatever shows. */
export function cancleOrder(orderId: unknown, place?: RowPlace): void {
  requestData(GET, service.CancelOrder, { token: loginUser?.token, oid: orderId }, (reply: ServiceResult) => {
    if (reply.state === 1) orderScorller?.loadData(place && (() => refocus(place)));
    showMessage(reply.message);
  });
}

/** One listener per order list and the detail: a tap acts for the row and the control it landed on. */
export function tapOrderList(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const row = target?.closest(".order-row, .order-detail");
  const order = row ? orderOfRow(row) : undefined;
  if (!target || !order || order.id == null) return;
  // A cancelled order leaves its list: the focus goes to the order that takes its place.
  if (target.closest(".order-cancel"))
    cancleOrder(order.id, placeOf(row?.closest(".order-row"), ".order-block"));
  else if (target.closest(".order-pay")) payOrder(order.id);
  else if (target.closest(".order-block")) goOrderDetail(order.id);
}

/** A sent or failed order: nothing chosen, no remark; the phone and the service stay. */
function clearSentForm(): void {
  clearServiceTime();
  setFieldValue("newServiceDescp", "");
}

/** "提交": the form checked field by field, then one order at a time. */
export function saveOrderService(): void {
  const phone = fieldValue("newServiceTel");
  if (phone === "") {
    refuseField("newServiceTel", "联系电话必填");
    return;
  }
  if (!validator.validateTel(phone)) {
    setFieldValue("newServiceTel", "");
    refuseField("newServiceTel", "手机号码非法，请仔细核对");
    return;
  }
  const time = timeText(serviceTime);
  if (time === undefined) {
    setFieldValue(TIME_FIELD, "服务时间必填");
    markRefused(TIME_FIELD, "服务时间必填");
    return;
  }
  if (orders.sendingService) return;
  orders.sendingService = true;
  requestData(
    POST,
    service.AddOrder,
    {
      token: loginUser?.token,
      serviceId: serviceState.currServiceId,
      addressId: loginUser?.defaultAddr?.id,
      phone,
      time,
      remark: fieldValue("newServiceDescp"),
    },
    (reply: ServiceResult) => {
      if (reply.state !== 1) {
        // A refusal keeps the form as it was, so the resident can change it and send again.
        showMessage(present(reply.message) ? reply.message : ORDER_REFUSED);
        return;
      }
      resetStatus();
      setStatus(10);
      goHomeOrder(1);
      showMessage(BOOKED);
      clearSentForm();
    },
    clearSentForm,
    // Released on every outcome, an empty or unreadable reply included, so "提交" never stays dead.
    () => {
      orders.sendingService = false;
    },
  );
}
