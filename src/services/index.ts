import { service } from "../frame/config.ts";
import { setBackAction } from "../frame/navigation.ts";
import { byId, hide, setFieldValue, setText } from "../frame/screens.ts";
import { addScrollViews } from "../frame/scrollViews.ts";
import { onSignOut } from "../frame/signOut.ts";
import { defineTemplate } from "../frame/template.ts";
import { goMerchantHome, goOrderService, goServiceHome } from "./catalogue.ts";
import { classGroupRow, productRow } from "./catalogueRows.ts";
import { setOrderScorller } from "./orderLoader.ts";
import { activeOrderRow, historyOrderRow, orderDetailRow } from "./orderRows.ts";
import { goHomeOrder, goHomeOrder1, goHomeOrder2, resetOrderState } from "./orders.ts";
import { wxpaymentCallBack } from "./payment.ts";
import { clearServiceTime } from "./picker.ts";
import { resetServiceState } from "./state.ts";

declare global {
  interface Window {
    wxpaymentCallBack: typeof wxpaymentCallBack;
  }
}

const ORDER_VIEWS = ["homeOrderList", "homeOrderList1", "homeOrderList2", "orderDetailList", "abountContent"];

/**
 * What the next resident must not see: the orders, the detail, the form's contact and remark, the
 * chosen time, and the order list a payment would reload. The catalogue belongs to the store, not to the
 * resident, and stays.
 */
function clearServiceScreens(): void {
  // A list missing from the page is skipped, so the rest of the cleanup still runs.
  for (const id of ORDER_VIEWS) byId(id)?.replaceChildren();
  for (const id of ["newServiceTel", "newServiceAddr", "newServiceDescp"]) setFieldValue(id, "");
  setText("familycleaningPrice", "");
  byId("productImg")?.removeAttribute("src");
  hide("datePicker");
  clearServiceTime();
  // With the loader dropped, a later cancel or payment has no list of the previous resident to
  // reload.
  setOrderScorller(null);
  resetOrderState();
  resetServiceState();
}

/** Home services: catalogue, appointment picker, orders and payment. */
export function installServices(): void {
  setBackAction(60, goHomeOrder);
  setBackAction(61, goHomeOrder1);
  setBackAction(62, goHomeOrder2);
  setBackAction(70, goServiceHome);
  setBackAction(240, goMerchantHome);
  setBackAction(241, goOrderService);
  defineTemplate(service.GetClassByShop, classGroupRow);
  defineTemplate(service.GetByClass, productRow);
  defineTemplate(service.MyOrderList, activeOrderRow);
  defineTemplate(service.MyOrderList1, historyOrderRow);
  defineTemplate(service.MyOrder, orderDetailRow);
  addScrollViews(
    "orderServiceScroller",
    "aboutScorller",
    "homeOrderScroller",
    "dateDivScroller",
    "hourDivScroller",
    "miniteDivScroller",
  );
  onSignOut(clearServiceScreens);
  window.wxpaymentCallBack = wxpaymentCallBack;
}
