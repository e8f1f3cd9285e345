import { loginUser } from "../account/session.ts";
import { setStatus } from "../frame/navigation.ts";
import { showMessage } from "../frame/notice.ts";
import { show } from "../frame/screens.ts";
import { applyDelivery, fillBookingScreen, flashScreen, payType, sendBooking } from "./booking.ts";
import { joinIds } from "./ids.ts";
import { NOTHING_SELECTED } from "./lists.ts";
import { dropApplication, dropCharges, newPackage } from "./state.ts";
import { asTimetable, clockOf, flashOpen } from "./timetable.ts";

/**
 * The store's flash delivery switch, the bare reply of the login's question: missing, null, false and 0
 * say no; anything else, an object included, says yes.
 */
export function offersFlashDelivery(isfastSend: unknown): boolean {
  return !(isfastSend == null || isfastSend === false || isfastSend === 0);
}

/** "闪电送": applies for flash delivery of the selected parcels, within the opening hours. */
export function goQuickPackageService(): void {
  const runs = asTimetable(loginUser?.timelist);
  if (!runs) return;
  if (!flashOpen(runs, clockOf(new Date()))) {
    showMessage("闪电送货时间为每天9点到21点");
    return;
  }
  dropCharges();
  if (!offersFlashDelivery(loginUser?.isfastSend)) {
    showMessage("本门店暂未提供闪电送业务，谢谢关注!");
    return;
  }
  dropApplication();
  const ids = joinIds(newPackage);
  if (ids === "") {
    showMessage(NOTHING_SELECTED);
    return;
  }
  applyDelivery(1, ids, (_data, charges) => {
    fillBookingScreen(flashScreen, ids, charges);
    show("quickPackageService");
    setStatus(4510);
  });
}

/** "立即预约" of the flash screen: no run to choose, so `hous` and `minute` are 0. */
export function sendQuickService(): void {
  const pay_type = payType(flashScreen);
  if (pay_type === null) return;
  sendBooking("sendingQuickService", 1, pay_type, { hous: "0", minute: "0" });
}
